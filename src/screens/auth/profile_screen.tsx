/*
 * Shows the signed-in account and lets its owner change name and phone or sign out. The rows are
 * drawn straight from the session's user, while the form works on its own copies, which reach the
 * session through `save`. Signing out first passes through a dialog, and then `logout` checks
 * whether the session really ended. Saving and signing out each run under a guard of their own,
 * and both look at the mounted flag after their wait, because the page may have closed by then.
 */
import { useState, type ReactNode } from 'react';
import call from 'ionicons/dist/svg/call-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import closeCircle from 'ionicons/dist/svg/close-circle-outline.svg';
import create from 'ionicons/dist/svg/create-outline.svg';
import mail from 'ionicons/dist/svg/mail-outline.svg';
import person from 'ionicons/dist/svg/person-outline.svg';
import personRemove from 'ionicons/dist/svg/person-remove-outline.svg';
import { IonButton } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonPage } from '../../ionic/page';
import { IonSpinner } from '../../ionic/spinner';
import { useAuth, useLanguage } from '../../hooks/app_context';
import type { User } from '../../models/user_model';
import { tr } from '../../services/localization_service';
import { AppDialog } from '../../widgets/dialogs/overlay_frames';
import { snack, type Snack } from '../../widgets/snack/snack';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { AuthField, useClose, useMounted, useOnce } from './auth_form';
import { START_ROUTE } from '../routes';
import { capitalizeFirst, formatDate, initialOf, lastActivityText, phoneOrNull, shortId } from './profile_format';
import { TitleBar } from '../../widgets/title_bar';

function InfoSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="profile-section">
      <h2>{title}</h2>
      <div className="profile-box">{children}</div>
    </section>
  );
}

/**
 * The value is isolated in `<bdi>`, so a name or number written in the other direction cannot
 * reorder the label beside it.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="profile-row">
      <span className="profile-label">{label}</span>
      <bdi className="profile-value">{value}</bdi>
    </div>
  );
}

/**
 * The avatar letter is hidden from screen readers because the heading right after it reads the
 * full name; an empty name gives "?". The email is forced left to right so that it keeps its order
 * in a right-to-left interface.
 */
function Header({ user }: { user: User }) {
  return (
    <header className="profile-header">
      <div className="profile-avatar" aria-hidden="true" data-testid="profile-initial">
        {initialOf(user.name)}
      </div>
      <h1 data-testid="profile-name">{user.name}</h1>
      <p dir="ltr">{user.email}</p>
      <bdi className="profile-pill">Member since {formatDate(user.createdAt)}</bdi>
    </header>
  );
}

/**
 * The read-only view, replaced by the form while editing. The phone row is left out for a null or
 * empty number, and the verification row is written out by hand because its value is an icon and a
 * coloured pill, not plain text.
 */
function Info({ user }: { user: User }) {
  return (
    <>
      <InfoSection title="Personal Information">
        <InfoRow label="Name" value={user.name} />
        <InfoRow label="Email" value={user.email} />
        {user.phoneNumber ? <InfoRow label="Phone" value={user.phoneNumber} /> : null}
      </InfoSection>
      <InfoSection title="Account Settings">
        <InfoRow label="Preferred Language" value={user.preferredLanguage} />
        <InfoRow label="Timezone" value={user.timezone} />
        <InfoRow label="Subscription" value={capitalizeFirst(user.subscriptionTier)} />
      </InfoSection>
      <InfoSection title="Verification">
        <div className="profile-row">
          <span className="profile-label">Email Verified</span>
          <span className={user.emailVerified ? 'profile-verified verified' : 'profile-verified pending'} data-testid="verification-pill">
            <IonIcon icon={user.emailVerified ? checkmarkCircle : closeCircle} aria-hidden="true" />
            {user.emailVerified ? 'Verified' : 'Pending'}
          </span>
        </div>
      </InfoSection>
    </>
  );
}

