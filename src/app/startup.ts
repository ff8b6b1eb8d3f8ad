import { consoleLog } from '../core/console_log';
import type { HifzActivitySink } from '../services/storage/database_service';
import { errorText } from '../core/debug';
import type { HifzGoalStore } from '../services/hifz/hifz_goal_service';
import type { ReminderScheduler } from '../services/notifications/notification_settings';

/** What the start-up needs of the media handler; the engine's handler satisfies it. */
export type MediaHandler = object;

/**
 * The database reports memorisation activity to the goal service, and the goal service keeps its
 * goals in the database. Each sees the other only through the narrow interface it declares.
 */
export function wireMemorisation(
  database: HifzGoalStore & { setActivitySink(sink: HifzActivitySink): void },
  goals: HifzActivitySink & { setStore(store: HifzGoalStore): void },
): void {
  database.setActivitySink(goals);
  goals.setStore(database);
}

export interface StartupDeps {
  /** Links the services that need each other, before any of them runs. */
  wireServices(): void;
  installErrorHook(): void;
  initAudioService(): Promise<MediaHandler>;
  lockPortrait(): Promise<void>;
  auth: { initialize(): Promise<void> };
  database: { init(): Promise<void> };
  tutorials: { init(): Promise<void> };
  notifications: ReminderScheduler & { init(): Promise<void>; requestPermissions(): Promise<unknown> };
  loadNotificationSettings(): Promise<{ rescheduleAll(service: ReminderScheduler): Promise<void> }>;
  l10n: { load(code: string): Promise<void> };
  showRoot(): void;
}

/** Process-wide slot for the background media handler; empty when its start failed. */
export const mediaHandlerSlot: { handler: MediaHandler | undefined } = { handler: undefined };

/** The start-up sequence: each service step guarded so the next still runs. */
export async function appMain(deps: StartupDeps): Promise<void> {
  deps.wireServices();
  deps.installErrorHook();

  try {
    mediaHandlerSlot.handler = await deps.initAudioService();
    consoleLog('[Main] Audio service initialized for background playback');
  } catch (e) {
    consoleLog(`[Main] Audio service initialization error: ${errorText(e)}`);
  }

  await deps.lockPortrait();

  try {
    await deps.auth.initialize();
  } catch (e) {
    consoleLog(`[Main] Auth initialization error: ${errorText(e)}`);
  }

  try {
    await deps.database.init();
  } catch (e) {
    consoleLog(`[Main] Database initialization error: ${errorText(e)}`);
  }

  try {
    await deps.tutorials.init();
  } catch (e) {
    consoleLog(`[Main] Tutorial service initialization error: ${errorText(e)}`);
  }

  // Texts first: notification texts are looked up when they are armed.
  try {
    await deps.l10n.load('en');
  } catch (e) {
    consoleLog(`[Main] Localization initialization error: ${errorText(e)}`);
  }

  // One guard for the group: a failure skips the rest of it.
  try {
    await deps.notifications.init();
    await deps.notifications.requestPermissions();
    const settings = await deps.loadNotificationSettings();
    await settings.rescheduleAll(deps.notifications);
  } catch (e) {
    consoleLog(`[Main] Notification initialization error: ${errorText(e)}`);
  }

  deps.showRoot();
}

/** The handler of last resort for errors nothing else catches. */
export function logUnhandled(error: unknown): void {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  consoleLog(`[App] Unhandled error: ${errorText(error)}\n${stack}`);
}

/** Runs the start-up under the last-resort handler; the process keeps running. */
export function runGuarded(main: () => Promise<void>, target: Pick<Window, 'addEventListener'> | undefined = globalThis.window): void {
  target?.addEventListener('error', (ev: Event) => logUnhandled((ev as ErrorEvent).error ?? (ev as ErrorEvent).message));
  target?.addEventListener('unhandledrejection', (ev: Event) => {
    logUnhandled((ev as PromiseRejectionEvent).reason);
    ev.preventDefault();
  });
  main().catch(logUnhandled);
}
