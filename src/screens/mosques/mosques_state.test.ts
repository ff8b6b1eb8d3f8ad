/*
 * Tests MosquesState with in-memory versions of the location, preferences and URL launcher, and
 * with a search that each test answers by hand. `make` joins them into a state and returns them
 * all, so a test can arrange a part, act on the state and then read what was called. The state
 * works through promises, so tests let pending work run with `settle` before they check, or use
 * fake timers where a timeout is being tested. The groups cover locating and searching, the stored
 * view, and the opening of routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { MemoryLocation } from '../../platform/location/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import type { PreferencesStore } from '../../platform/preferences';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import type { LatLon, Mosque, MosqueSearchResult } from '../../services/places/mosque_service';
import { LIST_VIEW_KEY, MosquesState } from './mosques_state';

/**
 * Wraps the key instead of translating it, so an expected '«error»' shows both which key was used
 * and that it went through `tr`.
 */
const tr = (key: string) => `«${key}»`;
const HERE = { latitude: 41.311081, longitude: 69.240562 };
/**
 * Every mosque made here has the same coordinates, so tests tell them apart by name.
 */
const mosque = (name: string, km: number): Mosque => ({ name, address: '', latitude: 41.32, longitude: 69.25, distanceKm: km });

/** A search the test answers by hand, one pending answer per call. */
class FakeSearch {
  /**
   * Kept in call order, so `calls[0]` is the first search. `answer` resolves that call's promise,
   * and the signal is kept so a test can see whether the search was cancelled.
   */
  calls: { from: LatLon; unnamed: string; signal?: AbortSignal; answer: (r: MosqueSearchResult) => void }[] = [];
  search(from: LatLon, unnamed: string, signal?: AbortSignal): Promise<MosqueSearchResult> {
    // The abort signal is recorded but not obeyed, so a cancelled search can still be answered
    // late. The tests on overlapping runs and on closing depend on that.
    return new Promise((answer) => this.calls.push({ from, unnamed, signal, answer }));
  }
}

function make(opts: { prefs?: PreferencesStore; loc?: MemoryLocation; launcher?: MemoryUrlLauncher } = {}) {
  const search = new FakeSearch();
  const loc = opts.loc ?? new MemoryLocation();
  // Also applied to a location the caller passes in, so a test that needs a failing or endless
  // position replaces getCurrentPosition after calling `make`.
  loc.position = async () => HERE;
  const prefs = opts.prefs ?? new MemoryPreferences();
  const launcher = opts.launcher ?? new MemoryUrlLauncher();
  // Location, preferences and launcher go in as functions, because the state fetches them when it
  // needs them.
  const state = new MosquesState({ service: search, location: () => loc, preferences: () => prefs, launcher: () => launcher, tr });
  return { state, search, loc, prefs, launcher };
}

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run. Under fake timers it would not resolve until the clock is moved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Runs after a failed test too, so a fake clock cannot leak into the next test and leave its
// `settle` hanging.
afterEach(() => vi.useRealTimers());

