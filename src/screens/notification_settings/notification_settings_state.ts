/*
 * Holds the reminder settings while they are edited and keeps the stored copy and the armed
 * notifications in step with them. An edit replaces the settings, redraws and restarts a short
 * countdown; when that runs out, the settings are saved and the reminders armed again. The delayed
 * save, the save button and leaving the page all go through one queue, so two saves never overlap.
 * The permission and the pending count are read from the service separately from the settings.
 * Call the start method once the state is built and the close method when the page goes away;
 * after closing, late results no longer change or redraw anything, though a last save may still
 * finish.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { capNotificationText, saveCalendarMarks } from '../../services/notifications/calendar_marks';
import { tr as translate, type Translate } from '../../services/localization_service';
import type { NotificationService } from '../../services/notifications/notification_service';
import { NotificationSettings, type NotificationSettingsFields, type TimeOfDay } from '../../services/notifications/notification_settings';
import { PickerRequest } from '../../widgets/dialogs/picker_request';
import { snack, type Snack } from '../../widgets/snack/snack';
import type { TextKey } from '../../core/text_keys';

type Fields = NotificationSettingsFields;
/**
 * Keeps just the names of the boolean settings, so a card or chip that points its switch at a text
 * or a time fails to compile.
 */
type FlagField = { [K in keyof Fields]: Fields[K] extends boolean ? K : never }[keyof Fields];
/**
 * The same filter for settings that hold a time or null, where null means no time is stored.
 */
type TimeField = { [K in keyof Fields]: Fields[K] extends TimeOfDay | null ? K : never }[keyof Fields];

export type CardKind = 'prayer' | 'quran' | 'tasbih' | 'morning' | 'evening' | 'verse' | 'khatmah' | 'readingGoal' | 'hifz';

/**
 * Describes a card by the names of the settings it edits, not by their values. That lets one
 * switch method and one time method serve all the cards, which read and write through these names.
 */
export interface ReminderCard {
  kind: CardKind;
  enabled: FlagField;
  titleKey: TextKey;
  subtitleKey: TextKey;
  accent: string;
  /** None: the card has no time row. */
  time?: TimeField;
  /** Shown (dimmed) while no time is stored; cards without one show "not set". */
  defaultTime?: TimeOfDay;
}

/** The nine cards, top to bottom. */
export const REMINDER_CARDS: readonly ReminderCard[] = [
  { kind: 'prayer', enabled: 'prayerNotificationsEnabled', titleKey: 'prayerTimeNotifications', subtitleKey: 'getNotifiedAtPrayerTimes', accent: '#1B5E20' },
  { kind: 'quran', enabled: 'quranReminderEnabled', titleKey: 'quranReadingReminder', subtitleKey: 'reminderToReadQuran', accent: '#0D47A1', time: 'quranReminderTime' },
  { kind: 'tasbih', enabled: 'tasbihReminderEnabled', titleKey: 'tasbihReminder', subtitleKey: 'dailyDhikrReminder', accent: '#4A148C', time: 'tasbihReminderTime' },
  { kind: 'morning', enabled: 'morningAdhkarEnabled', titleKey: 'morningAdhkar', subtitleKey: 'notifMorningAdhkarBody', accent: '#E65100', time: 'morningAdhkarTime', defaultTime: { hour: 6, minute: 0 } },
  { kind: 'evening', enabled: 'eveningAdhkarEnabled', titleKey: 'eveningAdhkar', subtitleKey: 'notifEveningAdhkarBody', accent: '#1A237E', time: 'eveningAdhkarTime', defaultTime: { hour: 17, minute: 0 } },
  { kind: 'verse', enabled: 'dailyVerseEnabled', titleKey: 'dailyVerse', subtitleKey: 'receiveVerseEveryDay', accent: '#BF360C', time: 'dailyVerseTime', defaultTime: { hour: 8, minute: 0 } },
  { kind: 'khatmah', enabled: 'khatmahReminderEnabled', titleKey: 'khatmahNotification', subtitleKey: 'notifKhatmahReminderBody', accent: '#006064', time: 'khatmahReminderTime', defaultTime: { hour: 9, minute: 0 } },
  { kind: 'readingGoal', enabled: 'readingGoalReminderEnabled', titleKey: 'readingGoalNotification', subtitleKey: 'notifKeepYourStreak', accent: '#880E4F', time: 'readingGoalReminderTime', defaultTime: { hour: 20, minute: 0 } },
  { kind: 'hifz', enabled: 'hifzReviewReminderEnabled', titleKey: 'hifzReviewReminder', subtitleKey: 'hifzReminderBody', accent: '#1B5E20', time: 'hifzReviewReminderTime', defaultTime: { hour: 6, minute: 0 } },
];

