/*
 * Stands in for a device's notifications without timers: nothing armed here fires by itself. Each
 * interface method first logs its call, then answers from the settable fields or changes the armed
 * and shown collections. A test sets the answers and failures beforehand and reads the log and
 * collections afterwards.
 */
import type {
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
  ScheduledNotification,
  ShownNotification,
} from './types';

export type NotificationCall =
  | { op: 'initialize'; smallIcon: string }
  | { op: 'createChannel'; channel: NotificationChannel }
  | { op: 'requestPermission' | 'areEnabled' | 'canScheduleExact' | 'requestExactPermission' | 'cancelAll' | 'pending' }
  | { op: 'schedule'; n: ScheduledNotification }
  | { op: 'show'; n: ShownNotification }
  | { op: 'cancel'; id: number };

/** Records every call and keeps the pending set, for tests and Node scripts. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  readonly armed = new Map<number, ScheduledNotification>();
  readonly shown: ShownNotification[] = [];
  /**
   * Undefined until `initialize` stores the app's handler; a test calls it to play a tap.
   */
  onTap: ((payload: string | undefined) => void) | undefined;

  /**
   * These three are the answers handed back as they are; null plays a platform that gives none.
   */
  permission: boolean | null = true;
  enabled: boolean | null = true;
  exact: boolean | null = true;
  /** Ids whose arming fails, to test that one failure does not stop the rest. */
  failIds = new Set<number>();
  failShow = false;

  /**
   * With one argument the second follows it: `false` alone means not Android and no permission to
   * ask for.
   */
  constructor(
    readonly isAndroid = true,
    readonly asksPermission = isAndroid,
  ) {}

  async initialize(opts: { smallIcon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    this.calls.push({ op: 'initialize', smallIcon: opts.smallIcon });
    this.onTap = opts.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push({ op: 'createChannel', channel });
  }
  async requestPermission(): Promise<boolean | null> {
    this.calls.push({ op: 'requestPermission' });
    return this.permission;
  }
  async areEnabled(): Promise<boolean | null> {
    this.calls.push({ op: 'areEnabled' });
    return this.enabled;
  }
  async canScheduleExact(): Promise<boolean | null> {
    this.calls.push({ op: 'canScheduleExact' });
    return this.exact;
  }
  async requestExactPermission(): Promise<void> {
    this.calls.push({ op: 'requestExactPermission' });
  }
  async schedule(n: ScheduledNotification): Promise<void> {
    // Logged before the failure check, so a refused attempt still appears in `calls` but not in
    // `armed`.
    this.calls.push({ op: 'schedule', n });
    if (this.failIds.has(n.id)) throw new Error(`cannot arm ${n.id}`);
    // Keyed by id, so arming id 7 twice leaves one entry, the later one.
    this.armed.set(n.id, n);
  }
  async show(n: ShownNotification): Promise<void> {
    this.calls.push({ op: 'show', n });
    if (this.failShow) throw new Error('cannot show');
    this.shown.push(n);
  }
  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.armed.delete(id);
  }
  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this.armed.clear();
    // Emptied in place, because the field is readonly and a test may hold the same array.
    this.shown.length = 0;
  }
  async pending(): Promise<PendingNotification[]> {
    this.calls.push({ op: 'pending' });
    return [...this.armed.values()].map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  /** The ops in order, for order assertions. */
  ops(): string[] {
    // Only these two ops carry their id: scheduling 7 and then cancelling everything gives
    // 'schedule 7', 'cancelAll'.
    return this.calls.map((c) => (c.op === 'cancel' ? `cancel ${c.id}` : c.op === 'schedule' ? `schedule ${c.n.id}` : c.op));
  }
}
