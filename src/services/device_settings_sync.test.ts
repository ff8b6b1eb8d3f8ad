import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../test/fixtures/standin_server';
import { BoxStore } from '../box_store/box_store';
import { MemoryBackend } from '../box_store/memory_backend';
import { config } from '../config';
import { MemoryLifecycle, type AppLifecycleState } from '../platform/app_lifecycle';
import { setPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { DeviceIdGenerator } from '../utils/device_id_generator';
import { DeviceSettingsSync } from './device_settings_sync';
import { StorageService } from './storage_service';

const standin = standinForTests();
const PATH = '/backend/api/v1/sync/device-settings';

let storage: StorageService;
let reloads: number;

beforeEach(async () => {
  setPreferences(new MemoryPreferences());
  const store = new BoxStore(new MemoryBackend());
  await store.openBox('user_settings');
  BoxStore.instance = store;
  storage = new StorageService();
  restart();
  reloads = 0;
  DeviceSettingsSync.isSignedIn = () => false;
  // Counts the reload hook, which tells a pull that wrote settings from one that left the local
  // ones alone.
  DeviceSettingsSync.onSettingsUpdated = async () => {
    reloads++;
  };
});

/** The app ends and starts again: timers and what the run knew are gone; the stores stay. */
function restart(): void {
  // The cases need the same device id to come back after this, because seeding, pulling and
  // checking all name the settings by that header.
  DeviceSettingsSync.resetForTests();
  DeviceIdGenerator.resetForTests();
}

/** What the Quran state does on a setting change: store it, then schedule the push of the whole map. */
async function change(key: string, value: unknown): Promise<void> {
  // Storing comes first: the map read on the next line must already hold the new value, since that
  // map is what gets scheduled.
  await storage.updateSetting(key, value);
  DeviceSettingsSync.schedulePush(await storage.getSettings());
}

async function serverCopy(): Promise<Record<string, unknown>> {
  // Asks the backend with plain fetch, so the check does not lean on the class under test.
  const res = await fetch(`${config.backendBaseUrl}/sync/device-settings`, { headers: { 'X-Device-ID': await DeviceIdGenerator.getDeviceId() } });
  return ((await res.json()) as { settings: Record<string, unknown> }).settings;
}

/**
 * Seeds the backend's copy by a POST to the same path, so it counts in posts() and would use up a
 * fault set before it.
 */
async function serverHas(settings: Record<string, unknown>): Promise<void> {
  await fetch(`${config.backendBaseUrl}/sync/device-settings`, {
    method: 'POST',
    headers: { 'X-Device-ID': await DeviceIdGenerator.getDeviceId(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ settings }),
  });
}

/**
 * Only POSTs count; the GETs from serverCopy and pull go to the same path.
 */
const posts = () => standin.server.requests(PATH).filter((r) => r.method === 'POST').length;

describe('a settings change and a restart', () => {
  it('a language chosen just before a restart survives the next start, and reaches the backend', async () => {
    await serverHas({ appLanguage: 'en' });
    await change('appLanguage', 'ru');
    restart(); // within the 3 s: the push never ran
    await DeviceSettingsSync.pull();
    expect(await storage.getSetting('appLanguage', '')).toBe('ru');
    expect((await serverCopy()).appLanguage).toBe('ru');
    // No reload is expected, as the backend's older "en" must not have been written over "ru".
    expect(reloads).toBe(0);

    // Once the backend has it, a later start takes the backend's copy again.
    await serverHas({ arabicFontSize: 32 });
    // The seed named only arabicFontSize, so this start should bring in 32, leave "ru" standing
    // and call the reload hook once.
    restart();
    await DeviceSettingsSync.pull();
    expect(await storage.getSetting('arabicFontSize', 0)).toBe(32);
    expect(await storage.getSetting('appLanguage', '')).toBe('ru');
    expect(reloads).toBe(1);
  });

  it('a start without a change left behind takes the backend\'s copy', async () => {
    await serverHas({ appLanguage: 'uz' });
    await DeviceSettingsSync.pull();
    expect(await storage.getSetting('appLanguage', '')).toBe('uz');
    expect(posts()).toBe(1); // only the seeding one
  });

  it('a push the backend refused keeps the change ahead of the backend\'s copy', async () => {
    await serverHas({ appLanguage: 'en' });
    // Set after the seeding, because the fault answers one request only and is meant for the push
    // of "ko". The request after the restart then gets through.
    standin.server.setFault({ match: PATH, status: 500, times: 1 });
    await change('appLanguage', 'ko');
    await DeviceSettingsSync.flushPending();
    restart();
    await DeviceSettingsSync.pull();
    expect(await storage.getSetting('appLanguage', '')).toBe('ko');
    expect((await serverCopy()).appLanguage).toBe('ko');
  });

  it('a change made while the backend takes the previous push is not cleared by its reply', async () => {
    await serverHas({ appLanguage: 'en' });
    // The 150 ms delay keeps the push of "ar" open long enough for "zh" to be stored and scheduled
    // meanwhile.
    standin.server.setFault({ match: PATH, delayMs: 150, times: 1 });
    await change('appLanguage', 'ar');
    // Not awaited yet on purpose: the next change has to overlap this request.
    const first = DeviceSettingsSync.flushPending();
    await change('appLanguage', 'zh');
    await first;
    restart(); // before the second push
    await DeviceSettingsSync.pull();
    expect(await storage.getSetting('appLanguage', '')).toBe('zh');
    expect((await serverCopy()).appLanguage).toBe('zh');
  });
});

describe('leaving the app', () => {
  it.each<[AppLifecycleState, boolean]>([
    ['paused', true],
    ['hidden', true],
    ['detached', true],
    ['inactive', false],
    ['resumed', false],
  ])('%s sends the waiting change at once: %s', async (state, sent) => {
    const lifecycle = new MemoryLifecycle();
    DeviceSettingsSync.watchLifecycle(lifecycle);
    await change('appLanguage', 'hi');
    // Taken after the change and used as a difference, so earlier POSTs do not matter.
    const before = posts();
    lifecycle.emit(state);
    // emit gives nothing to await, so the sent cases poll the backend. The others wait 50 ms, far
    // below the 3 s debounce, so a POST seen in that time cannot come from the timer.
    if (sent) await vi.waitFor(async () => expect((await serverCopy()).appLanguage).toBe('hi'));
    else await new Promise((r) => setTimeout(r, 50));
    expect(posts() - before).toBe(sent ? 1 : 0);
    // Nothing is left waiting to be sent twice.
    lifecycle.emit(state);
    await new Promise((r) => setTimeout(r, 50));
    expect(posts() - before).toBe(sent ? 1 : 0);
  });
});
