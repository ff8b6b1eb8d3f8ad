/*
 * Creates an account from a name, an email and a password typed twice, or hands over to Google
 * sign-in. One record holds the typed values and a matching one the messages, both keyed by
 * `Field`, so each input reads and writes its own entry. `register` checks the fields first, then
 * the agreement to the terms, and only then calls the session; `done` leaves for the start page on
 * success. The terms open in a modal that is loaded on demand and can also tick the checkbox.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import lockClosed from 'ionicons/dist/svg/lock-closed-outline.svg';
import mail from 'ionicons/dist/svg/mail-outline.svg';
import person from 'ionicons/dist/svg/person-outline.svg';
import { IonContent } from '../../ionic/content';
import { IonPage } from '../../ionic/page';
import { useLanguage } from '../../hooks/app_context';
import { tr } from '../../services/localization_service';
import { Validators } from './validators';
import { LOGIN_ROUTE } from '../routes';
import { snack, type Snack } from '../../widgets/snack/snack';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { AuthErrorBox, AuthField, AuthSubmit, GoogleSection, useClose, useOnce, useSignInActions } from './auth_form';
import { BackButton } from '../../widgets/title_bar';

/**
 * `lazy` expects a default export, and this module offers the modal by name, so the loaded module
 * is reshaped to fit.
 */
const TermsAndConditionsModal = lazy(() => import('./terms_modal').then((m) => ({ default: m.TermsAndConditionsModal })));

/** Bar colour and label of each strength level, weakest first. */
export const STRENGTH_LEVELS = [
  { color: '#EF5350', label: 'Very Weak' },
  { color: '#FFA726', label: 'Weak' },
  { color: '#FDD835', label: 'Fair' },
  { color: '#66BB6A', label: 'Good' },
] as const;

/**
 * Drawn only once the password field holds something, so an untouched form is not called weak.
 */
function StrengthRow({ password }: { password: string }) {
  const level = Validators.getPasswordStrength(password);
  // The level is used as an index, so it must stay within 0 to 3; outside that range there is no
  // entry to take apart and drawing would throw.
  const { color, label } = STRENGTH_LEVELS[level];
  // Level 0 fills 25% of the track and level 3 all of it. The 4 in the width is the number of
  // levels, so a new entry in the table needs it changed as well. `inlineSize` makes the bar
  // follow the interface's direction.
  return (
    <div className="auth-strength" data-testid="password-strength" data-level={level}>
      <div className="auth-strength-track">
        <div className="auth-strength-fill" style={{ inlineSize: `${((level + 1) / 4) * 100}%`, background: color }} />
      </div>
      <span style={{ color }}>{label}</span>
    </div>
  );
}

type Field = 'name' | 'email' | 'password' | 'confirm';

