import { assets } from '../platform/assets';
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Interface texts of one language, looked up by key. */
export class L10n {
  private static _instance: L10n | undefined;
  static get instance(): L10n {
    return (L10n._instance ??= new L10n());
  }
  /** Tests start from a fresh table. */
  static resetForTests(): void {
    L10n._instance = undefined;
  }

  languageCode = 'en';
  translations: Map<string, string> = new Map();

  async load(code: string): Promise<void> {
    this.languageCode = code;
    consoleLog(`[L10n] Loading language: ${code}`);
    try {
      const text = await assets().loadString(`l10n/${code}.json`);
      consoleLog(`[L10n] Loaded ${new TextEncoder().encode(text).length} bytes for ${code}`);
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error('Language file is not a JSON object');
      }
      const map = new Map<string, string>();
      for (const [k, v] of Object.entries(decoded)) map.set(k, textForm(v));
      this.translations = map;
      consoleLog(`[L10n] Loaded ${map.size} translations for ${code}`);
    } catch (e) {
      consoleLog(`[L10n] ERROR loading ${code}: ${errorText(e)}`);
      if (code !== 'en') {
        consoleLog('[L10n] Falling back to English');
        await this.load('en');
      }
    }
  }

  tr(key: string): string {
    const v = this.translations.get(key);
    if (v === undefined) {
      if (this.translations.size > 0) consoleLog(`[L10n] WARNING: Missing translation key: ${key}`);
      return key;
    }
    return v;
  }

  get(key: string): string {
    return this.tr(key);
  }

  debugStatus(): void {
    consoleLog('[L10n] ===== Translation Status =====');
    consoleLog(`[L10n] Current locale: ${this.languageCode}`);
    consoleLog(`[L10n] Loaded translations: ${this.translations.size}`);
    if (this.translations.size === 0) consoleLog('[L10n] WARNING: No translations loaded!');
    else consoleLog(`[L10n] Sample keys: ${[...this.translations.keys()].slice(0, 5).join(', ')}`);
    consoleLog('[L10n] ================================');
  }
}

export function tr(key: string): string {
  return L10n.instance.tr(key);
}
