/*
 * Drives a guest's settings sync against a test server, with in-memory stores for settings and
 * preferences. Settings flow from `storage` through schedulePush to a delayed POST, and back
 * through pull, which writes accepted entries and then calls onSettingsUpdated. Which copy wins
 * depends on a mark in preferences and on what the running app remembers; restart() forgets the
 * second and keeps the first. The groups go from interrupted pushes, through leaving the app and a
 * whole first start, to the exact requests sent. The sync's state is static, so the setup before
 * each test resets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { BoxStore } from '../../box_store/box_store';
import { MemoryBackend } from '../../box_store/memory_backend';
import { config } from '../../config';
import { type AppLifecycleState } from '../../platform/app_lifecycle';
import { MemoryLifecycle } from '../../platform/app_lifecycle/memory';
import { preferences, setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { DeviceIdGenerator } from './device_id_generator';
import { createQuranProvider } from '../../app/root_state';
import type { QuranProvider } from '../../providers/quran_provider';
import { LanguageProvider } from '../../providers/language_provider';
import { L10n, tr } from '../localization_service';
import { makeHarness } from '../../../test/fixtures/quran_provider_harness';
import { DeviceSettingsSync } from './device_settings_sync';
import { StorageService } from '../storage/storage_service';
import { captureConsole } from '../../core/console_log';
import { testServices } from '../../../test/fixtures/test_root';

const standin = standinForTests();
/**
 * The path as it reaches the server, including what config.backendBaseUrl puts in front. Faults
 * and request counts are matched on it.
 */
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
  // resetForTests() leaves this hook and onSettingsUpdated as they are, so both are set again
  // here. Otherwise the signed-in test would leave later tests signed in, and their pushes and
  // pulls would stop at isGuest().
  DeviceSettingsSync.isSignedIn = () => false;
  DeviceSettingsSync.onSettingsUpdated = async () => {
    reloads++;
  };
});

/** The app ends and starts again: timers and what the run knew are gone; the stores stay. */
function restart(): void {
  DeviceSettingsSync.resetForTests();
  DeviceIdGenerator.resetForTests();
}

/** What the Quran state does on a setting change: store it, then schedule the push of the whole map. */
async function change(key: string, value: unknown): Promise<void> {
  await storage.updateSetting(key, value);
  // No `key` is passed, so the change counts as the reader's and sets the mark, but readerKeys
  // stays empty.
  DeviceSettingsSync.schedulePush(await storage.getSettings());
}

/**
 * Asks the server directly, so reading its copy changes none of the sync's state.
 */
async function serverCopy(): Promise<Record<string, unknown>> {
  const res = await fetch(`${config.backendBaseUrl}/sync/device-settings`, { headers: { 'X-Device-ID': await DeviceIdGenerator.getDeviceId() } });
  return ((await res.json()) as { settings: Record<string, unknown> }).settings;
}

/**
 * Seeds the backend under this device's id without setting the mark or raising `changes`. It is
 * itself a POST to PATH, so posts() counts it, and the tests set their faults after it so that the
 * seeding is not the request that fails.
 */
async function serverHas(settings: Record<string, unknown>): Promise<void> {
  await fetch(`${config.backendBaseUrl}/sync/device-settings`, {
    method: 'POST',
    headers: { 'X-Device-ID': await DeviceIdGenerator.getDeviceId(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ settings }),
  });
}

const posts = () => standin.server.requests(PATH).filter((r) => r.method === 'POST').length;

