import { assets } from '../platform/assets';
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import type { TextKey } from '../core/text_keys';

export type { TextKey };

/** The plural categories of `Intl.PluralRules`; a language file gives exactly those its language uses. */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];
export type PluralForms = Partial<Record<PluralCategory, string>> & { other: string };

/** Values of a text's named placeholders; `count` also chooses the plural form. */
export type TrValues = Record<string, string | number>;

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const CATEGORY_NAMES = new Set<string>(PLURAL_CATEGORIES);

/** A member whose value is an object of plural categories, "other" among them, each with a text. */
export function pluralForms(v: unknown): PluralForms | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || !('other' in v)) return undefined;
  const ok = Object.entries(v).every(([k, t]) => CATEGORY_NAMES.has(k) && typeof t === 'string');
  return ok ? (v as PluralForms) : undefined;
}

/** Puts each value in place of its "{name}"; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, values: TrValues): string {
  return text.replace(/\{([A-Za-z]+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

function pluralRules(code: string): Intl.PluralRules {
  try {
    return new Intl.PluralRules(code);
  } catch {
    // A code that is no language tag: English rules, so "other" and "one" still apply.
    return new Intl.PluralRules('en');
  }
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
  /** Every key's text; for a key with plural forms, its "other" form. */
  translations: Map<string, string> = new Map();
  private plurals: Map<string, PluralForms> = new Map();
  private rules: { code: string; rules: Intl.PluralRules } | undefined;

  private _loads = 0;

  /** Loads may overlap (quick language changes): only the latest one fills the table. */
  async load(code: string): Promise<void> {
    const load = ++this._loads;
    this.languageCode = code;
    consoleLog(`[L10n] Loading language: ${code}`);
    try {
      const text = await assets().loadString(`l10n/${code}.json`);
      if (load !== this._loads) return;
      consoleLog(`[L10n] Loaded ${new TextEncoder().encode(text).length} bytes for ${code}`);
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error('Language file is not a JSON object');
      }
      const map = new Map<string, string>();
      const plurals = new Map<string, PluralForms>();
      for (const [k, v] of Object.entries(decoded)) {
        const forms = pluralForms(v);
        if (forms) plurals.set(k, forms);
        map.set(k, forms ? forms.other : textForm(v));
      }
      // Swapped together, so a lookup never mixes two languages.
      this.translations = map;
      this.plurals = plurals;
      consoleLog(`[L10n] Loaded ${map.size} translations for ${code}`);
    } catch (e) {
      consoleLog(`[L10n] ERROR loading ${code}: ${errorText(e)}`);
      if (code !== 'en' && load === this._loads) {
        consoleLog('[L10n] Falling back to English');
        await this.load('en');
      }
    }
  }

  /**
   * The text for `key`, or the key itself. With `values`, each "{name}" is filled in, and a key
   * with plural forms takes the form of `values.count` under the language's plural rules.
   */
  tr(key: TextKey, values?: TrValues): string {
    const v = this.translations.get(key);
    if (v === undefined) {
      if (this.translations.size > 0) consoleLog(`[L10n] WARNING: Missing translation key: ${key}`);
      return key;
    }
    if (!values) return v;
    const forms = this.plurals.get(key);
    const count = Number(values.count);
    const text = forms && Number.isFinite(count) ? (forms[this.pluralRules().select(count)] ?? forms.other) : v;
    return fillPlaceholders(text, values);
  }

  get(key: TextKey, values?: TrValues): string {
    return this.tr(key, values);
  }

  private pluralRules(): Intl.PluralRules {
    if (this.rules?.code !== this.languageCode) this.rules = { code: this.languageCode, rules: pluralRules(this.languageCode) };
    return this.rules.rules;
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

/** The lookup a component is given, so a test can pass its own. */
export type Translate = (key: TextKey, values?: TrValues) => string;

/** "Method: MWL": a label and its value, joined as the language writes it (full-width colon in Chinese). */
export function labelValueText(label: string, value: string, t: Translate = tr): string {
  return t('labelValue', { label, value });
}

export function tr(key: TextKey, values?: TrValues): string {
  return L10n.instance.tr(key, values);
}
