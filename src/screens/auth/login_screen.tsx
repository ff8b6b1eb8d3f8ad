/*
 * Signs the user in with email and password or through Google, and hosts the reset page as a
 * nested route drawn over itself. Each keystroke goes to local state and to the shared draft, so
 * the fields survive a visit to the registration page. A login is validated, sent to the auth
 * session and finished by `done`, which on success empties the draft and leaves for the start
 * page. Failures are shown from the session's `error`, while the snack bar carries messages from
 * the reset page.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import { Link, Route, Routes } from 'react-router-dom';
import book from 'ionicons/dist/svg/book-outline.svg';
import lockClosed from 'ionicons/dist/svg/lock-closed-outline.svg';
import mail from 'ionicons/dist/svg/mail-outline.svg';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonPage } from '../../ionic/page';
import { useLanguage } from '../../hooks/app_context';
import { tr } from '../../services/localization_service';
import { Validators } from './validators';
import { FORGOT_PASSWORD_CHILD, REGISTER_ROUTE } from '../routes';
import type { Snack } from '../../widgets/snack/snack';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { AuthErrorBox, AuthField, AuthSubmit, GoogleSection, loginDraft as draft, useOnce, useSignInActions } from './auth_form';

/**
 * Loaded when its route is first drawn; until then the empty fallback leaves the sign-in page
 * visible as it is.
 */
const ForgotPasswordScreen = lazy(() => import('./forgot_password_screen'));

export default function LoginScreen() {
  useLanguage();
  const { auth, done, google } = useSignInActions();
  const once = useOnce();
  // The draft is read on mount only; after that the state drives the field and `onChange` keeps
  // both in step.
  const [email, setEmail] = useState(draft.email);
  const [password, setPassword] = useState(draft.password);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const [snack, setSnack] = useState<Snack | null>(null);
  // Given to the email field as `next` and to the password field as its ref, so Enter in the first
  // moves focus to the second.
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const busy = auth.isLoading;

  // Shared by the submit button and Enter in the password field. `busy` is only as fresh as the
  // last redraw, so `once` covers a second call that comes before it.
  const login = () => {
    if (busy) return;
    // Both fields are checked before returning, so two mistakes show two messages at once.
    const found = { email: Validators.validateEmail(email), password: Validators.validatePassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    // The email is trimmed, the password goes as typed because spaces can belong to it. A call
    // dropped by `once` resolves to undefined, which `done` ignores just like a failed login.
    void once(() => auth.login(email.trim(), password)).then(done);
  };

  return (
    <IonPage>
      <IonContent>
        <main className="auth-page" data-testid="login-screen">
          <header className="auth-header">
            <IonIcon icon={book} color="primary" className="auth-logo" aria-hidden="true" />
            <h1>Welcome Back</h1>
            <p>{`Log in to your ${tr('appTitle')} account to continue`}</p>
          </header>
          <form className="auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <AuthField
              label="Email"
              icon={mail}
              type="email"
              autocomplete="email"
              value={email}
              onChange={(v) => setEmail((draft.email = v))}
              error={errors.email}
              disabled={busy}
              next={passwordRef}
              testId="login-email"
            />
            <AuthField
              label="Password"
              icon={lockClosed}
              secret
              autocomplete="current-password"
              value={password}
              onChange={(v) => setPassword((draft.password = v))}
              error={errors.password}
              disabled={busy}
              inputRef={passwordRef}
              onSubmit={login}
              testId="login-password"
            />
            <div className="auth-end-link">
              <Link to={FORGOT_PASSWORD_CHILD} data-testid="forgot-password-link">
                <bdi>Forgot password?</bdi>
              </Link>
            </div>
          </form>
          <AuthErrorBox error={auth.error} />
          <AuthSubmit label="Log In" busy={busy} onClick={login} testId="login-submit" />
          <GoogleSection onClick={google} />
          <p className="auth-switch">
            <bdi>
              {"Don't have an account? "}
              <Link to={REGISTER_ROUTE} data-testid="sign-up-link">
                Sign up
              </Link>
            </bdi>
          </p>
        </main>
      </IonContent>
      <Routes>
        <Route
          path={FORGOT_PASSWORD_CHILD}
          element={
            <Suspense fallback={null}>
              <ForgotPasswordScreen onMessage={setSnack} />
            </Suspense>
          }
        />
      </Routes>
      <SnackBar snack={snack} />
    </IonPage>
  );
}