describe('a settings change and a restart', () => {
  it('a language chosen just before a restart survives the next start, and reaches the backend', async () => {
    await serverHas({ appLanguage: 'en' });
    await change('appLanguage', 'ru');
    restart(); // within the 3 s: the push never ran
    // The mark outlived the restart, so _earlierMark() is true: the 'en' in the reply is ignored
    // and the stored settings are posted instead.
    await DeviceSettingsSync.pull();
    expect(await storage.getSetting('appLanguage', '')).toBe('ru');
    expect((await serverCopy()).appLanguage).toBe('ru');
    // That path writes nothing locally, so there is nothing to reload.
    expect(reloads).toBe(0);

    // Once the backend has it, a later start takes the backend's copy again.
    await serverHas({ arabicFontSize: 32 });
    // The successful POST removed the mark, so the new run finds none and its pull writes the
    // backend's 32.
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
    standin.server.setFault({ match: PATH, status: 500, times: 1 });
    await change('appLanguage', 'ko');
    // No pull has run yet, but push() goes ahead because the change set the mark. The 500 makes
    // _post return before it removes that mark.
    await DeviceSettingsSync.flushPending();
    restart();
    await DeviceSettingsSync.pull();
    expect(await storage.getSetting('appLanguage', '')).toBe('ko');
    expect((await serverCopy()).appLanguage).toBe('ko');
  });

  it('a change made while the backend takes the previous push is not cleared by its reply', async () => {
    await serverHas({ appLanguage: 'en' });
    standin.server.setFault({ match: PATH, delayMs: 150, times: 1 });
    await change('appLanguage', 'ar');
    const first = DeviceSettingsSync.flushPending();
    // The first push carries change number 1. This call raises `changes` to 2 while the reply is
    // held for 150 ms, so _post finds 1 !== 2 and leaves the mark for the next start.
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
    // Has to follow the restart() in the setup, because resetForTests() removes the listener.
    DeviceSettingsSync.watchLifecycle(lifecycle);
    await change('appLanguage', 'hi');
    const before = posts();
    lifecycle.emit(state);
    // The push goes on after emit() returns, so a state that sends is polled for its result. For
    // the others there is no event to wait for, only a short pause.
    if (sent) await vi.waitFor(async () => expect((await serverCopy()).appLanguage).toBe('hi'));
    else await new Promise((r) => setTimeout(r, 50));
    expect(posts() - before).toBe(sent ? 1 : 0);
    // Nothing is left waiting to be sent twice.
    lifecycle.emit(state);
    // For 'inactive' and 'resumed' the 3 s timer is still running. Both 50 ms pauses end long
    // before it fires, so a POST seen here would come from the lifecycle event.
    await new Promise((r) => setTimeout(r, 50));
    expect(posts() - before).toBe(sent ? 1 : 0);
  });
});

