import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { LatestWrite } from '../../core/latest_write';
import {
  computeZakat,
  defaultZakatInputs,
  formatZakatAmount,
  ZAKAT_AMOUNTS,
  ZAKAT_SECTIONS,
  ZAKAT_SETTING_KEYS as K,
  zakatValueTooLarge,
  zeroAmounts,
  type ZakatAmount,
  type ZakatInputs,
  type ZakatSection,
  type ZakatTotals,
} from '../../models/zakat';
import { appLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import { preferences as devicePreferences, type PreferencesStore, type PrefEntry } from '../../platform/preferences';
import { tr as translate, type Translate } from '../../services/localization_service';

export interface ZakatDeps {
  preferences?: () => PreferencesStore;
  lifecycle?: () => AppLifecycle;
  tr?: Translate;
}

/** Only these reach an amount field, typed or pasted. */
export const amountText = (typed: string): string => typed.replace(/[^0-9.,]/g, '');

/**
 * The zakat calculator's state: the inputs as typed, the totals worked out from them on every
 * read, and the 29 "zakat_" preferences, written together in one batch. Saves run one at a time,
 * so the last value typed is the one that stays stored; one still waiting is written at once when
 * the page is hidden or left.
 */
export class ZakatState extends ChangeNotifier {
  inputs: ZakatInputs = defaultZakatInputs();
  hawlChecked = false;
  expanded: Record<ZakatSection, boolean> = Object.fromEntries(ZAKAT_SECTIONS.map((s) => [s, s === 'cash'])) as Record<ZakatSection, boolean>;
  settingsOpen = false;
  resetOpen = false;
  private _closed = false;
  private readonly _prefs: () => PreferencesStore;
  private readonly _lifecycle: () => AppLifecycle;
  private _unwatch: (() => void) | null = null;
  private readonly _saver: LatestWrite;
  /** A save asked for has not yet written what it saw. */
  private _pending = false;
  readonly tr: Translate;

  constructor(deps: ZakatDeps = {}) {
    super();
    this._prefs = deps.preferences ?? devicePreferences;
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this.tr = deps.tr ?? translate;
    this._saver = new LatestWrite(
      () => this._writeAll(),
      (e) => consoleLog(`[Zakat] Saving failed: ${errorText(e)}`),
    );
    // The preferences answer from memory, so the first frame already shows what was stored.
    this._load();
  }

  start(): void {
    this._unwatch ??= this._lifecycle().addListener((state) => {
      if (state === 'paused' || state === 'hidden' || state === 'detached') void this.flush();
    });
  }

  close(): void {
    // A save under way still finishes: what was typed last is kept.
    this._closed = true;
    this._unwatch?.();
    this._unwatch = null;
  }

  /**
   * Writes the current inputs now, not after the save that runs: the page may be gone by then.
   * The store keeps batches in the order they start, so the queued save after it changes nothing.
   */
  flush(): Promise<void> {
    if (!this._pending) return Promise.resolve();
    return this._writeAll().catch((e: unknown) => consoleLog(`[Zakat] Saving failed: ${errorText(e)}`));
  }

  get totals(): ZakatTotals {
    return computeZakat(this.inputs);
  }

  format(amount: number): string {
    return formatZakatAmount(amount, this.inputs.currency);
  }

  /** The field's text is a number too large to count. */
  tooLarge(text: string): boolean {
    return zakatValueTooLarge(text);
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _load(): void {
    const prefs = this._prefs();
    // A key of the wrong kind keeps its default alone; it must not cost the other 28 values.
    const read = <T>(key: string, get: (k: string) => T | null, fallback: T): T => {
      try {
        return get.call(prefs, key) ?? fallback;
      } catch (e) {
        consoleLog(`[Zakat] Ignoring stored ${key}: ${errorText(e)}`);
        return fallback;
      }
    };
    const d = defaultZakatInputs();
    const str = (key: string, fallback: string) => read(key, prefs.getString, fallback);
    const amounts = zeroAmounts();
    for (const a of ZAKAT_AMOUNTS) amounts[a.label] = str(a.key, '0');
    this.inputs = {
      currency: str(K.currency, d.currency),
      nisabType: str(K.nisabType, d.nisabType),
      goldPrice: str(K.goldPrice, d.goldPrice),
      silverPrice: str(K.silverPrice, d.silverPrice),
      goldInGrams: read(K.goldInGrams, prefs.getBool, d.goldInGrams),
      silverInGrams: read(K.silverInGrams, prefs.getBool, d.silverInGrams),
      amounts,
    };
  }

  /** The 29 keys in order, in one batch, all from one moment's inputs. */
  private async _writeAll(): Promise<void> {
    const i = this.inputs;
    this._pending = false;
    const text = (value: string): PrefEntry => ({ kind: 'string', value });
    const flag = (value: boolean): PrefEntry => ({ kind: 'bool', value });
    await this._prefs().setMany([
      [K.currency, text(i.currency)],
      [K.nisabType, text(i.nisabType)],
      [K.goldPrice, text(i.goldPrice)],
      [K.silverPrice, text(i.silverPrice)],
      [K.goldInGrams, flag(i.goldInGrams)],
      [K.silverInGrams, flag(i.silverInGrams)],
      ...ZAKAT_AMOUNTS.map((a): [string, PrefEntry] => [a.key, text(i.amounts[a.label])]),
    ]);
  }

  /** Starts a save of every key; completes once one that saw the current inputs has ended. */
  saveAll(): Promise<void> {
    this._pending = true;
    return this._saver.request();
  }

  /** Completes when no save is running or waiting. */
  saved(): Promise<void> {
    return this._saver.idle();
  }

  private _change(changes: Partial<ZakatInputs>, save: boolean): void {
    this.inputs = { ...this.inputs, ...changes };
    this._show();
    if (save) void this.saveAll();
  }

  /** The text of an amount field changed; characters other than digits, "." and "," are dropped. */
  setAmount(label: ZakatAmount, typed: string): void {
    const text = amountText(typed);
    if (text === this.inputs.amounts[label]) {
      this._show();
      return;
    }
    this._change({ amounts: { ...this.inputs.amounts, [label]: text } }, true);
  }

  setGoldInGrams(inGrams: boolean): void {
    this._change({ goldInGrams: inGrams }, true);
  }

  setSilverInGrams(inGrams: boolean): void {
    this._change({ silverInGrams: inGrams }, true);
  }

  /** A tap on a nisab option, also on the one already chosen, saves. */
  chooseNisab(type: 'gold' | 'silver'): void {
    this._change({ nisabType: type }, true);
  }

  toggleSection(section: ZakatSection): void {
    this.expanded = { ...this.expanded, [section]: !this.expanded[section] };
    this._show();
  }

  setHawl(checked: boolean | null | undefined): void {
    this.hawlChecked = checked === true;
    this._show();
  }

  // The settings dialog: its changes show at once and are stored by its Save or any later save.
  openSettings(): void {
    this.settingsOpen = true;
    this._show();
  }
  setCurrency(code: string): void {
    this._change({ currency: code }, false);
  }
  setGoldPrice(text: string): void {
    this._change({ goldPrice: text }, false);
  }
  setSilverPrice(text: string): void {
    this._change({ silverPrice: text }, false);
  }
  closeSettings(): void {
    this.settingsOpen = false;
    this._show();
  }
  saveSettings(): void {
    void this.saveAll();
    this.closeSettings();
  }

  openReset(): void {
    this.resetOpen = true;
    this._show();
  }
  closeReset(): void {
    this.resetOpen = false;
    this._show();
  }
  /** Every amount back to "0"; currency, prices, units and the nisab basis stay. */
  confirmReset(): void {
    this.resetOpen = false;
    this._change({ amounts: zeroAmounts() }, true);
  }
}

/**
 * A deduction as the summary writes it: "- 120.00 USD", and a plain "0.00 USD" when there is none
 * or it rounds to nothing.
 */
export function minusText(value: number, format: (v: number) => string): string {
  const text = format(value);
  return value > 0 && text !== format(0) ? `- ${text}` : text;
}
