/*
 * Drives OverlayHistory and a real OverlayStack over an in-memory session history, then checks the
 * entries, the address, the overlays closed and the landings the router hears. The fake lands a
 * traversal in a later task while the follower reconciles in a microtask, so tests await settle()
 * between steps, or a bare microtask to act while a Back is still on its way. The follower must be
 * constructed before listenAsRouter(): listeners run in the order they were added, and a stopped
 * event does not reach the later ones.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHistory, type HistoryHost } from './overlay_history';
import { OverlayStack, type Overlay } from './overlay_stack';

type Entry = { state: unknown; url: string };

/** A session history whose traversals land a task later, with the router listening after the follower. */
class FakeWindow implements HistoryHost {
  entries: Entry[] = [];
  index = 0;
  /** What the router heard: the screen key of each landing it was told of. */
  routerHeard: string[] = [];
  private listeners: ((e: PopStateEvent) => void)[] = [];
  location = { href: '' };
  history: History;

  constructor(first: { key: string; url: string }) {
    this.entries = [{ state: { key: first.key, idx: 0 }, url: first.url }];
    this.location.href = first.url;
    // The getters below have a `this` of their own, so they reach the window through `self`.
    const self = this; // eslint-disable-line @typescript-eslint/no-this-alias
    const history = {
      get state() {
        return self.entries[self.index].state;
      },
      get length() {
        return self.entries.length;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // A push drops the entries after the current one, as a browser does: at index 1 of three
        // entries, it leaves entries 0 and 1 and the new one.
        self.entries.splice(self.index + 1, Infinity, { state, url: String(url ?? self.location.href) });
        self.index++;
        self.location.href = self.entries[self.index].url;
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        self.entries[self.index] = { state, url: String(url ?? self.location.href) };
        self.location.href = self.entries[self.index].url;
      },
      go(n = 0) {
        const to = self.index + n;
        // A step past either end moves nothing and fires no event, so a follower waiting for it is
        // released only by its timeout.
        if (n === 0 || to < 0 || to >= self.entries.length) return;
        // The target is fixed at the call, but the move and its event come in a later task, which
        // leaves room for code to run while the traversal is in flight.
        setTimeout(() => {
          self.index = to;
          self.location.href = self.entries[to].url;
          let stopped = false;
          // The follower leaves an untrusted popstate to the router without reconciling, so the
          // fake event has to report itself as trusted.
          const e = { isTrusted: true, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
          for (const l of [...self.listeners]) {
            if (stopped) break;
            l(e);
          }
        }, 0);
      },
      back() {
        history.go(-1);
      },
      forward() {
        history.go(1);
      },
    };
    this.history = history as unknown as History;
    // Taken before a follower replaces history.go, so userBack() moves the history without passing
    // through the follower's onGo.
    this.rawGo = this.history.go.bind(this.history);
  }
  /** The browser's own Back button, which no page code sees before it lands. */
  userBack() {
    this.rawGo(-1);
  }
  private rawGo!: (n: number) => void;
  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** The router: told of every landing nobody stopped; pushes screens with a new key. */
  listenAsRouter() {
    this.addEventListener('popstate', () => this.routerHeard.push(this.key()));
  }
  navigate(key: string, url: string) {
    // An overlay entry copies the idx of its screen, so a screen opened from one still gets the
    // screen's idx plus one.
    const idx = ((this.history.state as { idx: number }).idx ?? 0) + 1;
    // Looks up pushState at the call, so an installed follower receives the push in its onPush.
    this.history.pushState({ key, idx }, '', url);
  }
  key() {
    return (this.history.state as { key: string }).key;
  }
  depth() {
    return (this.history.state as { overlayDepth?: number }).overlayDepth ?? 0;
  }
}

/**
 * Five milliseconds give the follower's microtask and a zero-delay landing time to run, and stay
 * far below the follower's landing timeout of 1000 ms.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/** A tracker screen, then a lesson screen on top; the follower and the router listen. */
async function setUp() {
  const win = new FakeWindow({ key: 'tracker', url: '/hifz' });
  const stack = new OverlayStack();
  new OverlayHistory(stack, win);
  win.listenAsRouter();
  win.navigate('lesson', '/hifz/memorize?unit=1');
  const closed: string[] = [];
  const open = (name: string, blocking = false): Overlay => {
    // Asked to close, the overlay records its name and leaves the stack at once; one closed by
    // remove() alone is not recorded in `closed`.
    const o: Overlay = stack.open(() => {
      closed.push(name);
      o.remove();
    }, blocking);
    return o;
  };
  await settle();
  return { win, stack, closed, open };
}

describe('history that follows the overlay stack', () => {
  it('Back closes the top overlay only, at the same address, and the next Back leaves the screen', async () => {
    const { win, closed, open } = await setUp();
    open('sheet');
    await settle();
    open('dialog');
    await settle();
    // The entries are now tracker, lesson, lesson at depth 1 and lesson at depth 2.
    expect(win.depth()).toBe(2);
    expect(win.location.href).toBe('/hifz/memorize?unit=1');

    // This lands at depth 1 with two overlays held, so the follower closes from the top down to
    // that depth: the dialog at position 1 goes, the sheet at position 0 stays.
    win.userBack();
    await settle();
    expect(closed).toEqual(['dialog']);
    expect(win.depth()).toBe(1);
    win.userBack();
    await settle();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(win.routerHeard).toEqual([]);

    // No overlay entry is left, so this step goes from index 1 to 0, a different screen, and the
    // event is let through to the router.
    win.userBack();
    await settle();
    expect(win.routerHeard).toEqual(['tracker']);
    expect(win.location.href).toBe('/hifz');
  });

  it('an overlay closed by its own button takes its entry back off', async () => {
    const { win, stack, open } = await setUp();
    const sheet = open('sheet');
    await settle();
    // Tracker, lesson and the sheet's own entry.
    expect(win.entries.length).toBe(3);
    sheet.remove();
    await settle();
    expect(win.depth()).toBe(0);
    expect(win.key()).toBe('lesson');
    expect(win.routerHeard).toEqual([]);
    expect(stack.size).toBe(0);
    // The next Back leaves the screen in one step: no dead entry is left to swallow it.
    win.userBack();
    await settle();
    expect(win.routerHeard).toEqual(['tracker']);
  });

  it('a grade sheet stays open on Back, and so does the lesson under it', async () => {
    const { win, stack, closed, open } = await setUp();
    open('grade', true);
    await settle();
    // Each Back lands at depth 0, the blocking sheet is not closed, and the follower pushes the
    // depth 1 entry again. The second round shows that the renewed entry holds as well as the
    // first.
    for (let i = 0; i < 2; i++) {
      win.userBack();
      await settle();
    }
    expect(closed).toEqual([]);
    expect(stack.size).toBe(1);
    expect(win.key()).toBe('lesson');
    expect(win.depth()).toBe(1);
    expect(win.routerHeard).toEqual([]);
  });

  it('a close and an open in one turn leave the history alone', async () => {
    const { win, open } = await setUp();
    const menu = open('menu');
    await settle();
    const before = win.entries.length;
    // Both changes fall in one turn, so the one scheduled reconcile finds one overlay wanted at
    // depth 1 and has nothing to push or take off.
    menu.remove();
    open('dialog');
    await settle();
    expect(win.entries.length).toBe(before);
    expect(win.depth()).toBe(1);
  });

  it.each([
    ['before the sheet goes', false],
    ['as its entry is on its way off', true],
  ])('a screen opened from an overlay (%s) takes its entry, so Back from it returns to the screen and the next Back leaves', async (_name, later) => {
    const { win, open } = await setUp();
    const sheet = open('sheet');
    await settle();
    if (later) {
      sheet.remove();
      // One microtask lets the follower start its Back, whose landing is still a task away. The
      // push then replaces the sheet's entry for the moment, and is made again on top of the
      // lesson once that Back lands.
      await Promise.resolve();
      win.navigate('surah', '/surah/2');
    } else {
      // At depth 1 with nothing in flight, the push replaces the sheet's entry, so the removal
      // after it finds no entry to take off.
      win.navigate('surah', '/surah/2');
      sheet.remove();
    }
    await settle();
    expect(win.location.href).toBe('/surah/2');
    expect(win.entries.map((e) => (e.state as { key: string }).key)).toEqual(['tracker', 'lesson', 'surah']);
    win.userBack();
    await settle();
    win.userBack();
    await settle();
    expect(win.routerHeard).toEqual(['lesson', 'tracker']);
  });

  it.each([
    ['closes its sheet as it leaves', true],
    ['leaves with the sheet still open', false],
  ])('the screen’s own Back with an overlay open leaves the screen in one step (%s)', async (_name, closeFirst) => {
    const { win, open } = await setUp();
    const sheet = open('sheet');
    await settle();
    if (closeFirst) sheet.remove();
    // Called before the follower's microtask runs, so the depth is still 1 in both cases and the
    // step becomes -1 - 1 = -2, from index 2 to the tracker at 0.
    win.history.back();
    await settle();
    expect(win.key()).toBe('tracker');
    expect(win.routerHeard).toEqual(['tracker']);
  });

  it.each([
    ['at once', false],
    ['a moment later', true],
  ])('a lesson opened from a link that ends on the start page (%s) leaves the start page alone in the history', async (_name, later) => {
    const win = new FakeWindow({ key: 'lesson', url: '/hifz/memorize?unit=1' });
    const stack = new OverlayStack();
    new OverlayHistory(stack, win);
    win.listenAsRouter();
    const grade = stack.open(() => {}, true);
    await settle();
    // The grade closes the sheet, and the screen's Back, with nothing before it, replaces it by the start page:
    // at once, or after the sheet's entry is on its way off.
    grade.remove();
    // With the follower's own Back already started, the replacement is only noted for its landing;
    // without the wait, the replacement itself starts that Back.
    if (later) await Promise.resolve();
    win.history.replaceState({ key: 'home', idx: 0 }, '', '/');
    await settle();
    // The start page is written at index 1 first and again at index 0, where the follower's Back
    // lands, so the lesson's own entry is gone.
    expect(win.index).toBe(0);
    expect(win.entries[0]).toEqual({ state: { key: 'home', idx: 0 }, url: '/' });
    expect(win.location.href).toBe('/');
    expect(win.routerHeard).toEqual([]);
  });

  it('a Back onto an entry left by a reload with a sheet open goes on to the screen before', async () => {
    const { win } = await setUp();
    // The lesson was reloaded with a sheet open: its entry is still there, the sheet is not.
    win.history.pushState({ ...(win.history.state as object), overlayDepth: 1 }, '', win.location.href);
    // The landing is the lesson at depth 0 with idx 1 and no overlay held, so the follower goes
    // one step further by itself. That makes two traversals, hence the two waits.
    win.userBack();
    await settle();
    await settle();
    expect(win.key()).toBe('tracker');
    expect(win.routerHeard).toEqual(['tracker']);
  });
});
