import type {
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
  ScheduledNotification,
  ShownNotification,
} from './types';

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

// Capacitor numbers weekdays from Sunday = 1; ours run from Monday = 1.
export const capacitorWeekday = (weekday: number) => (weekday % 7) + 1;
const IMPORTANCE = { high: 4, default: 3 } as const;

/** Android: the platform's own scheduler, which delivers while the app is closed. */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly isAndroid = true;
  readonly asksPermission = true;
  private _plugin: Promise<Plugin> | undefined;

  private plugin(): Promise<Plugin> {
    return (this._plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications));
  }

  async initialize(opts: { smallIcon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    const p = await this.plugin();
    await p.addListener('localNotificationActionPerformed', (a) => {
      const payload = (a.notification.extra as { payload?: unknown } | undefined)?.payload;
      opts.onTap(typeof payload === 'string' ? payload : undefined);
    });
  }
  async createChannel(c: NotificationChannel): Promise<void> {
    await (await this.plugin()).createChannel({
      id: c.id, name: c.name, description: c.description, importance: IMPORTANCE[c.importance],
      vibration: true, lights: false, visibility: 1,
    });
  }
  async requestPermission(): Promise<boolean | null> {
    const r = await (await this.plugin()).requestPermissions();
    return r.display === 'granted' ? true : r.display === 'denied' ? false : null;
  }
  async areEnabled(): Promise<boolean | null> {
    return (await (await this.plugin()).areEnabled()).value;
  }
  async canScheduleExact(): Promise<boolean | null> {
    const r = await (await this.plugin()).checkExactNotificationSetting();
    return r.exact_alarm === 'granted';
  }
  async requestExactPermission(): Promise<void> {
    await (await this.plugin()).changeExactNotificationSetting();
  }
  async schedule(n: ScheduledNotification): Promise<void> {
    const r = n.repeat;
    const schedule =
      r.kind === 'none'
        ? { at: new Date(n.atMs), allowWhileIdle: true }
        : r.kind === 'daily'
          ? { on: { hour: r.hour, minute: r.minute }, allowWhileIdle: true }
          : { on: { weekday: capacitorWeekday(r.weekday), hour: r.hour, minute: r.minute }, allowWhileIdle: true };
    await (await this.plugin()).schedule({
      notifications: [{
        id: n.id, title: n.title, body: n.body, channelId: n.details.channelId, smallIcon: 'ic_launcher',
        extra: { payload: n.payload }, schedule,
      }],
    });
  }
  async show(n: ShownNotification): Promise<void> {
    await (await this.plugin()).schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.details.channelId, smallIcon: 'ic_launcher' }],
    });
  }
  async cancel(id: number): Promise<void> {
    await (await this.plugin()).cancel({ notifications: [{ id }] });
  }
  async cancelAll(): Promise<void> {
    const p = await this.plugin();
    const { notifications } = await p.getPending();
    if (notifications.length) await p.cancel({ notifications: notifications.map((x) => ({ id: x.id })) });
    await p.removeAllDeliveredNotifications();
  }
  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await (await this.plugin()).getPending();
    return notifications.map((x) => ({ id: x.id, title: x.title, body: x.body, payload: (x.extra as { payload?: string } | undefined)?.payload }));
  }
}

// setTimeout keeps a 32-bit delay; longer waits are taken in steps.
const MAX_DELAY = 2 ** 31 - 1;

/** Wall-clock fields of an instant in a zone. */
function wallClock(ms: number, zone: string): { y: number; mo: number; d: number; h: number; mi: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return { y: n('year'), mo: n('month'), d: n('day'), h: n('hour'), mi: n('minute') };
}