/**
 * The literal types are kept while the flags are checked against the boolean settings, so the
 * prayer toggle accepts these five names and no other setting.
 */
export const PRAYER_CHIPS = [
  { key: 'fajr', flag: 'fajrEnabled' },
  { key: 'dhuhr', flag: 'dhuhrEnabled' },
  { key: 'asr', flag: 'asrEnabled' },
  { key: 'maghrib', flag: 'maghribEnabled' },
  { key: 'isha', flag: 'ishaEnabled' },
] as const satisfies readonly { key: string; flag: FlagField }[];

export const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export const EARLY_WARNING_CHOICES = [0, 5, 10, 15, 20, 30] as const;
export const TARGET_COUNTS = [33, 99, 100, 1000] as const;
export const TASBIH_PRESETS = ['SubhanAllah', 'Alhamdulillah', 'Allahu Akbar', 'La ilaha illallah', 'Astaghfirullah', 'SubhanAllahi wa bihamdihi'] as const;

/** 12-hour clock: 0:05 reads 12:05 AM, 17:30 reads 5:30 PM. */
export function formatTime(t: TimeOfDay): string {
  // Hours 0 and 12 both leave a remainder of 0 and have to read 12. Hour 23 leaves 11, and the
  // suffix is taken from the full hour, so it reads PM.
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour}:${String(t.minute).padStart(2, '0')} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

export const SAVE_DELAY_MS = 500;

/**
 * Narrowed to the calls used here plus whatever rescheduling asks of its argument. If that
 * method's parameter changes, this type follows.
 */
type Service = Pick<
  NotificationService,
  'arePermissionsGranted' | 'requestPermissions' | 'getPendingNotificationCount' | 'showNotification' | 'cancelAllNotifications'
> &
  Parameters<NotificationSettings['rescheduleAll']>[0];

/**
 * The service must be given; everything else falls back to the app's own preferences, texts and
 * clock. Passing replacements for load and save keeps the default storage out of use.
 */
export interface NotificationSettingsDeps {
  service: Service;
  load?: () => Promise<NotificationSettings>;
  save?: (s: NotificationSettings) => Promise<void>;
  preferences?: () => PreferencesStore;
  tr?: Translate;
  now?: () => number;
}

/** The reminder settings being edited; saved and re-armed half a second after the last change. */
export class NotificationSettingsState extends ChangeNotifier {
  settings = new NotificationSettings();
  isLoading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  /**
   * False until the first check answers, so it can mean not yet known as well as refused.
   */
  permissionsGranted = false;
  pendingCount = 0;
  snack: Snack | null = null;
  readonly timePicker = new PickerRequest<TimeOfDay, TimeOfDay>(this);
  /**
   * Not null exactly while a delayed save is waiting. The pending check and the closing step both
   * depend on that.
   */
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Saves run one after another, each with the settings of its moment. */
  private _saving: Promise<void> = Promise.resolve();
  /**
   * Checked after awaits, because a load, a count or a picker answer can arrive when the page is
   * already gone.
   */
  private _closed = false;
  private readonly _service: Service;
  private readonly _load: () => Promise<NotificationSettings>;
  private readonly _save: (s: NotificationSettings) => Promise<void>;
  private readonly _prefs: () => PreferencesStore;
  readonly tr: Translate;
  readonly now: () => number;

  constructor(deps: NotificationSettingsDeps) {
    super();
    this._service = deps.service;
    this._load = deps.load ?? (() => NotificationSettings.load());
    this._save = deps.save ?? ((s) => s.save());
    this._prefs = deps.preferences ?? preferences;
    this.tr = deps.tr ?? translate;
    this.now = deps.now ?? Date.now;
  }

  /**
   * Three independent reads, none waiting for another, so a slow or failed one does not hold back
   * the rest. Each one logs a failed read itself, so the calls need no handler here.
   */
  start(): void {
    void this.loadSettings();
    void this.checkPermissions();
    void this.refreshPendingCount();
  }

  /** Leaving the page: a change still waiting is saved now, not lost. */
  close(): void {
    // Set before anything else, so work that resumes because of the steps below already finds the
    // state closed.
    this._closed = true;
    // Answers an open picker as dismissed, so the method awaiting it can finish.
    this.timePicker.answer(null);
    if (this._debounceTimer !== null) {
      clearTimeout(this._debounceTimer);
      this._debounceTimer = null;
      // Not awaited: the save goes on after the state is disposed. It does not check the closed
      // flag, since the user's last change must still be stored and armed; only the count that
      // follows is dropped.
      void this._saveAndReschedule('[NotificationSettings] Saved on leaving and rescheduled');
    }
    this.dispose();
  }

