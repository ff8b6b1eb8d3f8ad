/*
 * Shows one list whose tiles open a language sheet, navigate to two further settings pages, or
 * switch the theme. No setting is kept here: the current language and theme mode come from the two
 * app hooks and are changed through their methods, and only the open flag of the sheet is local
 * state. Choosing a language sets it first, then reloads the settings and the surahs one after the
 * other, and closes the sheet last.
 */
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonItem } from '../ionic/item';
import { IonLabel } from '../ionic/label';
import { IonList } from '../ionic/list';
import { IonListHeader } from '../ionic/list_header';
import { IonModal } from '../ionic/modal';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import contrastOutline from 'ionicons/dist/svg/contrast-outline.svg';
import globeOutline from 'ionicons/dist/svg/globe-outline.svg';
import moonOutline from 'ionicons/dist/svg/moon-outline.svg';
import notificationsOutline from 'ionicons/dist/svg/notifications-outline.svg';
import airplaneOutline from 'ionicons/dist/svg/airplane-outline.svg';
import sunnyOutline from 'ionicons/dist/svg/sunny-outline.svg';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useLanguage, useQuran } from '../hooks/app_context';
import { loadAllLanguageFonts } from '../hooks/language_fonts';
import { SUPPORTED_LANGUAGES } from '../providers/language_provider';
import { consoleLog } from '../core/console_log';
import { tr } from '../services/localization_service';
import { MUSOFIR_SETTINGS_ROUTE, QuranNavigation } from '../widgets/quran_navigation';
import { ScreenFrame } from './screen_frame';

/**
 * Typed with string keys because it is also read with the raw mode, which may be none of these
 * three. Such a lookup gives undefined, and the tile then falls back to the contrast icon, the
 * same one that stands for "system".
 */
const THEME_ICON: Record<string, string> = { dark: moonOutline, light: sunnyOutline, system: contrastOutline };
/**
 * The values are translation keys for tr, not visible text. A mode added to the selector's list
 * needs an entry here and in THEME_ICON.
 */
const THEME_LABEL = { system: 'themeSystem', light: 'themeLight', dark: 'themeDark' } as const;

export default function SettingsScreen() {
  const language = useLanguage();
  const quran = useQuran();
  const [languageOpen, setLanguageOpen] = useState(false);
  const navigate = useNavigate();
  // A plain string, not limited to the three modes. The radio group counts whatever is neither
  // "light" nor "dark" as "system", so one button is checked in every case: an unknown mode "x"
  // shows the contrast icon and checks "system".
  const mode = quran.themeModeString;

  // Runs the whole switch for the tapped code, even when it is already the current one. If an
  // awaited call rejects, the steps after it are skipped and the sheet stays open.
  const changeLanguage = async (code: string) => {
    consoleLog(`[Settings] Changing language to: ${code}`);
    // Awaited before the reloads, so that they start only once the language switch has finished.
    await language.setLanguage(code);
    consoleLog('[Settings] Language changed, reloading data...');
    await quran.loadSettings();
    await quran.loadSurahs();
    consoleLog('[Settings] Settings reloaded');
    // Comes last, so the sheet stays up while the data reloads. Cancelling it earlier does not
    // stop the reload; this call then changes nothing.
    setLanguageOpen(false);
  };

  // Each language is listed under its own name, so the CJK names need their faces too.
  const openLanguages = () => {
    // Not awaited, so the sheet opens at once and does not depend on the fonts having arrived.
    void loadAllLanguageFonts();
    setLanguageOpen(true);
  };

  // The sheet opens at 0.6 of its height, can be dragged to 0.9, and closes at 0. Its dismiss
  // handler writes false back into languageOpen; without it, a sheet dragged shut would leave the
  // flag true, and the next tap on the tile would change nothing.
  return (
    <ScreenFrame title={tr('settings')} testId="settings-screen">
      <IonList inset>
        <IonListHeader>
          <IonLabel color="primary">{tr('language')}</IonLabel>
        </IonListHeader>
        <IonItem button detail={false} onClick={openLanguages} data-testid="language-tile">
          <IonIcon icon={globeOutline} slot="start" aria-hidden="true" />
          <IonLabel>
            <h3>{tr('appLanguage')}</h3>
            <p>{language.currentLanguageName}</p>
          </IonLabel>
        </IonItem>
        <IonListHeader>
          <IonLabel color="primary">{tr('notifications')}</IonLabel>
        </IonListHeader>
        <IonItem button detail={false} onClick={() => QuranNavigation.toNotificationSettings(navigate)} data-testid="notifications-tile">
          <IonIcon icon={notificationsOutline} slot="start" aria-hidden="true" />
          <IonLabel>
            <h3>{tr('notificationsSection')}</h3>
            <p>{tr('notificationSettingsHint')}</p>
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => navigate(MUSOFIR_SETTINGS_ROUTE)} data-testid="musofir-tile">
          <IonIcon icon={airplaneOutline} slot="start" aria-hidden="true" />
          <IonLabel>
            <h3>{tr('musofirTileTitle')}</h3>
            <p>{tr('musofirTileSubtitle')}</p>
          </IonLabel>
        </IonItem>
        <IonListHeader>
          <IonLabel color="primary">{tr('display')}</IonLabel>
        </IonListHeader>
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
      </IonList>

      <IonModal isOpen={languageOpen} onDidDismiss={() => setLanguageOpen(false)} initialBreakpoint={0.6} breakpoints={[0, 0.6, 0.9]}>
        <div style={{ padding: '16px 8px' }}>
          <h2 style={{ paddingInline: 16 }}>{tr('selectLanguage')}</h2>
          <IonList style={{ maxHeight: 360, overflowY: 'auto' }}>
            {SUPPORTED_LANGUAGES.map((l) => (
              <IonItem key={l.code} button detail={false} onClick={() => void changeLanguage(l.code)} data-testid={`lang-${l.code}`}>
                <IonLabel lang={l.code}>{l.name}</IonLabel>
                {l.code === language.currentLanguageCode && <IonIcon icon={checkmarkCircle} color="primary" slot="end" aria-hidden="true" />}
              </IonItem>
            ))}
          </IonList>
          <div style={{ display: 'flex', justifyContent: 'flex-end', paddingInline: 16 }}>
            <IonButton fill="clear" onClick={() => setLanguageOpen(false)}>
              {tr('cancel')}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </ScreenFrame>
  );
}
