/*
 * Asks the backend for a password reset link and closes the page a short while after the request
 * is accepted. The typed address passes the validator, then goes trimmed to the auth session, and
 * the answer decides between the confirmation card with a success message and an error message.
 * `sending` swaps the form for a spinner while the answer is awaited. The address is held in the
 * screen itself, so it is back in the field when the form returns.
 */
import { useEffect, useRef, useState } from 'react';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import mail from 'ionicons/dist/svg/mail-outline.svg';
import { IonButton } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { tr } from '../../services/localization_service';
import { Validators } from './validators';
import { LOGIN_ROUTE } from '../routes';
import { snack, type Snack } from '../../widgets/snack/snack';
import { AuthField, useClose, useMounted, useOnce } from './auth_form';
import { TitleBar } from '../../widgets/title_bar';

/** How long the page stays after a reset link was sent. */
export const CLOSE_AFTER_SENT_MS = 2000;

/**
 * Over the sign-in page: asks for a reset link. The confirmation card appears only once the
 * backend has accepted the request; the messages go to the sign-in page, which outlives this one.
 */
export default function ForgotPasswordScreen({ onMessage }: { onMessage: (s: Snack) => void }) {
  useLanguage();
  const { auth } = useRootState();
  const mounted = useMounted();
  const once = useOnce();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // A ref and not state: setting the timer needs no redraw, and the unmount cleanup must read the
  // newest value.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With a page beneath in the history this steps back to it; opened directly (index 0) it
  // replaces itself with the sign-in route.
  const close = useClose(LOGIN_ROUTE);
  // With an empty dependency list the cleanup runs on unmount. Leaving by hand within the two
  // seconds drops the pending close, which would otherwise still be waiting for a page that is
  // gone.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const send = () => {
    const found = Validators.validateEmail(email);
    // Set before the check, so a valid address also wipes the message of the previous attempt.
    setError(found);
    if (found) return;
    void once(async () => {
      setSending(true);
      const ok = await auth.requestPasswordReset(email.trim());
      // Closed while waiting: the late answer changes no state, sends no message and starts no
      // timer.
      if (!mounted.current) return;
      setSending(false);
      if (ok) {
        setSent(true);
        onMessage({ ...snack(tr('passwordResetSent')), success: true });
        // A second request in these two seconds does not move the first close.
        closeTimer.current ??= setTimeout(() => mounted.current && close(), CLOSE_AFTER_SENT_MS);
      } else {
        // The session's own error text comes first; the general one fills in when there is none.
        onMessage({ ...snack(auth.error ?? tr('errorOccurred')), error: true });
      }
    });
  };

  return (
    <div className="auth-over-page ion-page" data-testid="forgot-password-screen">
      <TitleBar as="div" className="auth-bar" title={tr('forgotPassword')} titleClassName="auth-bar-title" back={{ onClick: close, testId: 'forgot-back' }} />
      <IonContent>
        <main className="auth-page auth-page-reset">
          <h2 className="auth-reset-title">{tr('forgotPasswordTitle')}</h2>
          <p className="auth-muted">{tr('forgotPasswordDescription')}</p>
          {sent && (
            <div className="auth-sent-card" role="status" data-testid="reset-sent-card">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>{tr('checkEmailForReset')}</span>
            </div>
          )}
          {sending ? (
            <div className="auth-sending" role="status" data-testid="reset-sending">
              <IonSpinner name="circular" aria-label={tr('loading')} />
            </div>
          ) : (
            <form className="auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
              <AuthField
                label={tr('email')}
                icon={mail}
                type="email"
                autocomplete="email"
                value={email}
                onChange={setEmail}
                error={error}
                onSubmit={send}
                testId="reset-email"
              />
              <IonButton expand="block" className="auth-submit" onClick={send} data-testid="reset-send">
                {tr('sendResetLink')}
              </IonButton>
            </form>
          )}
          <IonButton fill="clear" className="auth-center-link" onClick={close} data-testid="back-to-login">
            {tr('backToLogin')}
          </IonButton>
        </main>
      </IonContent>
    </div>
  );
}
