import { config } from '../../config';
import { consoleLog } from '../../core/console_log';
import type { TextKey } from '../../services/localization_service';

export const MADHABS = [
  { id: 'hanafi', name: 'Hanafiy', description: 'Asr: soya 2× · zargarlik zakotga kiradi' },
  { id: 'maliki', name: 'Molikiy', description: 'Asr: soya 1×' },
  { id: 'shafii', name: 'Shofiiy', description: 'Asr: soya 1×' },
  { id: 'hanbali', name: 'Hanbaliy', description: 'Asr: soya 1×' },
] as const;

/** The stored id as the tile shows it; anything unknown reads as the default school. */
export function madhabName(id: unknown): string {
  return MADHABS.find((m) => m.id === id && m.id !== 'hanafi')?.name ?? 'Hanafiy';
}

/** The stored id and the face's full name, which is what the dialog lists. */
export const ARABIC_FONTS = [
  { id: 'Amiri', name: 'Amiri' },
  { id: 'Scheherazade', name: 'Scheherazade New' },
  { id: 'Lateef', name: 'Lateef' },
  { id: 'Noto Naskh Arabic', name: 'Noto Naskh Arabic' },
  { id: 'Uthmani', name: 'KFGQPC Uthmani' },
] as const;
export const FONT_PREVIEW = 'بِسْمِ اللَّهِ';

/** The stored reading modes, with the text keys of their names and descriptions. */
export const READING_MODES = [
  { value: 'List View', name: 'listView', description: 'readingModeListDesc' },
  { value: 'Mushaf View', name: 'mushafView', description: 'readingModeMushafDesc' },
  { value: 'Continuous', name: 'readingModeContinuous', description: 'readingModeContinuousDesc' },
] as const;

/** A stored reading mode as the interface names it; a value outside the three as stored. */
export function readingModeName(value: string, tr: (key: TextKey) => string): string {
  const mode = READING_MODES.find((m) => m.value === value);
  return mode ? tr(mode.name) : value;
}

/** A stored value as its tile shows it: as stored, or the default when absent or not a text. */
export function storedText(settings: Record<string, unknown>, key: string, fallback: string): string {
  const v = settings[key];
  return typeof v === 'string' ? v : fallback;
}

/** "2.1.0+15"; before the answer arrives "..." and an empty build number. */
export function versionSubtitle(info: { version: string; build: string } | null): string {
  return info ? `${info.version}+${info.build}` : '...+';
}

/** Terms and privacy are one page on the backend. */
export const policyUrl = (): string => `${config.backendRoot}/privacy-policy.html`;

interface LanguageSetter {
  setLanguage(code: string): Promise<void>;
}
interface SettingsReloader {
  loadSettings(): Promise<void>;
  loadSurahs(): Promise<void>;
}

/**
 * The language change. Changes run one after another and the last tap wins: a tap while one runs
 * is kept and applied after it, so the texts, the stored language, the settings and the surah
 * list all end in the language tapped last. The reload runs even when the dialog has closed, or
 * the list would stay in the language before.
 */
export class LanguageChange {
  private _wanted: string | null = null;
  private _run: Promise<void> | null = null;

  get running(): boolean {
    return this._run !== null;
  }

  /**
   * Resolves when the last language asked for is shown. A failing step ends the run with the
   * dialog open and is rethrown, unless a later tap is waiting: then that one runs.
   */
  run(code: string, language: LanguageSetter, quran: SettingsReloader, dialog: { isOpen(): boolean; close(): void }): Promise<void> {
    this._wanted = code;
    this._run ??= this._loop(language, quran, dialog);
    return this._run;
  }

  private async _loop(language: LanguageSetter, quran: SettingsReloader, dialog: { isOpen(): boolean; close(): void }): Promise<void> {
    for (;;) {
      const code = this._wanted as string;
      try {
        consoleLog(`[Settings] Changing language to: ${code}`);
        await language.setLanguage(code);
        consoleLog('[Settings] Language changed, reloading data...');
        await quran.loadSettings();
        consoleLog('[Settings] Settings reloaded');
        await quran.loadSurahs();
        consoleLog('[Settings] Surahs reloaded');
      } catch (e) {
        if (this._wanted !== code) continue;
        this._run = null;
        throw e;
      }
      // Cleared at the same moment the last tap is seen, so a tap after it starts a new run.
      if (this._wanted !== code) continue;
      this._run = null;
      if (dialog.isOpen()) dialog.close();
      return;
    }
  }
}

type Say = (text: string) => void;

/** Sign-out, reporting success only when the tokens were really cleared, and a sign-out that did not happen as such. */
export async function signOut(auth: { logout(): Promise<boolean>; readonly isAuthenticated: boolean }, say: Say, tr: (key: TextKey) => string): Promise<void> {
  const cleared = await auth.logout();
  if (cleared) say('Logged out successfully');
  else say(tr(auth.isAuthenticated ? 'couldNotSignOut' : 'logoutFinishesNextStart'));
}

/** "Sync" from the settings page: a real run while signed in, a plain answer otherwise. */
export function syncNow(signedIn: boolean, sync: { syncAll(): Promise<unknown> } | null, say: Say, tr: (key: TextKey) => string): void {
  if (!signedIn || !sync) return say(tr('syncNotSignedIn'));
  say('Syncing...');
  sync.syncAll().catch((e: unknown) => consoleLog(`[Settings] Sync failed: ${e instanceof Error ? e.message : String(e)}`));
}
