import { useEffect, useRef, useState, type Ref, type RefObject } from 'react';
import { useNavigate } from 'react-router-dom';
import alertCircle from 'ionicons/dist/svg/alert-circle-outline.svg';
import eyeOff from 'ionicons/dist/svg/eye-off-outline.svg';
import eye from 'ionicons/dist/svg/eye-outline.svg';
import logoGoogle from 'ionicons/dist/svg/logo-google.svg';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import { IonSpinner } from '../../ionic/spinner';
import { useAuth } from '../../hooks/app_context';
import { tr } from '../../services/localization_service';
import { START_ROUTE } from '../routes';
import './auth.css';

// The fixed English texts sit in <bdi>: in a right-to-left interface their punctuation stays
// where English puts it, while the block keeps the interface's alignment.

/** True while the screen is mounted: an answer that arrives after it closed does nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `action` unless the previous run of the same guard is still under way: a second tap that
 * lands before the button is redrawn disabled sends nothing.
 */
export function useOnce(): <T>(action: () => Promise<T>) => Promise<T | undefined> {
  const busy = useRef(false);
  return async (action) => {
    if (busy.current) return undefined;
    busy.current = true;
    try {
      return await action();
    } finally {
      busy.current = false;
    }
  };
}

/**
 * What was typed on the sign-in page, kept while the registration page is on top: that page
 * replaces it in the router, and coming back must find the fields as they were. Memory only.
 */
export const loginDraft = { email: '', password: '' };

/** Signs in and goes to the start page "/", which brings the synchronisation stack with it. */
export function useSignInActions() {
  const auth = useAuth();
  const navigate = useNavigate();
  const mounted = useMounted();
  const googleOnce = useOnce();
  const done = (ok: boolean | undefined) => {
    if (!ok || !mounted.current) return;
    loginDraft.email = loginDraft.password = '';
    navigate(START_ROUTE, { replace: true });
  };
  return {
    auth,
    done,
    google: () => void googleOnce(() => auth.signInWithGoogle()).then(done),
  };
}

/** Back to the page beneath; to `fallback` when this one was opened directly. */
export function useClose(fallback: string): () => void {
  const navigate = useNavigate();
  return () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

export interface AuthFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
  /** A password: hidden behind bullets until its eye button shows it. */
  secret?: boolean;
  type?: 'text' | 'email' | 'tel';
  autocomplete?: 'email' | 'name' | 'current-password' | 'new-password' | 'tel' | 'off';
  /** Enter moves on to this field; without one, Enter runs `onSubmit`. */
  next?: RefObject<HTMLIonInputElement | null>;
  onSubmit?: () => void;
  helper?: string;
  inputRef?: Ref<HTMLIonInputElement>;
  testId: string;
}

/** A filled, outlined form field with its icon, its show/hide button and its message underneath. */
export function AuthField({ label, icon, value, onChange, error, disabled, secret, type = 'text', autocomplete, next, onSubmit, helper, inputRef, testId }: AuthFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <div className={error ? 'auth-field auth-field-invalid' : 'auth-field'}>
      <IonInput
        ref={inputRef}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type={secret ? (hidden ? 'password' : 'text') : type}
        inputmode={type === 'email' ? 'email' : type === 'tel' ? 'tel' : 'text'}
        autocomplete={autocomplete}
        enterkeyhint={next ? 'next' : 'done'}
        value={value}
        disabled={disabled}
        helperText={helper}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          if (next) void next.current?.setFocus();
          else onSubmit?.();
        }}
        data-testid={testId}
      >
        <IonIcon icon={icon} slot="start" className="auth-field-icon" aria-hidden="true" />
        {secret && (
          <IonButton
            slot="end"
            fill="clear"
            className="auth-eye"
            aria-label={tr(hidden ? 'showPassword' : 'hidePassword')}
            aria-pressed={!hidden}
            onClick={() => setHidden((h) => !h)}
            data-testid={`${testId}-eye`}
          >
            <IonIcon icon={hidden ? eyeOff : eye} slot="icon-only" aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
      {error && (
        <p className="auth-field-error" role="alert" data-testid={`${testId}-error`}>
          <bdi>{error}</bdi>
        </p>
      )}
    </div>
  );
}

/** The session's last error, while there is one. */
export function AuthErrorBox({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <div className="auth-error-box" role="alert" data-testid="auth-error">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <bdi>{error}</bdi>
    </div>
  );
}

/** The full-width submit button; a progress ring replaces its label while the session is busy. */
export function AuthSubmit({ label, busy, onClick, testId }: { label: string; busy: boolean; onClick: () => void; testId: string }) {
  return (
    <IonButton expand="block" className="auth-submit" disabled={busy} onClick={onClick} data-testid={testId} aria-busy={busy}>
      {busy ? <IonSpinner name="circular" className="auth-submit-ring" aria-label={tr('loading')} /> : label}
    </IonButton>
  );
}

/** "Or continue with" and the Google button, which stays enabled while another attempt runs. */
export function GoogleSection({ onClick }: { onClick: () => void }) {
  return (
    <>
      <div className="auth-divider">
        <bdi>Or continue with</bdi>
      </div>
      <IonButton expand="block" fill="outline" className="auth-google" onClick={onClick} data-testid="google-sign-in">
        <IonIcon icon={logoGoogle} slot="start" aria-hidden="true" />
        Continue with Google
      </IonButton>
    </>
  );
}
