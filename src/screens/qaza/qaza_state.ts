import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/debug';
import { FastingQaza, QazaCalculation, qazaPrayerTypes, type QazaLog, type QazaPrayer, type QazaPrayerType } from '../../models/qaza_prayer';
import type { DatabaseService } from '../../services/storage/database_service';
import { tr as translate, type Translate } from '../../services/localization_service';
import type { DateQuestion } from '../../widgets/dialogs/date_picker_dialog';
import { PickerRequest } from '../../widgets/dialogs/picker_request';
import { snack, type Snack } from '../../widgets/snack/snack';
import type { TextKey } from '../../core/text_keys';

export type QazaDatabase = Pick<
  DatabaseService,
  | 'getQazaPrayers'
  | 'getQazaPrayerByType'
  | 'getFastingQaza'
  | 'getLatestQazaCalculation'
  | 'incrementQazaCompleted'
  | 'saveQazaPrayer'
  | 'saveFastingQaza'
  | 'getQazaLogs'
  | 'saveQazaCalculation'
  | 'initializeQazaFromCalculation'
>;

export interface QazaDeps {
  db: QazaDatabase;
  tr?: Translate;
  now?: () => DateTime;
  uuid?: () => string;
}

/** The five daily prayers that the "+ day" action makes up; witr is not among them. */
export const DAILY_PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

export interface CalculatorInputs {
  birthDate: DateTime;
  maturityDate: DateTime;
  /** The date the start row shows, today until the user picks one. */
  prayerStartDate: DateTime;
  isFemale: boolean;
  cycleDays: number;
  missedYears: number;
  missedMonths: number;
  missedDays: number;
  manualEntry: boolean;
}

export type CalculatorDateField = 'birthDate' | 'maturityDate' | 'prayerStartDate';
export type CalculatorNumberField = 'missedYears' | 'missedMonths' | 'missedDays';

export interface FastingAnswer {
  daysText: string;
  reason: string;
}

export const CYCLE_DAYS_MIN = 3;
export const CYCLE_DAYS_MAX = 10;
const FIRST_PICKABLE = DateTime.local(1950, 1, 1);

