import { config } from '../../config';
import { DateTime } from '../../core/date_time';
import { DeviceIdGenerator } from './device_id_generator';
import { fetchText } from '../../core/http';
import { appLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import { preferences } from '../../platform/preferences';
import { isAcceptedSetting, StorageService } from '../storage/storage_service';
import type { SettingsReload } from '../storage/settings_reload';

const PATH = '/sync/device-settings';
const TIMEOUT_MS = 15_000;
const DEBOUNCE_MS = 3_000;
/**
 * Set when a settings change is made and cleared once the backend has taken a push of it: found
 * at start-up, it means the last run ended before its push, so this device's copy is the newer.
 */
const PENDING_KEY = 'device_settings_pending_since';

async function isGuest(): Promise<boolean> {
  try {
    return !DeviceSettingsSync.isSignedIn();
  } catch {
    return true;
  }
}

const hasPendingMark = (): boolean => preferences().getString(PENDING_KEY) !== null;

/** What a change was: the setting's name, and whether the app made it by itself (a default at start-up). */
export interface SettingsChange {
  key?: string;
  byApp?: boolean;
}

/** A guest's reader settings kept per device on the backend. */
export class DeviceSettingsSync {
  static onSettingsUpdated: SettingsReload | undefined;
  /** Whether someone is signed in; the app root wires it to the sign-in state. */
  static isSignedIn: () => boolean = () => false;
  private static timer: ReturnType<typeof setTimeout> | undefined;
  /** The copy the pending timer will upload. */
  private static waiting: Record<string, unknown> | undefined;
  /** Changes made in this run; a push clears the mark only when no later change came after it. */
  private static changes = 0;
  /** Whether the mark was already there before this run's first change; read once. */
  private static markFromEarlierRun: boolean | undefined;
  /** The start-up pull while it runs: a push waits for it, so it never carries a copy from before it. */
  private static pulling: Promise<void> | undefined;
  /** Whether this run's pull had the backend's answer (its copy, or none); until then only a reader's change may be sent. */
  private static backendAnswered = false;
  /** Copies taken up to this change predate the settings the pull applied. */
  private static staleUpTo = 0;
  /** Settings the reader changed in this run: the start-up pull does not write the backend's older value over them. */
  private static readonly readerKeys = new Set<string>();
  private static stopWatching: (() => void) | undefined;
  private static _storage: StorageService | undefined;

  private static get storage(): StorageService {
    return (DeviceSettingsSync._storage ??= new StorageService());
  }

  /**
   * Debounced: a burst of calls uploads only the last map. A change the app makes by itself does
   * not mark this device as newer than the backend, so it never outranks the backend's copy.
   */
  static schedulePush(settings: Record<string, unknown>, what: SettingsChange = {}): void {
    if (DeviceSettingsSync.timer !== undefined) clearTimeout(DeviceSettingsSync.timer);
    const copy = { ...settings };
    DeviceSettingsSync._earlierMark();
    const change = ++DeviceSettingsSync.changes;
    if (!what.byApp) {
      if (what.key !== undefined) DeviceSettingsSync.readerKeys.add(what.key);
      if (!hasPendingMark()) DeviceSettingsSync._setMark();
    }
    DeviceSettingsSync.waiting = copy;
    DeviceSettingsSync.timer = setTimeout(() => {
      DeviceSettingsSync.timer = undefined;
      DeviceSettingsSync.waiting = undefined;
      void DeviceSettingsSync.push(copy, change);
    }, DEBOUNCE_MS);
  }

  /** The device is named by its per-installation id, as derived at first start; never logged. */
  static async _headers(json = false): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'X-Device-ID': await DeviceIdGenerator.getDeviceId(), Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private static _earlierMark(): boolean {
    return (DeviceSettingsSync.markFromEarlierRun ??= hasPendingMark());
  }

  private static _setMark(): void {
    preferences()
      .setString(PENDING_KEY, DateTime.now().toIso())
      .catch(() => {});
  }

  /** Uploads a waiting change at once instead of when its timer fires. */
  static flushPending(): Promise<void> {
    const copy = DeviceSettingsSync.waiting;
    if (DeviceSettingsSync.timer === undefined || !copy) return Promise.resolve();
    clearTimeout(DeviceSettingsSync.timer);
    DeviceSettingsSync.timer = undefined;
    DeviceSettingsSync.waiting = undefined;
    // Sent as the page goes away, it must outlive the page.
    return DeviceSettingsSync.push(copy, DeviceSettingsSync.changes, true);
  }

  /** Going to the background or leaving the page uploads a waiting change before the app may be ended. */
  static watchLifecycle(lifecycle: AppLifecycle = appLifecycle()): void {
    DeviceSettingsSync.stopWatching?.();
    DeviceSettingsSync.stopWatching = lifecycle.addListener((state) => {
      if (state === 'paused' || state === 'hidden' || state === 'detached') void DeviceSettingsSync.flushPending();
    });
  }

  private static async push(settings: Record<string, unknown>, change: number, keepalive = false): Promise<void> {
    try {
      if (DeviceSettingsSync.pulling) await DeviceSettingsSync.pulling;
      // Only a reader's change, which keeps the mark until it is sent, may replace a copy this run never saw.
      if (!DeviceSettingsSync.backendAnswered && !hasPendingMark()) return;
      // Taken before the pull wrote the backend's settings in: send the settings as they are now.
      if (change <= DeviceSettingsSync.staleUpTo) settings = await DeviceSettingsSync.storage.getSettings();
      await DeviceSettingsSync._post(settings, change, keepalive);
    } catch {
      // Best effort: the mark stays, so the next change or the next start pushes again.
    }
  }

  private static async _post(settings: Record<string, unknown>, change: number, keepalive = false): Promise<void> {
    try {
      if (Object.keys(settings).length === 0 || !(await isGuest())) return;
      const res = await fetchText(`${config.backendBaseUrl}${PATH}`, {
        method: 'POST',
        headers: await DeviceSettingsSync._headers(true),
        body: JSON.stringify({ settings }),
        timeoutMs: TIMEOUT_MS,
        keepalive,
      });
      if (res.status < 200 || res.status >= 300 || change !== DeviceSettingsSync.changes) return;
      await preferences().remove(PENDING_KEY);
      // A change made while the mark was being cleared still needs it.
      if (change !== DeviceSettingsSync.changes) DeviceSettingsSync._setMark();
    } catch {
      // Best effort: the mark stays, so the next change or the next start pushes again.
    }
  }

  static pull(): Promise<void> {
    const run = DeviceSettingsSync._pull().finally(() => {
      if (DeviceSettingsSync.pulling === run) DeviceSettingsSync.pulling = undefined;
    });
    DeviceSettingsSync.pulling = run;
    return run;
  }

  private static async _pull(): Promise<void> {
    try {
      if (!(await isGuest())) return;
      const earlier = DeviceSettingsSync._earlierMark();
      const res = await fetchText(`${config.backendBaseUrl}${PATH}`, {
        headers: await DeviceSettingsSync._headers(),
        timeoutMs: TIMEOUT_MS,
      });
      if (earlier) {
        // The last run ended before its change reached the backend: the backend's copy is older
        // than this device's, so send this one instead of taking that one back.
        DeviceSettingsSync.backendAnswered = true;
        if (DeviceSettingsSync.timer === undefined) {
          await DeviceSettingsSync._post(await DeviceSettingsSync.storage.getSettings(), DeviceSettingsSync.changes);
        }
        return;
      }
      // A missing copy is an answer too; a failing backend is not.
      if (res.status === 404) DeviceSettingsSync.backendAnswered = true;
      if (res.status !== 200) return;
      const body = JSON.parse(res.body) as { settings?: unknown };
      DeviceSettingsSync.backendAnswered = true;
      const s = body?.settings;
      if (!s || typeof s !== 'object' || Array.isArray(s) || Object.keys(s).length === 0) return;
      const storage = DeviceSettingsSync.storage;
      let written = 0;
      for (const [k, v] of Object.entries(s as Record<string, unknown>)) {
        // Another client's or a damaged copy: only known names with values of their kind go in.
        if (DeviceSettingsSync.readerKeys.has(k) || !isAcceptedSetting(k, v)) continue;
        try {
          if (await storage.updateSettingIfChanged(k, v)) written++;
        } catch {}
      }
      if (written === 0) return;
      try {
        await DeviceSettingsSync.onSettingsUpdated?.();
      } catch {}
      // Copies taken until the reload lack what was just written.
      DeviceSettingsSync.staleUpTo = DeviceSettingsSync.changes;
    } catch {
      // Silent by design: a guest without a backend keeps local settings.
    }
  }

  static cancelPending(): void {
    if (DeviceSettingsSync.timer !== undefined) clearTimeout(DeviceSettingsSync.timer);
    DeviceSettingsSync.timer = undefined;
    DeviceSettingsSync.waiting = undefined;
  }

  /** Tests: forget what this run knew (its timer, its changes), as a restart of the app does. */
  static resetForTests(): void {
    DeviceSettingsSync.cancelPending();
    DeviceSettingsSync.changes = 0;
    DeviceSettingsSync.markFromEarlierRun = undefined;
    DeviceSettingsSync.pulling = undefined;
    DeviceSettingsSync.backendAnswered = false;
    DeviceSettingsSync.staleUpTo = 0;
    DeviceSettingsSync.readerKeys.clear();
    DeviceSettingsSync.stopWatching?.();
    DeviceSettingsSync.stopWatching = undefined;
    DeviceSettingsSync._storage = undefined;
  }
}