/** The next instant after `afterMs` at the repeat's wall-clock time in the zone. */
export function nextRepeat(n: ScheduledNotification, afterMs: number): number | null {
  const r = n.repeat;
  if (r.kind === 'none') return null;
  const step = r.kind === 'daily' ? 1 : 7;
  // Walk forward a day at a time from the last delivery and land on the wall-clock time,
  // so a clock change moves the instant, not the time of day.
  let probe = afterMs + step * 86_400_000 - 3 * 3_600_000;
  for (let i = 0; i < 6 * 60; i++) {
    const w = wallClock(probe, n.zone);
    if (w.h === r.hour && w.mi === r.minute && probe > afterMs) return probe - (probe % 60_000);
    probe += 60_000;
  }
  return afterMs + step * 86_400_000;
}

/**
 * The browser: notifications are armed as timers of the open page and shown with the
 * Notification API. Nothing is delivered while the page is closed.
 */
export class PageLocalNotifications implements LocalNotifications {
  readonly isAndroid = false;
  readonly asksPermission = true;
  private readonly _armed = new Map<number, { n: ScheduledNotification; timer: ReturnType<typeof setTimeout> }>();
  private readonly _shown = new Map<number, Notification>();
  private _onTap: (payload: string | undefined) => void = () => {};

  private get api(): typeof Notification | undefined {
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  async initialize(opts: { smallIcon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    this._onTap = opts.onTap;
  }
  async createChannel(): Promise<void> {}
  async requestPermission(opts: { userGesture?: boolean } = {}): Promise<boolean | null> {
    const api = this.api;
    if (!api) return false;
    // Browsers refuse (or hold until answered) a prompt that no tap asked for; start-up must not wait on it.
    if (!opts.userGesture || api.permission !== 'default') return api.permission === 'granted';
    const r = await api.requestPermission();
    return r === 'granted' ? true : r === 'denied' ? false : null;
  }
  async areEnabled(): Promise<boolean | null> {
    return this.api?.permission === 'granted';
  }
  async canScheduleExact(): Promise<boolean | null> {
    return true;
  }
  async requestExactPermission(): Promise<void> {}

  async schedule(n: ScheduledNotification): Promise<void> {
    await this.cancel(n.id);
    this._arm(n, n.atMs);
  }

  private _arm(n: ScheduledNotification, atMs: number): void {
    const wait = atMs - Date.now();
    const timer = setTimeout(() => {
      if (atMs - Date.now() > 1000) return this._arm(n, atMs);
      this._deliver(n.id, n.title, n.body, n.payload);
      const next = nextRepeat(n, atMs);
      if (next === null) this._armed.delete(n.id);
      else this._arm(n, next);
    }, Math.max(0, Math.min(wait, MAX_DELAY)));
    this._armed.set(n.id, { n, timer });
  }

  private _deliver(id: number, title: string, body: string, payload?: string): void {
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    try {
      const shown = new api(title, { body, tag: String(id) });
      shown.onclick = () => this._onTap(payload);
      this._shown.set(id, shown);
    } catch {
      // Some browsers allow notifications only from a service worker; nothing to show then.
    }
  }

  async show(n: ShownNotification): Promise<void> {
    const api = this.api;
    if (!api) throw new Error('Notifications are not supported in this browser');
    if (api.permission !== 'granted') throw new Error('Notification permission not granted');
    this._deliver(n.id, n.title, n.body);
  }
  async cancel(id: number): Promise<void> {
    const a = this._armed.get(id);
    if (a) clearTimeout(a.timer);
    this._armed.delete(id);
  }
  async cancelAll(): Promise<void> {
    for (const id of [...this._armed.keys()]) await this.cancel(id);
    for (const n of this._shown.values()) n.close();
    this._shown.clear();
  }
  async pending(): Promise<PendingNotification[]> {
    return [...this._armed.values()].map(({ n }) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload }));
  }
}

/** Android gets the plugin; a browser tab gets the page scheduler. */
export function webLocalNotifications(): LocalNotifications {
  // The native bridge puts Capacitor on the window before any script runs.
  const platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return platform === 'android' ? new CapacitorLocalNotifications() : new PageLocalNotifications();
}
