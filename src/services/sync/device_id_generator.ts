import { platformDeviceId } from '../../platform/device_id';
import { preferences } from '../../platform/preferences';

const PREFIX = 'vardoqelins:';
const PREF_KEY = 'app_device_id';

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A stable installation id: half a SHA-256 of the platform id (or a stored UUID). */
export class DeviceIdGenerator {
  private static deviceId = '';
  // Overlapping first calls share one computation so only one UUID is ever stored.
  private static pending: Promise<string> | undefined;

  static getDeviceId(): Promise<string> {
    if (DeviceIdGenerator.deviceId) return Promise.resolve(DeviceIdGenerator.deviceId);
    DeviceIdGenerator.pending ??= DeviceIdGenerator.compute().finally(() => {
      DeviceIdGenerator.pending = undefined;
    });
    return DeviceIdGenerator.pending;
  }

  private static async compute(): Promise<string> {
    let platformId: string | null = null;
    try {
      platformId = await platformDeviceId().get();
    } catch {
      platformId = null;
    }
    if (!platformId) {
      const prefs = preferences();
      platformId = prefs.getString(PREF_KEY);
      if (!platformId) {
        platformId = crypto.randomUUID();
        await prefs.setString(PREF_KEY, platformId);
      }
    }
    const id = (await sha256Hex(PREFIX + platformId)).slice(0, 32);
    DeviceIdGenerator.deviceId = id;
    return id;
  }

  /** Tests: forget the id computed in this process. */
  static resetForTests(): void {
    DeviceIdGenerator.deviceId = '';
    DeviceIdGenerator.pending = undefined;
  }
}
