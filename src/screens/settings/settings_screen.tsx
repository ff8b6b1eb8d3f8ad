/*
 * Draws the settings page and the dialogs its tiles open. The language, Quran and account states
 * arrive through hooks, while the page itself keeps only which dialog is open, the message shown
 * and the app version. A tile either navigates or names a dialog; a choice in that dialog is
 * handed to the state that owns the value, and the dialog closes. The language dialog differs: it
 * stays open until the change has reloaded everything, so it reads the open state through a ref.
 * Account actions report their outcome through the snack bar.
 */
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonLabel } from '../../ionic/label';
import { IonList } from '../../ionic/list';
import airplaneOutline from 'ionicons/dist/svg/airplane-outline.svg';
import albumsOutline from 'ionicons/dist/svg/albums-outline.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import codeSlashOutline from 'ionicons/dist/svg/code-slash-outline.svg';
import contrastOutline from 'ionicons/dist/svg/contrast-outline.svg';
import documentTextOutline from 'ionicons/dist/svg/document-text-outline.svg';
import globeOutline from 'ionicons/dist/svg/globe-outline.svg';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg';
import logInOutline from 'ionicons/dist/svg/log-in-outline.svg';
import logOutOutline from 'ionicons/dist/svg/log-out-outline.svg';
import moonOutline from 'ionicons/dist/svg/moon-outline.svg';
import notificationsOutline from 'ionicons/dist/svg/notifications-outline.svg';
import personAddOutline from 'ionicons/dist/svg/person-add-outline.svg';
import personOutline from 'ionicons/dist/svg/person-outline.svg';
import reorderFourOutline from 'ionicons/dist/svg/reorder-four-outline.svg';
import scaleOutline from 'ionicons/dist/svg/scale-outline.svg';
import serverOutline from 'ionicons/dist/svg/server-outline.svg';
import shieldCheckmarkOutline from 'ionicons/dist/svg/shield-checkmark-outline.svg';
import sunnyOutline from 'ionicons/dist/svg/sunny-outline.svg';
import syncOutline from 'ionicons/dist/svg/sync-outline.svg';
import textOutline from 'ionicons/dist/svg/text-outline.svg';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { useAuth, useLanguage, useQuran } from '../../hooks/app_context';
import { loadAllLanguageFonts } from '../../hooks/language_fonts';
import { SyncProviderContext } from '../../hooks/use_sync';
import { appInfo } from '../../platform/app_info';
import { urlLauncher } from '../../platform/url_launcher';
import { SUPPORTED_LANGUAGES } from '../../providers/language_provider';
import { tr } from '../../services/localization_service';
import { AppDialog } from '../../widgets/dialogs/overlay_frames';
import { QuranAudioSection, QuranDisplaySection, QuranTafsirSection, QuranTranslationSection } from '../../widgets/quran_settings/quran_settings_sections';
import { snack, type Snack } from '../../widgets/snack/snack';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import {
  ARABIC_FONTS,
  FONT_PREVIEW,
  LanguageChange,
  MADHABS,
  madhabName,
  policyUrl,
  READING_MODES,
  readingModeName,
  signOut,
  storedText,
  syncNow,
  versionSubtitle,
} from './settings_logic';
import { LICENSES_ROUTE, LOGIN_ROUTE, MUSOFIR_SETTINGS_ROUTE, NOTIFICATION_SETTINGS_ROUTE, PROFILE_ROUTE, REGISTER_ROUTE } from '../routes';
import './settings_screen.css';

/**
 * Keyed by plain string because the stored theme mode may be any text. The lookup on the page
 * therefore needs its own fallback icon.
 */
const THEME_ICON: Record<string, string> = { dark: moonOutline, light: sunnyOutline, system: contrastOutline };
/**
 * Text keys rather than texts: they go through `tr` on each draw, so the labels follow the
 * language. `as const` keeps them narrow enough for `tr` to accept.
 */
const THEME_LABEL = { system: 'themeSystem', light: 'themeLight', dark: 'themeDark' } as const;
/**
 * The keys are the stored reading mode values, spaces included, and must match those in
 * `READING_MODES` or the entry loses its icon.
 */
const MODE_ICON: Record<string, string> = { 'List View': albumsOutline, 'Mushaf View': bookOutline, Continuous: reorderFourOutline };