describe('MosquesState locating and searching', () => {
  it('locates, searches from the position and shows the result', async () => {
    const { state, search } = make();
    state.start();
    await settle();
    // The position is known by now, but the search is still unanswered, so the body keeps waiting.
    expect(state.body).toBe('loading');
    expect(state.position).toEqual(HERE);
    expect(search.calls[0].from).toEqual(HERE);
    expect(search.calls[0].unnamed).toBe('«mosque»');
    search.calls[0].answer({ mosques: [mosque('A', 0.4)] });
    await settle();
    expect([state.body, state.isLoading, state.mosques.map((m) => m.name)]).toEqual(['map', false, ['A']]);
  });

  // Each row gives a name, a change to the location, the expected text and the number of
  // permission requests. Only 'denied' leads to a question, so that row expects 1, while
  // 'deniedForever' expects 0.
  it.each([
    ['location services off', (l: MemoryLocation) => (l.serviceEnabled = false), '«pleaseEnableLocationServices»', 0],
    ['a refused request', (l: MemoryLocation) => ((l.permission = 'denied'), (l.requestAnswer = async () => 'denied')), '«locationPermissionDenied»', 1],
    ['refused for ever, never asked', (l: MemoryLocation) => (l.permission = 'deniedForever'), '«locationPermissionDenied»', 0],
    ['a failing position', (l: MemoryLocation) => (l.getCurrentPosition = () => Promise.reject(new Error('no fix'))), '«error»', 0],
  ])('%s shows its text and no search runs', async (_, arrange, text, requests) => {
    const loc = new MemoryLocation();
    const { state, search } = make({ loc });
    // The state reads the location only once getCurrentLocation runs, so it can still be changed
    // after `make`.
    arrange(loc);
    await state.getCurrentLocation();
    expect([state.body, state.error, loc.requests, search.calls.length]).toEqual(['error', text, requests, 0]);
  });

  it('asks for permission once and goes on when it is given', async () => {
    const loc = new MemoryLocation();
    loc.permission = 'denied';
    loc.requestAnswer = async () => 'granted';
    const { state, search } = make({ loc });
    void state.getCurrentLocation();
    await settle();
    // One question and one search: the answer 'granted' carries the same run on, with no second
    // call needed.
    expect([loc.requests, search.calls.length]).toEqual([1, 1]);
  });

  // These promises never settle, so only the timeout can end the wait. The limits are written out
  // as numbers, so changing the constants in MosquesState makes these tests fail.
  it.each([
    ['the permission question', 10_000, (l: MemoryLocation) => ((l.permission = 'denied'), (l.requestAnswer = () => new Promise(() => {})))],
    ['the position', 30_000, (l: MemoryLocation) => (l.getCurrentPosition = () => new Promise(() => {}))],
  ])('gives up waiting for %s after %i ms', async (_, ms, arrange) => {
    // Has to come before getCurrentLocation, since a timer set on the real clock would not follow
    // the fake one.
    vi.useFakeTimers();
    const loc = new MemoryLocation();
    const { state } = make({ loc });
    arrange(loc);
    const run = state.getCurrentLocation();
    // One millisecond short of the limit, 9,999 or 29,999, the state must still be waiting; the
    // next one ends it. The async variant also lets promise callbacks run, which the state needs
    // to reach its timer.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(state.body).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect([state.body, state.error]).toEqual(['error', '«error»']);
  });

  // `as const` keeps the two keys as literal types, which `errorKey` needs.
  it.each(['error', 'networkError'] as const)('a search ending in %s shows that text', async (key) => {
    const { state, search } = make();
    void state.getCurrentLocation();
    await settle();
    search.calls[0].answer({ errorKey: key });
    await settle();
    expect([state.body, state.error]).toEqual(['error', `«${key}»`]);
  });

  it('keeps only the latest of overlapping searches, whatever order they finish in', async () => {
    const { state, search } = make();
    void state.getCurrentLocation();
    await settle();
    // The first run is completed so that there is a result on screen before two further runs
    // overlap.
    search.calls[0].answer({ mosques: [mosque('first', 1)] });
    await settle();
    void state.getCurrentLocation();
    await settle();
    void state.getCurrentLocation();
    await settle();
    // Skips the finished first search. Starting the third run aborted the signal of the second,
    // while its own is still live.
    const [, older, newer] = search.calls;
    expect([older.signal?.aborted, newer.signal?.aborted]).toEqual([true, false]);
    // The results on screen stay until the newest search replaces them.
    expect(state.mosques.map((m) => m.name)).toEqual(['first']);
    // The newest search is answered first and the older one afterwards with an error. That error
    // belongs to an outdated run, so it must change neither the list nor the text.
    newer.answer({ mosques: [mosque('newest', 2)] });
    await settle();
    older.answer({ errorKey: 'error' });
    await settle();
    expect([state.body, state.error, state.mosques.map((m) => m.name)]).toEqual(['map', null, ['newest']]);
  });

  it('drops a result that arrives after the screen closed', async () => {
    const { state, search } = make();
    const changes = vi.fn();
    state.subscribe(changes);
    void state.getCurrentLocation();
    await settle();
    state.close();
    // Forgets the notifications sent up to the close, so the 0 below counts only what the late
    // answer causes.
    changes.mockClear();
    search.calls[0].answer({ mosques: [mosque('late', 1)] });
    await settle();
    expect([changes.mock.calls.length, state.mosques]).toEqual([0, []]);
  });
});

describe('MosquesState view preference', () => {
  it('starts in the stored view and stores each toggle', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool(LIST_VIEW_KEY, true);
    const { state } = make({ prefs });
    // The stored view is read synchronously inside `start`, so it can be checked without `settle`.
    state.start();
    expect(state.isListView).toBe(true);
    state.toggleView();
    expect(state.isListView).toBe(false);
    // The write is queued behind a promise, so it reaches the store only after this turn.
    await settle();
    expect(prefs.getBool(LIST_VIEW_KEY)).toBe(false);
    // A second screen reads what the first stored.
    const again = make({ prefs }).state;
    again.start();
    expect(again.isListView).toBe(false);
  });

  it('shows the map with nothing stored, and logs a failed read', () => {
    expect((() => {
      const { state } = make();
      state.start();
      return state.isListView;
    })()).toBe(false);
    // Replaces the method on this one object; other stores keep theirs.
    const prefs = new MemoryPreferences();
    prefs.getBool = () => {
      throw new Error('disk gone');
    };
    // Capturing begins before `start`, because a failed read is logged during that call.
    const log = captureConsole();
    const { state } = make({ prefs });
    state.start();
    log.stop();
    expect(state.isListView).toBe(false);
    expect(log.lines).toContain('Failed to load view preference: disk gone');
  });

  it('shows the error, not the stored list, when the search fails', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool(LIST_VIEW_KEY, true);
    const { state, search } = make({ prefs });
    state.start();
    await settle();
    search.calls[0].answer({ errorKey: 'error' });
    await settle();
    // The stored view is loaded and kept, yet `body` gives the error precedence over it.
    expect([state.isListView, state.body]).toEqual([true, 'error']);
  });

  it('toggles while loading and survives a failing store', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const { state } = make({ prefs });
    state.start();
    const log = captureConsole();
    state.toggleView();
    await settle();
    log.stop();
    // The search is never answered, so the body stays on loading. The toggle holds although its
    // write failed: it is not rolled back, and the failure shows only in the log.
    expect([state.isListView, state.body]).toEqual([true, 'loading']);
    expect(log.lines.some((l) => l.startsWith('[Mosques] Could not store the view'))).toBe(true);
  });
});