describe('the first start of a fresh install and the backend\'s copy', () => {
  const saved = { arabicFontSize: 34, selectedTafsir: 'ru.kuliev-alsaadi', defaultTafsirApplied: true, showTranslation: false };

  /**
   * One start of the app as its root wires it; resolves once start-up and the pull are done.
   * `meanwhile` runs once the provider has started up, while the pull may still be under way.
   */
  async function start(meanwhile?: (p: QuranProvider) => Promise<void>): Promise<QuranProvider> {
    restart();
    const h = makeHarness({ appStores: true });
    // The app root's callback starts the pull, so its promise is captured there for start() to
    // await.
    let pulled: Promise<void> = Promise.resolve();
    const provider = createQuranProvider(
      () => h.provider,
      () => (pulled = DeviceSettingsSync.pull()),
    );
    await vi.waitFor(() => expect(h.logLines()).toContain('QuranProvider init completed'));
    await meanwhile?.(provider);
    await pulled;
    return provider;
  }

  const shown = (p: QuranProvider) => ({
    arabicFontSize: p.arabicFontSize,
    selectedTafsir: p.selectedTafsir,
    showTranslation: p.showTranslation,
  });
  // The same values as `saved`, without defaultTafsirApplied, which shown() does not read.
  const expected = { arabicFontSize: 34, selectedTafsir: 'ru.kuliev-alsaadi', showTranslation: false };

  it('shows the backend\'s settings on that start and the next', async () => {
    await serverHas(saved);
    // The reply comes after the start-up has stored its defaults, as over a real network.
    standin.server.setFault({ match: PATH, delayMs: 100, times: 1 });
    const first = await start();
    expect(shown(first)).toEqual(expected);
    // If a copy taken before the pull is still waiting, its change number is not above staleUpTo,
    // so push() reads the settings afresh. The defaults therefore do not replace `saved` on the
    // backend.
    await DeviceSettingsSync.flushPending();
    first.dispose();

    const second = await start();
    expect(shown(second)).toEqual(expected);
    expect(await serverCopy()).toMatchObject(saved);
    second.dispose();
  });

  // The app's own defaults set no mark, so push() sends them only once backendAnswered is true. A
  // missing copy and a 404 both count as an answer; a 500 does not, and push() returns early.
  it.each<[string, number | undefined, boolean]>([
    ['no copy yet', undefined, true],
    ['404', 404, true],
    ['500', 500, false],
  ])('a backend answering %s: the start-up defaults are sent: %s', async (_, status, sent) => {
    if (status) standin.server.setFault({ match: PATH, status, times: 1 });
    const p = await start();
    await DeviceSettingsSync.flushPending();
    expect(posts()).toBe(sent ? 1 : 0);
    if (sent) expect((await serverCopy()).selectedTafsir).toBe(p.selectedTafsir);
    p.dispose();
  });

  it('an offline first start does not make its defaults outrank the backend\'s copy', async () => {
    await serverHas(saved);
    // Without `times` the fault lasts until clearFaults(), so it covers the pull and any push that
    // follows. The pull gets no answer and the defaults set no mark, so the second start is free
    // to take the backend's copy.
    standin.server.setFault({ match: PATH, drop: true });
    const first = await start();
    await DeviceSettingsSync.flushPending();
    first.dispose();
    standin.server.clearFaults();

    const second = await start();
    expect(shown(second)).toEqual(expected);
    second.dispose();
  });

  it('shows a restored interface language on that start, without sending it back as this device\'s change', async () => {
    await serverHas({ ...saved, appLanguage: 'ru' });
    standin.server.setFault({ match: PATH, delayMs: 100, times: 1 });
    restart();
    L10n.resetForTests();
    const h = makeHarness({ appStores: true });
    const language = new LanguageProvider(new StorageService(), undefined, testServices());
    let pulled: Promise<void> = Promise.resolve();
    // Wired by hand rather than through start(), because this test needs the third callback, which
    // reloads the saved interface language.
    const provider = createQuranProvider(
      () => h.provider,
      () => (pulled = DeviceSettingsSync.pull()),
      () => language.reloadSaved(),
    );
    // The reply is held for 100 ms, so the language is still 'en' here and the later switch to
    // 'ru' comes from the pull. Subscribing only after this point keeps start-up notifications out
    // of the count.
    await language.ready;
    expect(language.currentLanguageCode).toBe('en');
    const notified = vi.fn();
    language.subscribe(notified);
    await pulled;
    expect([language.currentLanguageCode, tr('home')]).toEqual(['ru', 'Главная']);
    expect(notified).toHaveBeenCalledTimes(1);
    // Not marked as this device's own change, so the backend's copy is not outranked by it.
    expect(preferences().getString('device_settings_pending_since')).toBeNull();
    await DeviceSettingsSync.flushPending();
    expect((await serverCopy()).appLanguage).toBe('ru');
    provider.dispose();
    language.dispose();
  });

  it('a change the reader makes while the first pull is under way outranks the backend\'s copy of it', async () => {
    await serverHas(saved);
    standin.server.setFault({ match: PATH, delayMs: 200, times: 1 });
    // The size is set while the reply is held for 200 ms. _pull then skips the backend's 34, since
    // readerKeys has that name, but still writes the other entries.
    const provider = await start((p) => p.setArabicFontSize(40));
    expect(shown(provider)).toEqual({ ...expected, arabicFontSize: 40 });
    // The push sends a whole map, so it must hold both the reader's 40 and the values just pulled.
    // A copy from before the pull would put defaults over the latter.
    await DeviceSettingsSync.flushPending();
    expect(await serverCopy()).toMatchObject({ ...saved, arabicFontSize: 40 });
    provider.dispose();

    const second = await start();
    expect(shown(second)).toEqual({ ...expected, arabicFontSize: 40 });
    second.dispose();
  });
});

