export type Importance = 'high' | 'default';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
}

/** What every notification carries besides its texts. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  importance: Importance;
  priority: Importance;
}

/** Repetition in the zone's wall-clock time; weekday 1 Monday .. 7 Sunday. */
export type Repeat =
  | { kind: 'none' }
  | { kind: 'daily'; hour: number; minute: number }
  | { kind: 'weekly'; weekday: number; hour: number; minute: number };

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  /** First delivery, as an instant. */
  atMs: number;
  /** The zone the wall-clock fields of `repeat` are read in. */
  zone: string;
  details: NotificationDetails;
  /** Exact-while-idle, or inexact-while-idle. */
  exact: boolean;
  repeat: Repeat;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
}

/**
 * The device's local notifications (Android: @capacitor/local-notifications; in the browser
 * an in-page scheduler that delivers only while the page is open).
 */
export interface LocalNotifications {
  /** Android asks for permissions and channels; other platforms do not. */
  readonly isAndroid: boolean;
  /**
   * Whether notifications need a permission the app asks for: on Android and in a browser
   * (where nothing shows until the site is allowed), not where the platform asks by itself.
   */
  readonly asksPermission: boolean;
  initialize(opts: { smallIcon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * null when the platform gives no answer. A browser asks only in answer to the user's own
   * action (`userGesture`); otherwise it reports the current state without a prompt.
   */
  requestPermission(opts?: { userGesture?: boolean }): Promise<boolean | null>;
  areEnabled(): Promise<boolean | null>;
  canScheduleExact(): Promise<boolean | null>;
  requestExactPermission(): Promise<void>;
  /** Replaces a pending notification of the same id. */
  schedule(n: ScheduledNotification): Promise<void>;
  show(n: ShownNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Pending and shown ones alike. */
  cancelAll(): Promise<void>;
  pending(): Promise<PendingNotification[]>;
}