describe('MosquesState navigation', () => {
  const to = { ...mosque('Target', 1), latitude: 41.32, longitude: 69.25 };

  // Returns once the position is known and leaves the search unanswered, as route links need only
  // the position.
  async function located(launcher: MemoryUrlLauncher) {
    const made = make({ launcher });
    void made.state.getCurrentLocation();
    await settle();
    return made.state;
  }

  it('builds the six addresses from the mosque and the user', async () => {
    const state = await located(new MemoryUrlLauncher());
    // The 2GIS app link puts longitude first, 69.25,41.32, while its web link and the other
    // addresses put latitude first. The Yandex Maps links carry the user's point before the `~`
    // and the mosque after it. Google and Apple have no app link, and Yandex Navi falls back to
    // the Yandex Maps page.
    expect(state.targetsFor(to).map((t) => [t.label, t.appLink, t.webLink])).toEqual([
      ['Google Maps', null, 'https://www.google.com/maps/dir/?api=1&destination=41.32,69.25&travelmode=driving'],
      ['Yandex Maps', 'yandexmaps://maps.yandex.ru/?rtext=41.311081,69.240562~41.32,69.25&rtt=auto', 'https://yandex.com/maps/?rtext=41.311081,69.240562~41.32,69.25&rtt=auto'],
      ['Yandex Navi', 'yandexnavi://build_route_on_map?lat_to=41.32&lon_to=69.25', 'https://yandex.com/maps/?rtext=41.311081,69.240562~41.32,69.25&rtt=auto'],
      ['2GIS', 'dgis://2gis.ru/routeSearch/rsType/car/to/69.25,41.32', 'https://2gis.ru/search/41.32,69.25'],
      ['Apple Maps', null, 'https://maps.apple.com/?daddr=41.32,69.25&dirflg=d'],
      ['Waze', 'waze://?ll=41.32,69.25&navigate=yes', 'https://waze.com/ul?ll=41.32,69.25&navigate=yes'],
    ]);
  });

  it('opens an installed app, else the web page, and never the web page first', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.installed.add('waze');
    const state = await located(launcher);
    // Targets are picked by their place in the list; the gaps skip Yandex Navi, 2GIS and Apple.
    const [google, yandex, , , , waze] = state.targetsFor(to);
    await state.openRoute(waze);
    await state.openRoute(yandex);
    await state.openRoute(google);
    // Google has no app link, so nothing is checked for it. Waze is installed and opens directly,
    // and Yandex is checked, found missing and opened on the web.
    expect(launcher.checked).toEqual([waze.appLink, yandex.appLink]);
    expect(launcher.launched).toEqual([waze.appLink, yandex.webLink, google.webLink]);
  });

  it('logs every failed launch and goes on to the web page', async () => {
    const launcher = new MemoryUrlLauncher();
    // Three points of failure: 2GIS is installed but does not launch, the check for Yandex Navi
    // itself fails, and for Apple the web page fails.
    launcher.installed.add('dgis');
    launcher.failLaunch = (url) => url.startsWith('dgis:') || url.includes('apple.com');
    launcher.failCheck = (url) => url.startsWith('yandexnavi:');
    const state = await located(launcher);
    const [, , navi, gis, apple] = state.targetsFor(to);
    const log = captureConsole();
    await state.openRoute(gis);
    await state.openRoute(navi);
    // The web page is the last resort. When it fails too, the promise still resolves, so the
    // screen can call openRoute without a catch.
    await expect(state.openRoute(apple)).resolves.toBeUndefined();
    log.stop();
    expect(launcher.launched).toEqual([gis.webLink, navi.webLink]);
    // An exact match: one line per failure, in the order of the calls, and nothing else.
    expect(log.lines).toEqual([
      `Failed to launch app URL: cannot open ${gis.appLink}`,
      `Failed to launch app URL: cannot check ${navi.appLink}`,
      `Failed to launch web URL: cannot open ${apple.webLink}`,
    ]);
  });
});