describe('the guest push and pull on the wire', () => {
  type Sent = { method: string; headers: Record<string, string>; body: unknown };
  let sent: Sent[];
  beforeEach(() => {
    sent = [];
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/sync/device-settings')) {
        sent.push({ method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) }, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      }
      return real(input, init);
    });
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => vi.restoreAllMocks();
  });

  /** Lets the real network answer while the debounce clock stands still. */
  const settle = async (until: () => boolean) => {
    // Bounded by the wall clock, not a count of turns: a busy machine needs more turns.
    const end = Date.now() + 10_000;
    // Neither setImmediate nor Date is in the toFake list of the test below, so these turns and
    // the deadline keep moving while setTimeout stands still. On a timeout this just returns, and
    // the caller's next expectation fails.
    while (!until() && Date.now() < end) await new Promise((r) => setImmediate(r));
  };

  it('three changes within 3 s give one POST, 3 s after the last, with all three and the exact headers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await change('arabicFontSize', 30);
      await vi.advanceTimersByTimeAsync(1000);
      await change('showTranslation', false);
      await vi.advanceTimersByTimeAsync(1500);
      await change('themeMode', 'dark');
      // The changes came at 0, 1000 and 2500 ms, and each restarted the timer, so it is due at
      // 5500. This step stops at 5499 with nothing sent, and the next millisecond fires it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await settle(() => sent.length > 0);
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    const id = await DeviceIdGenerator.getDeviceId();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // Comparing the entries as a list also checks their order and that no other header is present.
    expect(Object.entries(sent[0].headers)).toEqual([
      ['X-Device-ID', id],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    // The whole map goes, the unchanged settings too.
    const pushed = (sent[0].body as { settings: Record<string, unknown> }).settings;
    expect(pushed).toEqual(await storage.getSettings());
    expect(pushed).toMatchObject({ arabicFontSize: 30, showTranslation: false, themeMode: 'dark' });
  });

  it('signed in, a change sends nothing and the start-up pull asks nothing', async () => {
    DeviceSettingsSync.isSignedIn = () => true;
    // This still sets the mark and starts the timer. It is the isGuest() check in _post and in
    // _pull that keeps both from sending a request.
    await change('arabicFontSize', 30);
    await DeviceSettingsSync.flushPending();
    await DeviceSettingsSync.pull();
    expect(sent).toEqual([]);
  });

  it('the pull sends no content type', async () => {
    await DeviceSettingsSync.pull();
    expect(sent.map((s) => Object.entries(s.headers))).toEqual([
      [
        ['X-Device-ID', await DeviceIdGenerator.getDeviceId()],
        ['Accept', 'application/json'],
      ],
    ]);
  });

  // After the name, each row gives the backend's copy, the entries that should reach the store,
  // and the number of reloads. One reload covers however many entries were written, and none
  // happens when nothing was.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['an empty copy writes nothing and does not reload', {}, {}, 0],
    ['two entries are both written, with one reload', { arabicFontSize: 36, darkMode: true }, { arabicFontSize: 36, darkMode: true }, 1],
    [
      'unknown names and values of the wrong kind are left out',
      { arabicFontSize: '36', darkMode: true, showTranslation: 'no', madeUp: true },
      { darkMode: true },
      1,
    ],
    [
      'a size no control allows (100000, -40) is left out, as a wrong kind is',
      { arabicFontSize: 100000, translationFontSize: -40, darkMode: true },
      { darkMode: true },
      1,
    ],
    ['the largest and smallest sizes the sliders set are taken', { arabicFontSize: 48, translationFontSize: 12 }, { arabicFontSize: 48, translationFontSize: 12 }, 1],
    ['values equal to the stored ones write nothing and do not reload', { arabicFontSize: 28, darkMode: false, readingMode: 'List View' }, {}, 0],
  ])('a pull: %s', async (_name, copy, written, reloadsWanted) => {
    await serverHas(copy);
    const before = await storage.getSettings();
    // Spied on only after the seeding and the first read, so the calls recorded come from the
    // pull. They show that skipped or equal values are not even rewritten, which comparing the
    // settings alone would miss.
    const puts = vi.spyOn(BoxStore.instance.box('user_settings'), 'put');
    await DeviceSettingsSync.pull();
    const after = await storage.getSettings();
    expect(after).toEqual({ ...before, ...written });
    expect(puts.mock.calls.map((c) => c[0])).toEqual(Object.keys(written));
    expect(Object.keys(after)).not.toContain('madeUp');
    expect(reloads).toBe(reloadsWanted);
  });

  it('a pull answered 404 leaves the settings as they were and logs nothing', async () => {
    // A 404 returns before the body is parsed, so whatever text comes with it cannot raise an
    // error.
    standin.server.setFault({ match: PATH, status: 404, times: 1 });
    const before = await storage.getSettings();
    const log = captureConsole();
    await DeviceSettingsSync.pull();
    log.stop();
    expect(await storage.getSettings()).toEqual(before);
    expect(reloads).toBe(0);
    expect(log.lines).toEqual([]);
  });
});