/**
 * The dialogs the page can open. The page holds one of these names or null, so two dialogs cannot
 * be open together.
 */
type DialogName = 'language' | 'madhab' | 'font' | 'readingMode' | 'clearCache' | 'logout' | 'sync';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h2 className="settings-section-header">{title}</h2>
      <IonList className="settings-card">{children}</IonList>
    </section>
  );
}

/**
 * One settings row. Without `onClick` it is a plain row that cannot be pressed, as the version
 * tile is. The arrow needs both a handler and `chevron`, so the logout tile can be pressed yet
 * shows none.
 */
function Tile({
  icon, title, subtitle, onClick, chevron = true, testId, end,
}: {
  icon: string;
  title: string;
  /**
   * Undefined leaves the second line out, while an empty text still draws an empty paragraph. The
   * account card passes '' when there is no address.
   */
  subtitle?: string;
  onClick?: () => void;
  chevron?: boolean;
  testId?: string;
  end?: ReactNode;
}) {
  return (
    <IonItem button={!!onClick} detail={!!onClick && chevron} onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>
        <h3>{title}</h3>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
      {end}
    </IonItem>
  );
}

/** One entry of a choice dialog: selected entries carry the check mark. */
function Choice({ selected, onClick, title, subtitle, icon, testId, subtitleClass }: {
  selected: boolean; onClick: () => void; title: string; subtitle?: string; icon?: string; testId: string; subtitleClass?: string;
}) {
  // Unlike a tile, an entry drops an empty subtitle as well as an undefined one. The check mark is
  // hidden from screen readers, which learn the selection from `aria-current` instead.
  return (
    <IonItem button detail={false} onClick={onClick} data-testid={testId} aria-current={selected ? 'true' : undefined}>
      {icon && <IonIcon icon={icon} slot="start" aria-hidden="true" />}
      <IonLabel>
        <h3>{title}</h3>
        {subtitle && <p className={subtitleClass}>{subtitle}</p>}
      </IonLabel>
      {selected && <IonIcon icon={checkmarkCircle} color="primary" slot="end" aria-hidden="true" />}
    </IonItem>
  );
}

/** A question with Cancel and one filled action; `danger` draws the action in the error colours. */
function ConfirmDialog({ isOpen, onClose, title, text, confirm, danger = false, onConfirm, testId }: {
  isOpen: boolean; onClose: () => void; title: string; text: string; confirm: string; danger?: boolean; onConfirm: () => void; testId: string;
}) {
  // Confirming does not close the dialog by itself: `onConfirm` has to do that. The test id is a
  // stem, so 'logout' gives 'logout-dialog' and 'logout-confirm'.
  return (
    <AppDialog
      isOpen={isOpen}
      onClose={onClose}
      title={title}
      testId={`${testId}-dialog`}
      actions={
        <>
          <IonButton fill="clear" onClick={onClose} data-testid="dialog-cancel">
            {tr('cancel')}
          </IonButton>
          <IonButton color={danger ? 'danger' : undefined} onClick={onConfirm} data-testid={`${testId}-confirm`}>
            {confirm}
          </IonButton>
        </>
      }
    >
      <p>{text}</p>
    </AppDialog>
  );
}

/**
 * The account rows, which depend on whether someone is signed in. The sync and logout dialogs
 * belong to the page, so the card only asks for them by name through `open` and can be drawn
 * without the rest of the page.
 */
export function AccountCard({ open }: { open: (d: DialogName) => void }) {
  const auth = useAuth();
  const navigate = useNavigate();
  // For the name, `||` replaces both null and an empty text with the 'user' text. For the address,
  // `??` replaces only null, and with an empty line.
  if (auth.isAuthenticated) {
    return (
      <Section title={tr('account')}>
        <Tile icon={personOutline} title={auth.userName || tr('user')} subtitle={auth.userEmail ?? ''} onClick={() => navigate(PROFILE_ROUTE)} testId="profile-tile" />
        <Tile icon={syncOutline} title={tr('syncData')} subtitle={tr('syncToServer')} onClick={() => open('sync')} testId="sync-tile" />
        <Tile icon={logOutOutline} title={tr('logout')} subtitle={tr('logoutFromAccount')} onClick={() => open('logout')} chevron={false} testId="logout-tile" />
      </Section>
    );
  }
  return (
    <Section title={tr('account')}>
      <Tile icon={logInOutline} title={tr('login')} subtitle={tr('syncYourData')} onClick={() => navigate(LOGIN_ROUTE)} testId="login-tile" />
      <Tile icon={personAddOutline} title={tr('createAccount')} subtitle={tr('registerNewAccount')} onClick={() => navigate(REGISTER_ROUTE)} testId="register-tile" />
    </Section>
  );
}

