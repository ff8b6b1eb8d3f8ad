import { ChangeNotifier } from '../core/change_notifier';
import { consoleLog } from '../core/console_log';
import type { ContentDataService } from '../services/content/content_data_service';
import type { L10n } from '../services/localization_service';
import { StorageService } from '../services/storage/storage_service';

export const SUPPORTED_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
  { code: 'uz', name: 'Oʻzbekcha' },
  { code: 'ru', name: 'Русский' },
  { code: 'zh', name: '中文' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'ko', name: '한국어' },
];

/** Language-only locale. */
export class Locale {
  constructor(readonly languageCode: string) {}
  toString(): string {
    return this.languageCode;
  }
}

/** Stores one setting; the app root passes the Quran state's setter, which also pushes the map. */
export type SettingWriter = (key: string, value: unknown) => Promise<void>;

/** The texts the language drives; the app root passes its shared ones. */
export interface LanguageTexts {
  l10n: L10n;
  content: Pick<ContentDataService, 'clearCache'>;
}

/** The chosen interface language; the app root rebuilds when it notifies. */
export class LanguageProvider extends ChangeNotifier {
  locale = new Locale('en');
  private readonly storage: StorageService;
  private readonly saveSetting: SettingWriter;
  private readonly _l10n: L10n;
  private readonly _content: Pick<ContentDataService, 'clearCache'>;
  /** Completes when the saved language is loaded (tests and the first paint wait on it). */
  readonly ready: Promise<void>;

  constructor(storage: StorageService, saveSetting: SettingWriter | undefined, texts: LanguageTexts) {
    super();
    this.storage = storage;
    this._l10n = texts.l10n;
    this._content = texts.content;
    this.saveSetting = saveSetting ?? ((key, value) => this.storage.updateSetting(key, value));
    this.ready = this._initialize();
  }

  get currentLanguageCode(): string {
    return this.locale.languageCode;
  }

  get currentLanguageName(): string {
    return SUPPORTED_LANGUAGES.find((l) => l.code === this.locale.languageCode)?.name ?? 'English';
  }

  get isRtl(): boolean {
    return this.locale.languageCode === 'ar';
  }

  private async _initialize(): Promise<void> {
    consoleLog('[LanguageProvider] Initializing...');
    const saved = await this.storage.getSetting<unknown>('appLanguage', 'en');
    consoleLog(`[LanguageProvider] Saved language: ${String(saved)}`);
    const code = typeof saved === 'string' && saved !== '' ? saved : 'en';
    this.locale = new Locale(code);
    await this._l10n.load(this.locale.languageCode);
    this._l10n.debugStatus();
    consoleLog('[LanguageProvider] Initialization complete');
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this.locale.languageCode) return;
    consoleLog(`[LanguageProvider] Setting language to: ${code}`);
    this.locale = new Locale(code);
    await this.saveSetting('appLanguage', code);
    consoleLog(`[LanguageProvider] Language saved to storage: ${code}`);
    await this._show(code);
    consoleLog('[LanguageProvider] Language change completed');
  }

  /**
   * Shows the stored language when something other than the reader wrote it (the settings pull
   * at start-up). Nothing is saved: it is already stored, and it is not the reader's own change.
   */
  async reloadSaved(): Promise<void> {
    await this.ready;
    const saved = await this.storage.getSetting<unknown>('appLanguage', 'en');
    if (typeof saved !== 'string' || saved === '' || saved === this.locale.languageCode) return;
    consoleLog(`[LanguageProvider] Stored language changed to: ${saved}`);
    this.locale = new Locale(saved);
    await this._show(saved);
  }

  private async _show(code: string): Promise<void> {
    await this._l10n.load(code);
    // A later change has taken over while this one loaded.
    if (code !== this.locale.languageCode) return;
    this._content.clearCache();
    this.notifyListeners();
  }
}
