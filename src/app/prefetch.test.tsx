// @vitest-environment jsdom
import { act, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { prefetchableScreen, prefetchWhenIdle, type IdleScheduler } from './prefetch';
import { testServices } from '../../test/fixtures/test_root';

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Runs nothing until told: `frame()` ends the first frame, `idle()` gives one idle period. */
function manualScheduler() {
  const frames: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const scheduler: IdleScheduler = {
    afterFirstFrame: (run) => (frames.push(run), () => frames.splice(frames.indexOf(run), 1)),
    whenIdle: (run) => (idles.push(run), () => idles.splice(idles.indexOf(run), 1)),
  };
  // A zero timeout runs after the pending promise callbacks, so by the time idle() resolves, the
  // finished job's catch and then have run and the next job is already queued.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { scheduler, frame: () => frames.shift()?.(), idle: async () => (idles.shift()?.(), settle()), pending: () => idles.length };
}

describe('idle prefetch', () => {
  it('starts after the first frame and runs the jobs one idle period each, in order, past a failing one', async () => {
    const s = manualScheduler();
    const ran: string[] = [];
    const job = (name: string, fail = false) => async () => {
      ran.push(name);
      if (fail) throw new Error(name);
    };
    prefetchWhenIdle([job('quran', true), job('hadith'), job('settings')], s.scheduler);
    // Only the first-frame callback is registered so far; next(0) has not run, so no idle period
    // has been requested.
    expect(s.pending()).toBe(0);
    s.frame();
    await s.idle();
    expect(ran).toEqual(['quran']);
    // The rejection of the first job was swallowed before next(1) ran, which is why a second idle
    // callback is waiting here.
    await s.idle();
    await s.idle();
    expect(ran).toEqual(['quran', 'hadith', 'settings']);
    // After the last job next(3) finds no job at that index and returns without asking for another
    // idle period.
    expect(s.pending()).toBe(0);
  });

  it('stops when cancelled, also between jobs', async () => {
    const s = manualScheduler();
    const ran: number[] = [];
    const cancel = prefetchWhenIdle([1, 2].map((n) => async () => void ran.push(n)), s.scheduler);
    s.frame();
    await s.idle();
    // The first job has settled, so the second is already queued; cancelling takes it out through
    // the latest cancelWait, and the idle period below finds nothing to run.
    cancel();
    await s.idle();
    expect(ran).toEqual([1]);
    expect(s.pending()).toBe(0);
  });
});

describe('a prefetchable screen', () => {
  it('once prefetched, renders in the same pass, its first data warmed, its chunk fetched once', async () => {
    const services = testServices();
    const warm = vi.fn(async () => undefined);
    const load = vi.fn(async () => ({ default: () => <p>surahs</p>, prefetch: warm }));
    const tab = prefetchableScreen(load);
    const host = document.createElement('div');
    const root = createRoot(host);
    const view = () => (
      <Suspense fallback={<p>loading</p>}>
        <tab.Screen />
      </Suspense>
    );

    // Before start-up has made the services (an address opened directly) only the code comes in.
    await tab.prefetch();
    // Without services the module's own prefetch is skipped; the call below reuses the loaded
    // module and only adds the warming.
    expect(warm).not.toHaveBeenCalled();
    await tab.prefetch(services);
    expect(warm.mock.calls).toEqual([[services]]);
    // The synchronous flush gives a suspended screen no chance to recover, so seeing the text
    // proves that use read the fulfilled status from the tracked promise and the fallback was not
    // needed.
    act(() => flushSync(() => root.render(view())));
    expect(host.textContent).toBe('surahs');
    await tab.prefetch(services);
    // The module promise is kept after it settles, so a further prefetch warms the data again but
    // does not load again.
    expect(load).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });

  it('shows the fallback while its chunk loads and tries a failed chunk again', async () => {
    let fail = true;
    // Replaced by the real resolver once the second load starts, which lets the test hold the
    // chunk back until the fallback has been checked.
    let arrive = () => {};
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk');
      await new Promise<void>((r) => (arrive = r));
      return { default: () => <p>settings</p> };
    });
    const tab = prefetchableScreen(load);
    // The failure is swallowed, and the rejection handler has cleared the kept promise by the time
    // this resolves, so the render below starts a new load.
    await expect(tab.prefetch()).resolves.toBeUndefined();
    fail = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <Suspense fallback={<p>loading</p>}>
          <tab.Screen />
        </Suspense>,
      ),
    );
    expect(host.textContent).toBe('loading');
    await act(async () => arrive());
    expect(host.textContent).toBe('settings');
    // One failed load and one successful one: rendering again after the suspension reuses the
    // pending promise.
    expect(load).toHaveBeenCalledTimes(2);
    act(() => root.unmount());
  });
});