/** A whole number without sign, else 0: a missed period or a number of days is never negative. */
export function wholeNumberOrZero(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The custom count: an empty or unreadable field counts as 1; a number below 1 (or too large to
 * hold exactly) is refused with null, so the dialog cannot record nothing or take prayers back.
 */
export function customCount(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 1;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** Percent with one decimal; 0.0 when there is nothing to count against. */
export function percentText(part: number, whole: number): string {
  return (whole < 1 ? 0 : (part / whole) * 100).toFixed(1);
}

/** Bar fill 0..1: empty without a total, full once the part reaches it. */
export function barFraction(part: number, whole: number): number {
  if (whole < 1) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day, month and year, two digits each but the year: 05/03/2025, so dates side by side line up. */
export function formatDate(d: DateTime): string {
  const l = d.toLocal();
  return `${two(l.day)}/${two(l.month)}/${l.year}`;
}

/** 05/03/2025 09:07. */
export function formatDateTime(d: DateTime): string {
  const l = d.toLocal();
  return `${formatDate(l)} ${two(l.hour)}:${two(l.minute)}`;
}

const ORDER = new Map<string, number>(qazaPrayerTypes.map((t, i) => [t, i]));
const isKnownType = (type: string): type is QazaPrayerType => ORDER.has(type);
/** Prayer order, any unknown type after the six in the order stored. */
export function inPrayerOrder(prayers: QazaPrayer[]): QazaPrayer[] {
  const rank = (p: QazaPrayer) => ORDER.get(p.prayerType) ?? qazaPrayerTypes.length;
  return prayers.map((p, i) => ({ p, i })).sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i).map((x) => x.p);
}

/** The missed-prayer tracker with its calculator: what the screen shows, and every change it makes. */
export class QazaState extends ChangeNotifier {
  prayers: QazaPrayer[] = [];
  fasting: FastingQaza | null = null;
  calculation: QazaCalculation | null = null;
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  showCalculator = false;
  /** 0 prayers, 1 fasting. */
  tab = 0;
  saving = false;
  snack: Snack | null = null;
  inputs: CalculatorInputs;

  readonly details = new PickerRequest<QazaPrayer, 'addCustom'>(this);
  readonly customCountDialog = new PickerRequest<QazaPrayer, number>(this);
  readonly addFastingDialog = new PickerRequest<true, FastingAnswer>(this);
  readonly history = new PickerRequest<QazaLog[], true>(this);
  readonly datePicker = new PickerRequest<DateQuestion, DateTime>(this);
  /** Asked when a new calculation would change the totals of existing counters; the number of them. */
  readonly confirmTotals = new PickerRequest<number, boolean>(this);

  readonly tr: Translate;
  private readonly _db: QazaDatabase;
  private readonly _now: () => DateTime;
  private readonly _uuid: () => string;
  private _closed = false;
  private _load = 0;
  private readonly _chains = new Map<string, Promise<unknown>>();

  constructor(deps: QazaDeps) {
    super();
    this._db = deps.db;
    this.tr = deps.tr ?? translate;
    this._now = deps.now ?? (() => DateTime.now());
    this._uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.inputs = {
      birthDate: DateTime.local(1990, 1, 1),
      maturityDate: DateTime.local(2005, 1, 1),
      prayerStartDate: this._today(),
      isFemale: false,
      cycleDays: 7,
      missedYears: 0,
      missedMonths: 0,
      missedDays: 0,
      manualEntry: false,
    };
  }

  start(): void {
    void this.load();
  }

  close(): void {
    this._closed = true;
    for (const r of [this.details, this.customCountDialog, this.addFastingDialog, this.history, this.datePicker, this.confirmTotals]) r.answer(null);
    this.dispose();
  }

  get closed(): boolean {
    return this._closed;
  }

  private _today(): DateTime {
    return this._now().toLocal().startOfLocalDay();
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _fail(what: string, e: unknown, key: TextKey): void {
    consoleLog(`[QazaScreen] ${what}: ${errorText(e)}`);
    if (this._closed) return;
    this.snack = { ...snack(this.tr(key)), error: true };
    this.notifyListeners();
  }

  /**
   * Reloads the three record sets; the latest load wins. Only the first load replaces the body
   * with the progress indicator, so a reload after a tap keeps the page where it was.
   */
  async load(): Promise<void> {
    if (this._closed) return;
    const run = ++this._load;
    const current = () => run === this._load && !this._closed;
    if (this.loading || this.loadError !== null) {
      this.loading = true;
      this.loadError = null;
      this._show();
    }
    try {
      const prayers = await this._db.getQazaPrayers();
      const fasting = await this._db.getFastingQaza();
      const calculation = await this._db.getLatestQazaCalculation();
      if (!current()) return;
      this.prayers = inPrayerOrder(prayers);
      this.fasting = fasting;
      this.calculation = calculation;
      if (prayers.length === 0 && !calculation) this.showCalculator = true;
      this.loading = false;
      this.loadError = null;
    } catch (e) {
      if (!current()) return;
      consoleLog(`[QazaScreen] Could not load the records: ${errorText(e)}`);
      if (this.loading) this.loadError = 'failedToLoad';
      else this.snack = { ...snack(this.tr('failedToLoad')), error: true };
    }
    this._show();
  }

  /** Runs one change after the earlier changes of the same record have finished. */
  private _serial<T>(key: string, job: () => Promise<T>): Promise<T> {
    const next = (this._chains.get(key) ?? Promise.resolve()).then(job);
    this._chains.set(key, next.catch(() => undefined));
    return next;
  }

  /** A change and then the reload; a failure is said and the stored state shown. */
  private async _change(what: string, job: () => Promise<void>): Promise<void> {
    try {
      await job();
    } catch (e) {
      this._fail(what, e, 'couldNotSave');
    }
    await this.load();
  }

  private _increment(type: string, count: number): Promise<void> {
    return this._serial(type, () => this._db.incrementQazaCompleted(type, count));
  }

  // Prayers tab

  get remainingTotal(): number {
    return this.prayers.reduce((s, p) => s + p.totalCount - p.completedCount, 0);
  }

  get completedTotal(): number {
    return this.prayers.reduce((s, p) => s + p.completedCount, 0);
  }

  get progressText(): string {
    return `${percentText(this.completedTotal, this.completedTotal + this.remainingTotal)}%`;
  }

  /** The prayer's name in capitals; a type the app does not know shows as stored. */
  prayerLabel(type: string): string {
    const known = isKnownType(type) ? this.tr(type) : type;
    return known.toLocaleUpperCase();
  }

  incrementQaza(type: string, count = 1): Promise<void> {
    return this._change('Could not add a made-up prayer', () => this._increment(type, count));
  }

  /** "+1" or "+5" for every loaded counter, witr included, one after another. */
  quickAddEach(count: number): Promise<void> {
    const types = this.prayers.map((p) => p.prayerType);
    return this._change('Could not add made-up prayers', async () => {
      for (const t of types) await this._increment(t, count);
    });
  }

  /** One day: the five daily prayers, without witr. */
  quickAddDay(): Promise<void> {
    return this._change('Could not add a day of prayers', async () => {
      for (const t of DAILY_PRAYERS) await this._increment(t, 1);
    });
  }

  /** The details dialog, and from it the custom count. */
  async showPrayerDetails(prayer: QazaPrayer): Promise<void> {
    const choice = await this.details.ask(prayer);
    if (choice !== 'addCustom' || this._closed) return;
    await this.showCustomCount(prayer);
  }

  async showCustomCount(prayer: QazaPrayer): Promise<void> {
    const count = await this.customCountDialog.ask(prayer);
    if (count === null || this._closed || !(Number.isSafeInteger(count) && count >= 1)) return;
    await this.incrementQaza(prayer.prayerType, count);
  }

  // Fasting tab

  get fastingRemaining(): number {
    const f = this.fasting;
    return f ? f.totalMissedDays - f.completedDays - f.fidyahPaid : 0;
  }

  get fastingFraction(): number {
    const f = this.fasting;
    return f ? barFraction(f.completedDays + f.fidyahPaid, f.totalMissedDays) : 0;
  }

  get fastingPercentText(): string {
    const f = this.fasting;
    return f ? percentText(f.completedDays + f.fidyahPaid, f.totalMissedDays) : '0.0';
  }

  incrementFasting(): Promise<void> {
    return this._changeFasting('Could not add a fast', (f) => ({ completedDays: f.completedDays + 1 }));
  }

  addFidyah(): Promise<void> {
    return this._changeFasting('Could not add a fidyah', (f) => ({ fidyahPaid: f.fidyahPaid + 1 }));
  }

  /**
   * Works on the stored record, read again after the earlier changes landed, and stores a copy:
   * a failed write leaves the stored record as it was.
   */
  private async _changeFasting(what: string, change: (f: FastingQaza) => Partial<FastingQaza>): Promise<void> {
    if (!this.fasting) return;
    await this._change(what, () =>
      this._serial('fasting', async () => {
        const stored = await this._db.getFastingQaza();
        if (!stored) return;
        await this._db.saveFastingQaza(stored.copyWith(change(stored)));
      }),
    );
  }

  async showAddFasting(): Promise<void> {
    const answer = await this.addFastingDialog.ask(true);
    if (!answer || this._closed) return;
    const reason = answer.reason.trim();
    await this._change('Could not store the missed fasts', () =>
      this._serial('fasting', async () => {
        // The box holds one record: a second dialog that raced the first adds nothing.
        if (await this._db.getFastingQaza()) return;
        await this._db.saveFastingQaza(
          new FastingQaza({ id: this._uuid(), totalMissedDays: wholeNumberOrZero(answer.daysText), reason: reason === '' ? undefined : reason }),
        );
      }),
    );
  }

  async showHistory(): Promise<void> {
    let logs: QazaLog[];
    try {
      logs = await this._db.getQazaLogs();
    } catch (e) {
      return this._fail('Could not read the history', e, 'failedToLoad');
    }
    if (this._closed) return;
    await this.history.ask(logs);
  }

  selectTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this._show();
  }

  // Calculator

  openCalculator(): void {
    this.showCalculator = true;
    this._show();
  }

  /** Only while there are counters to go back to. */
  get canCancelCalculator(): boolean {
    return this.prayers.length > 0;
  }

  cancelCalculator(): void {
    if (!this.canCancelCalculator) return;
    this.showCalculator = false;
    this._show();
  }

  setFemale(on: boolean): void {
    this.inputs.isFemale = on;
    this._show();
  }

  setCycleDays(value: number): void {
    this.inputs.cycleDays = Math.min(CYCLE_DAYS_MAX, Math.max(CYCLE_DAYS_MIN, Math.round(value)));
    this._show();
  }

  setManualEntry(on: boolean): void {
    this.inputs.manualEntry = on;
    this._show();
  }

  /** Stored silently: the field keeps the text the user is typing. */
  setNumber(field: CalculatorNumberField, text: string): void {
    this.inputs[field] = wholeNumberOrZero(text);
  }

  async pickDate(field: CalculatorDateField): Promise<void> {
    const picked = await this.datePicker.ask({ value: this.inputs[field], first: FIRST_PICKABLE, last: this._today() });
    if (!picked || this._closed) return;
    this.inputs[field] = picked.toLocal().startOfLocalDay();
    this._show();
  }

  buildCalculation(): QazaCalculation {
    const i = this.inputs;
    return new QazaCalculation({
      id: this._uuid(),
      birthDate: i.birthDate,
      maturityDate: i.maturityDate,
      prayerStartDate: i.manualEntry ? undefined : i.prayerStartDate,
      missedYears: i.missedYears,
      missedMonths: i.missedMonths,
      missedDays: i.missedDays,
      isFemale: i.isFemale,
      avgMenstrualDays: i.cycleDays,
      createdAt: this._now(),
      isSynced: false,
    });
  }

  /**
   * Stores the calculation and creates the missing counters. When existing counters would get
   * other totals, the user chooses to update them (what was made up stays) or keep them;
   * dismissing that question saves nothing. A tap while a save runs is ignored, so two saves
   * never both create counters.
   */
  async calculateAndSave(): Promise<void> {
    if (this.saving || this._closed) return;
    this.saving = true;
    this._show();
    try {
      const calculation = this.buildCalculation();
      const counts: Partial<Record<string, number>> = calculation.calculateMissedPrayers();
      let changed: string[];
      try {
        const existing = await this._db.getQazaPrayers();
        changed = [...new Set(existing.filter((p) => ORDER.has(p.prayerType) && p.totalCount !== counts[p.prayerType]).map((p) => p.prayerType))];
      } catch (e) {
        return this._fail('Could not read the counters', e, 'couldNotSave');
      }
      let update = false;
      if (changed.length > 0) {
        const answer = await this.confirmTotals.ask(changed.length);
        if (answer === null || this._closed) return;
        update = answer;
      }
      try {
        await this._db.saveQazaCalculation(calculation);
        if (update) {
          for (const type of changed) {
            await this._serial(type, async () => {
              const stored = await this._db.getQazaPrayerByType(type);
              if (stored) await this._db.saveQazaPrayer(stored.copyWith({ totalCount: counts[type] ?? 0 }));
            });
          }
        }
        await this._db.initializeQazaFromCalculation(calculation);
      } catch (e) {
        this._fail('Could not store the calculation', e, 'couldNotSave');
        await this.load();
        return;
      }
      this.showCalculator = false;
      await this.load();
    } finally {
      this.saving = false;
      this._show();
    }
  }
}