  get closed(): boolean {
    return this._closed;
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  /**
   * Leaving out the duration hands the choice to the snack helper. Nothing is shown after closing.
   */
  private _say(text: string, duration?: number, action?: Snack['action']): void {
    if (this._closed) return;
    this.snack = snack(text, duration, action);
    this.notifyListeners();
  }

  async loadSettings(): Promise<void> {
    // Cleared before the new attempt, so a retry does not go on showing the previous failure.
    this.loadError = null;
    this.isLoading = true;
    this._show();
    try {
      const loaded = await this._load();
      // The loaded settings are dropped if the page was left meanwhile, so a closing save queued
      // earlier is not handed different values.
      if (this._closed) return;
      this.settings = loaded;
      this.isLoading = false;
    } catch (e) {
      consoleLog(`[NotificationSettings] Could not load the settings: ${errorText(e)}`);
      if (this._closed) return;
      this.loadError = 'failedToLoad';
    }
    this._show();
  }

  /**
   * A failed check keeps the last known answer and is only logged.
   */
  async checkPermissions(): Promise<void> {
    try {
      const granted = await this._service.arePermissionsGranted();
      if (this._closed) return;
      this.permissionsGranted = granted;
      this._show();
    } catch (e) {
      consoleLog(`[NotificationSettings] Could not read the permission: ${errorText(e)}`);
    }
  }

  /**
   * Runs at the start and again after a save, a test notification or a cancel, since those are the
   * moments this page may alter the number. If counting fails, the old number stays.
   */
  async refreshPendingCount(): Promise<void> {
    try {
      const count = await this._service.getPendingNotificationCount();
      if (this._closed) return;
      this.pendingCount = count;
      this._show();
    } catch (e) {
      consoleLog(`[NotificationSettings] Could not count the pending notifications: ${errorText(e)}`);
    }
  }

  async requestPermissions(): Promise<void> {
    const granted = await this._service.requestPermissions({ fromSettings: true });
    if (this._closed) return;
    this.permissionsGranted = granted;
    this._show();
    if (!granted) {
      // The action asks again and then checks the permission afresh, so the flag follows what the
      // service reports after the request and not the request's own result.
      this._say(this.tr('notificationPermissionDenied'), 0, {
        label: this.tr('openSettings'),
        run: () => void this._service.requestPermissions({ fromSettings: true }).then(() => this.checkPermissions()),
      });
    }
  }

  /** Kinds that are on and have what they need to be armed: the first status number. */
  get activeNotificationCount(): number {
    const s = this.settings;
    // A card must be switched on, have its time if it uses one, and pass the extra condition of
    // its kind. The reading card with a time but no chosen days is not counted, nor is the khatmah
    // card without a name. The prayer card has no time row and needs only its switch.
    return REMINDER_CARDS.filter((c) => {
      if (!s[c.enabled]) return false;
      if (c.time && !s[c.time]) return false;
      if (c.kind === 'khatmah') return s.khatmahName !== null;
      if (c.kind === 'readingGoal') return s.readingGoalDescription !== null;
      if (c.kind === 'quran') return s.quranReminderDays.length > 0;
      return true;
    }).length;
  }

  /**
   * The edits made on the page come through here, so none can miss the redraw or the save. The
   * cast turns off type checking of the values, so callers must pair each field with a value of
   * its type.
   */
  private _change(changes: Partial<Fields>): void {
    this.settings = this.settings.copyWith(changes as never);
    this._show();
    this.debouncedSaveAndReschedule();
  }

  /** Switching on a card that shows a default time stores that time, so what is shown is armed. */
  setEnabled(card: ReminderCard, on: boolean): void {
    const changes: Partial<Fields> = { [card.enabled]: on };
    // Fills in a time only when none is stored. Morning without one gets 6:00, while a chosen 5:30
    // stays, and so does midnight, because the test is on the object and not on its numbers.
    // Switching off leaves the time alone, so it is still there when the card is switched on
    // again.
    if (on && card.time && card.defaultTime && !this.settings[card.time]) Object.assign(changes, { [card.time]: card.defaultTime });
    this._change(changes);
  }

  async pickTime(card: ReminderCard): Promise<void> {
    if (!card.time) return;
    const nowDate = new Date(this.now());
    // The stored time wins, then the card's default, then the present hour and minute. With
    // nothing stored, evening opens at 17:00, and tasbih, which has no default, at the current
    // time.
    const initial = this.settings[card.time] ?? card.defaultTime ?? { hour: nowDate.getHours(), minute: nowDate.getMinutes() };
    const chosen = await this.timePicker.ask(initial);
    if (!chosen || this._closed) return;
    this._change({ [card.time]: chosen });
  }

  togglePrayer(flag: (typeof PRAYER_CHIPS)[number]['flag']): void {
    this._change({ [flag]: !this.settings[flag] });
  }

  setPreNotificationMinutes(minutes: number): void {
    this._change({ preNotificationMinutes: minutes });
  }

  /** Removes the first n, or appends n: the list keeps the order of choosing. */
  toggleDay(n: number): void {
    // Works on a copy, so the array in the current settings is not altered behind the back of a
    // save that holds them.
    const days = [...this.settings.quranReminderDays];
    const at = days.indexOf(n);
    // From 1, 2, 3, toggling 2 leaves 1, 3, and toggling it again gives 1, 3, 2.
    if (at >= 0) days.splice(at, 1);
    else days.push(n);
    this._change({ quranReminderDays: days });
  }

  setTargetCount(count: number): void {
    this._change({ tasbihTargetCount: count });
  }

  /** Stored as typed, even empty; only cut to the notification length. */
  saveTasbihText(text: string): void {
    this._change({ tasbihText: capNotificationText(text) });
  }

  /** A blank entry keeps the stored name. */
  saveKhatmahName(text: string): void {
    // Trimmed before cutting, so leading spaces do not use up the allowed length.
    const name = capNotificationText(text.trim());
    if (name) this._change({ khatmahName: name });
  }

  saveReadingGoalDescription(text: string): void {
    // A blank entry changes nothing and starts no save. If no description was stored it stays
    // null, and the reading goal card is then not counted as active.
    const desc = capNotificationText(text.trim());
    if (desc) this._change({ readingGoalDescription: desc });
  }

  debouncedSaveAndReschedule(): void {
    // Every call restarts the wait, so changes at 0, 300 and 600 ms lead to one save at 1100.
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      // Emptied before the save starts, so closing during that save does not queue the same one
      // again.
      this._debounceTimer = null;
      void this._saveAndReschedule('[NotificationSettings] Auto-saved and rescheduled');
    }, SAVE_DELAY_MS);
  }

  get hasPendingSave(): boolean {
    return this._debounceTimer !== null;
  }

  /**
   * Waits for the save before it, then stores, arms and counts. The result tells whether storing
   * and arming worked; a failure is logged and gives false instead of rejecting.
   */
  private _saveAndReschedule(logLine: string): Promise<boolean> {
    const run = this._saving.then(async () => {
      // Read when the turn comes, not when the save was requested, so a queued save takes the
      // newest settings. The local name then keeps storing and arming on the same object even if
      // an edit arrives between them.
      const settings = this.settings;
      try {
        // Stored first: if that fails, the reminders are not rearmed with settings that were never
        // kept.
        await this._save(settings);
        await settings.rescheduleAll(this._service);
      } catch (e) {
        consoleLog(`[NotificationSettings] Could not save and reschedule: ${errorText(e)}`);
        return false;
      }
      await this.refreshPendingCount();
      consoleLog(logLine);
      return true;
    });
    // The queue drops the result and keeps just the order. Because a failed save resolves to
    // false, the next one in line still runs.
    this._saving = run.then(() => undefined);
    return run;
  }

  /** The app-bar button: at once, leaving a pending delayed save to run. */
  async saveNow(): Promise<void> {
    // The confirmation appears only when storing and arming both worked. A change made just before
    // the tap is saved here and once more when its countdown ends.
    if (await this._saveAndReschedule('[NotificationSettings] Saved and rescheduled')) this._say(this.tr('settingsSaved'), 1000);
  }

  async sendTest(): Promise<void> {
    await this._service.showNotification(this.tr('testNotification'), this.tr('notificationsWorkingCorrectly'));
    await this.refreshPendingCount();
  }

  /** Cancels everything, calendar reminders too, whose marks go with them; the switches stay. */
  async cancelAll(): Promise<void> {
    // The marks are cleared after the cancel succeeds; if it throws, they stay. The settings are
    // not touched, so a later save arms the reminders that are still switched on.
    await this._service.cancelAllNotifications();
    await saveCalendarMarks([], this._prefs());
    await this.refreshPendingCount();
    this._say(this.tr('allNotificationsCancelled'));
  }
}