export default function RegisterScreen() {
  useLanguage();
  const { auth, done, google } = useSignInActions();
  const once = useOnce();
  const back = useClose(LOGIN_ROUTE);
  // Lives only as long as this screen: unlike on the sign-in page, nothing typed here is written
  // to the shared draft.
  const [values, setValues] = useState<Record<Field, string>>({ name: '', email: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<Record<Field, string | null>>({ name: null, email: null, password: null, confirm: null });
  // Ticked by the checkbox or by accepting inside the modal. It has no entry in `errors`; a
  // missing agreement is reported in the snack bar.
  const [accepted, setAccepted] = useState(false);
  const [terms, setTerms] = useState(false);
  // Turns true at the first opening and stays so. The modal is not loaded before it is wanted, and
  // afterwards remains mounted while `terms` alone opens and closes it.
  const [termsLoaded, setTermsLoaded] = useState(false);
  const [message, setMessage] = useState<Snack | null>(null);
  // The hooks run in the same order on each draw, as React requires. The name field has no ref
  // because no other field passes focus to it.
  const refs = { email: useRef<HTMLIonInputElement>(null), password: useRef<HTMLIonInputElement>(null), confirm: useRef<HTMLIonInputElement>(null) };
  const busy = auth.isLoading;
  // `set('email')` gives the handler for that one field. Building on `old` and not on `values`
  // keeps two changes made before a redraw, such as an autofill of several fields, from undoing
  // each other.
  const set = (f: Field) => (v: string) => setValues((old) => ({ ...old, [f]: v }));

  // Runs from the submit button and from Enter in the last field.
  const register = () => {
    if (busy) return;
    const found = {
      name: Validators.validateName(values.name),
      email: Validators.validateEmail(values.email),
      password: Validators.validatePassword(values.password),
      // As typed: the password is sent untrimmed, so it is confirmed untrimmed.
      confirm: Validators.validatePasswordMatch(values.confirm, values.password),
    };
    setErrors(found);
    // Compares with null, so a validator must return exactly null for a good value; an empty
    // string would count as an error here.
    if (Object.values(found).some((e) => e !== null)) return;
    // Asked only after the fields have passed, so this message does not compete with theirs.
    if (!accepted) {
      setMessage(snack('Please agree to the terms and conditions'));
      return;
    }
    // The order is email, name, password. All three are strings, so the type checker would not
    // notice a swap.
    void once(() => auth.register(values.email.trim(), values.name.trim(), values.password)).then(done);
  };

  // Reading the terms does not agree to them: the text beside the box opens the modal and leaves
  // the tick alone.
  const openTerms = () => {
    if (busy) return;
    setTermsLoaded(true);
    setTerms(true);
  };

  return (
    <IonPage>
      <IonContent>
        <main className="auth-page auth-page-register" data-testid="register-screen">
          <BackButton className="auth-back" onClick={back} testId="register-back" />
          <header className="auth-header">
            <h1>Create Account</h1>
            <p>{`Join ${tr('appTitle')} to explore Islamic knowledge`}</p>
          </header>
          <form className="auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <AuthField label="Full Name" icon={person} autocomplete="name" value={values.name} onChange={set('name')} error={errors.name} disabled={busy} next={refs.email} testId="register-name" />
            <AuthField label="Email" icon={mail} type="email" autocomplete="email" value={values.email} onChange={set('email')} error={errors.email} disabled={busy} inputRef={refs.email} next={refs.password} testId="register-email" />
            <AuthField label="Password" icon={lockClosed} secret autocomplete="new-password" value={values.password} onChange={set('password')} error={errors.password} disabled={busy} inputRef={refs.password} next={refs.confirm} testId="register-password" />
            {values.password !== '' && <StrengthRow password={values.password} />}
            <AuthField label="Confirm Password" icon={lockClosed} secret autocomplete="new-password" value={values.confirm} onChange={set('confirm')} error={errors.confirm} disabled={busy} inputRef={refs.confirm} onSubmit={register} testId="register-confirm" />
            <div className="auth-terms-row">
              <label className="auth-terms-box">
                <input
                  id="terms-check"
                  type="checkbox"
                  checked={accepted}
                  disabled={busy}
                  onChange={(e) => setAccepted(e.target.checked)}
                  aria-label="Terms & Conditions"
                  data-testid="terms-checkbox"
                />
              </label>
              <button type="button" className="auth-terms-text" disabled={busy} onClick={openTerms} data-testid="terms-open">
                <bdi>
                  I agree to the <span className="auth-terms-link">Terms &amp; Conditions</span>
                </bdi>
              </button>
            </div>
          </form>
          <AuthErrorBox error={auth.error} />
          <AuthSubmit label="Create Account" busy={busy} onClick={register} testId="register-submit" />
          <GoogleSection onClick={google} />
          <p className="auth-switch">
            <bdi>
              {'Already have an account? '}
              <Link
                to={LOGIN_ROUTE}
                onClick={(e) => {
                  // Stops the link's own navigation, which would put a second sign-in page on top
                  // of the history; `back` returns to the page beneath, or replaces this one when
                  // there is none.
                  e.preventDefault();
                  back();
                }}
                data-testid="log-in-link"
              >
                Log in
              </Link>
            </bdi>
          </p>
        </main>
      </IonContent>
      {termsLoaded && (
        <Suspense fallback={null}>
          <TermsAndConditionsModal
            isOpen={terms}
            onClose={() => setTerms(false)}
            onAccept={() => {
              // Accepting ticks the box and closes the modal; closing it any other way leaves the
              // box as it was.
              setAccepted(true);
              setTerms(false);
            }}
          />
        </Suspense>
      )}
      <SnackBar snack={message} />
    </IonPage>
  );
}