/** The signed-in account: its details, the name and phone form, and sign-out after a question. */
export default function ProfileScreen() {
  useLanguage();
  const auth = useAuth();
  // Can be empty, so the initial values below use `?.` and the page draws a placeholder in place
  // of the details.
  const user = auth.user;
  // Opened directly, with no page beneath, the back button leads to the start page.
  const back = useClose(START_ROUTE);
  const mounted = useMounted();
  // One guard per action: each holds a single busy flag, so a shared one would make a running save
  // swallow a sign-out, or the reverse.
  const saveOnce = useOnce();
  const logoutOnce = useOnce();
  // Filled once: later changes of the account redraw the rows, not what is being typed.
  const [name, setName] = useState(() => user?.name ?? '');
  // A missing number becomes '' because the field needs a string; `phoneOrNull` turns it back into
  // null when saving.
  const [phone, setPhone] = useState(() => user?.phoneNumber ?? '');
  const [editing, setEditing] = useState(false);
  // While true it locks the name and phone fields, both form buttons and the Log Out button.
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);
  const [message, setMessage] = useState<Snack | null>(null);
  // Stays up after a failed attempt until the next one starts.
  const [signOutFailed, setSignOutFailed] = useState(false);

  // Runs from the Save button and from Enter in the name or phone field. Both values are sent each
  // time, changed or not; the email is not part of the call.
  const save = () =>
    void saveOnce(async () => {
      setSaving(true);
      // Outer spaces are dropped from both: ' +998 90 ' goes as '+998 90', and a phone of spaces
      // alone goes as null.
      const ok = await auth.updateProfile(name.trim(), phoneOrNull(phone));
      if (!mounted.current) return;
      // Comes before the result is looked at, so a refused save unlocks the form too.
      setSaving(false);
      // A refusal leaves the form open with the typed values still in it.
      if (!ok) return;
      setEditing(false);
      setMessage(snack('Profile updated successfully'));
    });

  // Called from the dialog's confirm button; the page's own Log Out button only opens the
  // question.
  const logout = () =>
    void logoutOnce(async () => {
      // The dialog closes before the wait, so it does not stay over the page while the session is
      // ending.
      setAsking(false);
      // Clears the notice of an earlier attempt, so that one shown afterwards belongs to this
      // attempt.
      setSignOutFailed(false);
      // Signed out, the guard around this page replaces it with the start page, not the sign-in page.
      await auth.logout({ leaveTo: START_ROUTE });
      // Tokens that still work and a server that never heard it: still signed in, and told so.
      if (mounted.current && auth.isAuthenticated) setSignOutFailed(true);
    });

  // The account section, the sign-out notice and the Log Out button stay in place in both views;
  // only the block above them switches between rows and form. The form's email field is there to
  // be read: it is disabled, and its empty `onChange` merely satisfies a required prop.
  return (
    <IonPage>
      <TitleBar as="div" className="auth-bar" title="Profile" titleClassName="auth-bar-title" back={{ onClick: back, testId: 'profile-back' }}>
        {!editing && (
          <IonButton fill="clear" aria-label="Edit profile" title="Edit profile" onClick={() => setEditing(true)} data-testid="profile-edit">
            <IonIcon icon={create} slot="icon-only" aria-hidden="true" />
          </IonButton>
        )}
      </TitleBar>
      <IonContent>
        {!user ? (
          <div className="state-box">
            <IonIcon icon={personRemove} aria-hidden="true" />
            <p>No user information</p>
          </div>
        ) : (
          <main className="profile-page" data-testid="profile-screen">
            <Header user={user} />
            <div className="profile-body">
              {editing ? (
                <form className="auth-form" noValidate onSubmit={(e) => e.preventDefault()} data-testid="profile-form">
                  <AuthField label="Full Name" icon={person} autocomplete="name" value={name} onChange={setName} disabled={saving} testId="profile-name-input" onSubmit={save} />
                  <AuthField label="Email" icon={mail} value={user.email} onChange={() => {}} disabled helper="Email cannot be changed" testId="profile-email-input" />
                  <AuthField label="Phone Number (Optional)" icon={call} type="tel" autocomplete="tel" value={phone} onChange={setPhone} disabled={saving} testId="profile-phone-input" onSubmit={save} />
                  <div className="profile-form-buttons">
                    <IonButton fill="outline" disabled={saving} onClick={() => setEditing(false)} data-testid="profile-cancel">
                      Cancel
                    </IonButton>
                    <IonButton disabled={saving} onClick={save} data-testid="profile-save" aria-busy={saving}>
                      {saving ? <IonSpinner name="circular" className="auth-submit-ring" aria-label={tr('loading')} /> : 'Save'}
                    </IonButton>
                  </div>
                </form>
              ) : (
                <Info user={user} />
              )}
              <InfoSection title="Account Information">
                <InfoRow label="User ID" value={shortId(user.id)} />
                <InfoRow label="Last Activity" value={lastActivityText(user.lastSeenAt)} />
              </InfoSection>
              {signOutFailed && (
                <p className="profile-logout-failed" role="alert" data-testid="profile-logout-failed">
                  {tr('couldNotSignOut')}
                </p>
              )}
              <IonButton expand="block" className="profile-logout" disabled={saving} onClick={() => setAsking(true)} data-testid="profile-logout">
                Log Out
              </IonButton>
            </div>
          </main>
        )}
      </IonContent>
      <AppDialog
        isOpen={asking}
        onClose={() => setAsking(false)}
        // Isolated: in a right-to-left interface the question mark stays after the English words.
        title={"\u2068Log Out?\u2069"}
        testId="logout-dialog"
        actions={
          <>
            <IonButton fill="clear" onClick={() => setAsking(false)} data-testid="logout-cancel">
              Cancel
            </IonButton>
            <IonButton className="profile-logout-confirm" onClick={logout} data-testid="logout-confirm">
              Log Out
            </IonButton>
          </>
        }
      >
        <p>
          <bdi>{"Are you sure you want to log out? You'll need to log in again to access your account."}</bdi>
        </p>
      </AppDialog>
      <SnackBar snack={message} />
    </IonPage>
  );
}
