/*
 * Keeps a guest's settings on the backend under a device id. Changes go out through a debounced
 * POST of the whole map; pull fetches the stored map, writes it key by key into local storage and
 * then calls the reload hook. Both directions stop when someone is signed in, and both swallow
 * their failures, so callers get no error to handle. The one static timer holds the waiting
 * upload.
 */
import { config } from '../config';
import { DeviceIdGenerator } from '../utils/device_id_generator';
import { fetchText } from '../core/http';
import { StorageService } from './storage_service';
import type { SettingsReload } from './sync_service';

const PATH = '/sync/device-settings';
const TIMEOUT_MS = 15_000;
/**
 * Calls at 0, 1 and 2 s lead to one upload at 5 s, with the map of the last call.
 */
const DEBOUNCE_MS = 3_000;

async function isGuest(): Promise<boolean> {
  try {
    return !DeviceSettingsSync.isSignedIn();
  } catch {
    // A sign-in check that throws counts as a guest.
    return true;
  }
}

/** A guest's reader settings kept per device on the backend. */
export class DeviceSettingsSync {
  static onSettingsUpdated: SettingsReload | undefined;
  /** Whether someone is signed in; the app root wires it to the sign-in state. */
  static isSignedIn: () => boolean = () => false;
  private static timer: ReturnType<typeof setTimeout> | undefined;

  /** Debounced: a burst of calls uploads only the last map. */
  static schedulePush(settings: Record<string, unknown>): void {
    if (DeviceSettingsSync.timer !== undefined) clearTimeout(DeviceSettingsSync.timer);
    // A shallow copy: keys the caller changes during the wait do not reach this upload, but nested
    // objects are still shared.
    const copy = { ...settings };
    DeviceSettingsSync.timer = setTimeout(() => {
      DeviceSettingsSync.timer = undefined;
      void DeviceSettingsSync.push(copy);
    }, DEBOUNCE_MS);
  }

  private static async push(settings: Record<string, unknown>): Promise<void> {
    try {
      // The guest check runs when the timer fires, not when the push was scheduled, so signing in
      // during the wait stops the upload. An empty map is not sent.
      if (Object.keys(settings).length === 0 || !(await isGuest())) return;
      const id = await DeviceIdGenerator.getDeviceId();
      await fetchText(`${config.backendBaseUrl}${PATH}`, {
        method: 'POST',
        headers: { 'X-Device-ID': id, Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ settings }),
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      // Best effort: the next change pushes again.
    }
  }

  static async pull(): Promise<void> {
    try {
      if (!(await isGuest())) return;
      const id = await DeviceIdGenerator.getDeviceId();
      const res = await fetchText(`${config.backendBaseUrl}${PATH}`, {
        headers: { 'X-Device-ID': id, Accept: 'application/json' },
        timeoutMs: TIMEOUT_MS,
      });
      if (res.status !== 200) return;
      const body = JSON.parse(res.body) as { settings?: unknown };
      const s = body?.settings;
      // Arrays are objects too, hence their own check. An empty map ends here without a reload.
      if (!s || typeof s !== 'object' || Array.isArray(s) || Object.keys(s).length === 0) return;
      const storage = new StorageService();
      let written = 0;
      for (const [k, v] of Object.entries(s as Record<string, unknown>)) {
        // Each key has its own try, so one that cannot be stored does not hold back the rest.
        try {
          await storage.updateSetting(k, v);
          written++;
        } catch {}
      }
      if (written > 0 && DeviceSettingsSync.onSettingsUpdated) await DeviceSettingsSync.onSettingsUpdated();
    } catch {
      // Silent by design: a guest without a backend keeps local settings.
    }
  }

  /**
   * Drops an upload that is still waiting; one whose request has started runs on.
   */
  static cancelPending(): void {
    if (DeviceSettingsSync.timer !== undefined) clearTimeout(DeviceSettingsSync.timer);
    DeviceSettingsSync.timer = undefined;
  }
}