export default function SettingsScreen() {
  const language = useLanguage();
  const quran = useQuran();
  const auth = useAuth();
  // Passed on to `syncNow` as it is, which answers with the 'syncNotSignedIn' text when there is
  // no sync stack.
  const sync = useContext(SyncProviderContext);
  const navigate = useNavigate();
  const [dialog, setDialog] = useState<DialogName | null>(null);
  // A single slot, so a new message takes the place of the one before: after a sign-out, for
  // example, its result replaces an earlier 'Syncing...'.
  const [shown, setShown] = useState<Snack | null>(null);
  // Null until both parts have arrived, and the tile reads '...+' for that time. It stays so if
  // either lookup fails.
  const [version, setVersion] = useState<{ version: string; build: string } | null>(null);
  // A language change outlives the render that started it. A callback closing over `dialog` would
  // keep seeing the value from the tap, so the change asks this ref instead.
  const languageOpen = useRef(false);
  // Kept in a ref because the object remembers the running change and the last code tapped. A new
  // one per render would let two changes run side by side. The constructor is evaluated on each
  // render, but only the first object is kept.
  const change = useRef(new LanguageChange());
  // Updated on each render, so closing the dialog with Cancel reaches a change that is already
  // running.
  languageOpen.current = dialog === 'language';

  useEffect(() => {
    // Guards against an answer that arrives after the page has gone: the cleanup clears the flag
    // and the version is then not set.
    let live = true;
    // Waits for version and build together, so the tile never shows one without the other. A
    // failure is only logged.
    Promise.all([appInfo().version(), appInfo().build()])
      .then(([v, b]) => live && setVersion({ version: v, build: b }))
      .catch((e) => consoleLog(`[Settings] App version unavailable: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, []);

  const close = () => setDialog(null);
  const say = (text: string) => setShown(snack(text, 4000));
  // Anything other than 'light' or 'dark' counts as 'system' in the selector below, so one of the
  // three buttons is always checked.
  const mode = quran.themeModeString;
  const settings = quran.settings;
  // The three stored values below go through `storedText`, so a missing or non-text setting marks
  // the default entry in its dialog: 'hanafi', 'Amiri' or 'List View'.
  const madhab = storedText(settings, 'madhab', 'hanafi');
  // This is the stored id, and the tile shows it directly. Choosing 'Scheherazade New' in the
  // dialog therefore reads 'Scheherazade' on the tile.
  const font = storedText(settings, 'arabicFont', 'Amiri');
  // Stays in its stored form for comparing with the dialog's entries. It is translated only where
  // the tile draws it.
  const readingMode = storedText(settings, 'readingMode', 'List View');

  const openLanguages = () => {
    // Each language is listed under its own name, so the CJK names need their faces too.
    void loadAllLanguageFonts();
    // Opens without waiting for the fonts, so a slow font load does not hold the dialog back.
    setDialog('language');
  };
  // Does not close the dialog itself: the change does so after the last reload, and a failed
  // change leaves it open for another tap.
  const changeLanguage = (code: string) => {
    // `close` also clears the ref by hand, because `setDialog` shows in it only after the next
    // render. Taps made during a change reuse the first tap's handle, which still answers
    // correctly since it reads the ref and not a captured value.
    const dialogHandle = { isOpen: () => languageOpen.current, close: () => { languageOpen.current = false; setDialog(null); } };
    // Overlapping taps share one promise, and each of them attaches its own handler, so a failure
    // after three such taps is logged three times.
    change.current.run(code, language, quran, dialogHandle).catch((e) => consoleLog(`[Settings] Language change failed: ${errorText(e)}`));
  };
  // Serves both the terms and the privacy tile, which lead to the same page.
  const openPolicy = () => {
    urlLauncher().launch(policyUrl()).catch((e) => consoleLog(`[Settings] Policy page not opened: ${errorText(e)}`));
  };
  // The question closes first and the result is announced when the logout has answered. `auth` is
  // passed whole, not as a flag, because `signOut` reads `isAuthenticated` after that answer.
  const logout = () => {
    close();
    void signOut(auth, say, tr);
  };
  // Takes the signed-in flag at the moment of the tap. 'Syncing...' appears at once, and a later
  // failure goes to the console rather than to the snack bar.
  const runSync = () => {
    close();
    syncNow(auth.isAuthenticated, sync, say, tr);
  };
  // One element shared by the language, madhab and font dialogs. The confirm dialogs build their
  // own Cancel beside their action, and the reading mode dialog has no button row.
  const cancel = (
    <IonButton fill="clear" onClick={close} data-testid="dialog-cancel">
      {tr('cancel')}
    </IonButton>
  );

  return (
    <ScreenFrame title={tr('settings')} testId="settings-screen">
      <div className="settings-page">
        <Section title={tr('language')}>
          <Tile icon={globeOutline} title={tr('appLanguage')} subtitle={language.currentLanguageName} onClick={openLanguages} testId="language-tile" />
          <Tile icon={scaleOutline} title="Mazhab" subtitle={madhabName(quran.madhab)} onClick={() => setDialog('madhab')} testId="madhab-tile" />
          <Tile icon={airplaneOutline} title={tr('musofirTileTitle')} subtitle={tr('musofirTileSubtitle')} onClick={() => navigate(MUSOFIR_SETTINGS_ROUTE)} testId="musofir-tile" />
        </Section>

        <Section title={tr('display')}>
          <IonItem lines="none">
            <IonIcon icon={THEME_ICON[mode] ?? contrastOutline} slot="start" aria-hidden="true" />
            <IonLabel>{tr('darkMode')}</IonLabel>
            <div className="segmented" role="radiogroup" aria-label={tr('darkMode')} slot="end" data-testid="theme-selector">
              {(['system', 'light', 'dark'] as const).map((m) => (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={(mode === 'light' || mode === 'dark' ? mode : 'system') === m}
                  aria-label={tr(THEME_LABEL[m])}
                  data-testid={`theme-${m}`}
                  onClick={() => void quran.setThemeMode(m)}
                >
                  <IonIcon icon={THEME_ICON[m]} aria-hidden="true" />
                </button>
              ))}
            </div>
          </IonItem>
        </Section>

        <Section title={tr('readingExperience')}>
          <QuranDisplaySection />
          <Tile icon={albumsOutline} title={tr('readingMode')} subtitle={readingModeName(readingMode, tr)} onClick={() => setDialog('readingMode')} testId="reading-mode-tile" />
          <Tile icon={textOutline} title={tr('arabicFont')} subtitle={font} onClick={() => setDialog('font')} testId="font-tile" />
        </Section>
        <Section title={tr('audio')}>
          <QuranAudioSection />
        </Section>
        <Section title={tr('translation')}>
          <QuranTranslationSection />
        </Section>
        <Section title={tr('tafsir')}>
          <QuranTafsirSection />
        </Section>
        <Section title={tr('notifications')}>
          <Tile icon={notificationsOutline} title={tr('notificationSettings')} onClick={() => navigate(NOTIFICATION_SETTINGS_ROUTE)} testId="notifications-tile" />
        </Section>

        <AccountCard open={setDialog} />

        <Section title={tr('dataStorage')}>
          <Tile icon={serverOutline} title={tr('clearCache')} subtitle={tr('removeDownloadedData')} onClick={() => setDialog('clearCache')} testId="clear-cache-tile" />
        </Section>

        <Section title={tr('about')}>
          <Tile icon={informationCircleOutline} title={tr('appVersion')} subtitle={versionSubtitle(version)} testId="version-tile" />
          <Tile icon={documentTextOutline} title={tr('termsOfService')} onClick={openPolicy} testId="terms-tile" />
          <Tile icon={shieldCheckmarkOutline} title={tr('privacyPolicy')} onClick={openPolicy} testId="privacy-tile" />
          <Tile icon={codeSlashOutline} title={tr('openSourceLicenses')} onClick={() => navigate(LICENSES_ROUTE)} testId="licenses-tile" />
        </Section>
      </div>

      <AppDialog isOpen={dialog === 'language'} onClose={close} title={tr('selectLanguage')} testId="language-dialog" actions={cancel}>
        <IonList className="settings-language-list">
          {SUPPORTED_LANGUAGES.map((l) => (
            <Choice key={l.code} selected={l.code === language.currentLanguageCode} onClick={() => changeLanguage(l.code)} title={l.name} testId={`lang-${l.code}`} />
          ))}
        </IonList>
      </AppDialog>

      <AppDialog isOpen={dialog === 'madhab'} onClose={close} title="Mazhab" testId="madhab-dialog" actions={cancel}>
        <IonList>
          {MADHABS.map((m) => (
            <Choice
              key={m.id}
              selected={m.id === madhab}
              title={m.name}
              subtitle={m.description}
              subtitleClass="settings-small"
              testId={`madhab-${m.id}`}
              onClick={() => {
                // The promise is not awaited, so the dialog closes at once. The id is stored and
                // not the name: choosing 'Molikiy' passes 'maliki'.
                void quran.setMadhab(m.id);
                close();
              }}
            />
          ))}
        </IonList>
      </AppDialog>

      <AppDialog isOpen={dialog === 'font'} onClose={close} title={tr('arabicFont')} testId="font-dialog" actions={cancel}>
        <IonList>
          {ARABIC_FONTS.map((f) => (
            <IonItem
              key={f.id}
              button
              detail={false}
              data-testid={`font-${f.id}`}
              aria-current={f.id === font ? 'true' : undefined}
              onClick={() => {
                // Stores the id that `font` is compared with. Storing the listed name would break
                // the check mark for faces whose two names differ, such as 'Uthmani' and 'KFGQPC
                // Uthmani'.
                void quran.updateSetting('arabicFont', f.id);
                close();
              }}
            >
              <IonLabel>
                <h3>{f.name}</h3>
                <p className="settings-font-preview" dir="rtl" lang="ar">
                  {FONT_PREVIEW}
                </p>
              </IonLabel>
              {f.id === font && <IonIcon icon={checkmarkCircle} color="primary" slot="end" aria-hidden="true" />}
            </IonItem>
          ))}
        </IonList>
      </AppDialog>

      <AppDialog isOpen={dialog === 'readingMode'} onClose={close} title={tr('readingMode')} testId="reading-mode-dialog">
        <IonList>
          {READING_MODES.map((m) => (
            <Choice
              key={m.value}
              selected={m.value === readingMode}
              icon={MODE_ICON[m.value]}
              title={tr(m.name)}
              subtitle={tr(m.description)}
              testId={`mode-${m.value.replace(/\s+/g, '-')}`}
              onClick={() => {
                // Stores the untranslated value, so the choice survives a change of language. Only
                // the test id alters it, turning 'Mushaf View' into 'mode-Mushaf-View'.
                void quran.updateSetting('readingMode', m.value);
                close();
              }}
            />
          ))}
        </IonList>
      </AppDialog>

      <ConfirmDialog
        isOpen={dialog === 'clearCache'}
        onClose={close}
        title={tr('clearCache')}
        text={tr('removeDownloadedData')}
        confirm={tr('delete')}
        danger
        testId="clear-cache"
        onConfirm={() => {
          // `clearCache` is called before the dialog closes and the message is set, so if it
          // throws, the dialog stays open and nothing is announced.
          quran.clearCache();
          close();
          say(tr('clearCache'));
        }}
      />
      <ConfirmDialog
        isOpen={dialog === 'logout'}
        onClose={close}
        title={tr('logout')}
        text="Are you sure you want to logout?"
        confirm={tr('logout')}
        danger
        testId="logout"
        onConfirm={logout}
      />
      <ConfirmDialog
        isOpen={dialog === 'sync'}
        onClose={close}
        title={tr('syncData')}
        text="Sync your bookmarks, highlights, and notes to the server."
        confirm="Sync"
        testId="sync"
        onConfirm={runSync}
      />

      <SnackBar snack={shown} />
    </ScreenFrame>
  );
}
