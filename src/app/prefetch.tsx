import { use, useEffect, type ComponentType } from 'react';
import type { SharedServices } from '../hooks/app_context';

/**
 * A tab's screen module: the screen, and optionally `prefetch`, which warms (through the same
 * services and memos the screen reads when it mounts) what its first rows draw.
 */
export interface TabScreenModule {
  default: ComponentType;
  prefetch?: (services: SharedServices) => Promise<unknown>;
}

export interface PrefetchableScreen {
  /** Suspends until the module is in; renders at once once it is. */
  Screen: ComponentType;
  /**
   * Fetches and evaluates the module, then, given the root's services, its first data (before
   * start-up has made them, only the code comes in). Never fails.
   */
  prefetch(services?: SharedServices): Promise<void>;
}

/**
 * Like `lazy`, but the module can be fetched ahead: once it is in, the screen renders in the
 * same pass, where `lazy` would still suspend once.
 */
export function prefetchableScreen(load: () => Promise<TabScreenModule>): PrefetchableScreen {
  // Carries its outcome the way React's `use` reads it, so a settled module renders at once.
  type Tracked = Promise<TabScreenModule> & { status?: 'fulfilled' | 'rejected'; value?: TabScreenModule; reason?: unknown };
  let pending: Tracked | undefined;
  const fetchModule = (): Tracked => {
    if (pending) return pending;
    const p: Tracked = load();
    p.then(
      (m) => Object.assign(p, { status: 'fulfilled', value: m }),
      (e: unknown) => {
        Object.assign(p, { status: 'rejected', reason: e });
        // A failed chunk load is tried again at the next render.
        if (pending === p) pending = undefined;
      },
    );
    return (pending = p);
  };
  function Screen() {
    const Loaded = use<TabScreenModule>(fetchModule() as Promise<TabScreenModule>).default;
    return <Loaded />;
  }
  return {
    Screen,
    prefetch: async (services) => {
      try {
        const m = await fetchModule();
        if (services) await m.prefetch?.(services);
      } catch {
        // The screen shows its own loading and error states when it mounts.
      }
    },
  };
}

export interface IdleScheduler {
  afterFirstFrame(run: () => void): () => void;
  whenIdle(run: () => void): () => void;
}

const browserIdle: IdleScheduler = {
  afterFirstFrame(run) {
    // The frame's paint follows its animation callbacks; a task queued from one runs after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
  whenIdle(run) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(run, 50);
    return () => clearTimeout(timer);
  },
};

/**
 * After the first frame, runs each job in its own idle period, one after another (a job's
 * promise settles before the next is scheduled). Returns a cancel function.
 */
export function prefetchWhenIdle(jobs: readonly (() => Promise<unknown>)[], scheduler: IdleScheduler = browserIdle): () => void {
  let cancelled = false;
  let cancelWait = scheduler.afterFirstFrame(() => next(0));
  const next = (i: number) => {
    if (cancelled || i >= jobs.length) return;
    cancelWait = scheduler.whenIdle(() => {
      if (cancelled) return;
      void jobs[i]()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/** Runs `jobs` as `prefetchWhenIdle` does, counted from the first frame this is drawn in. */
export function WhenIdle({ jobs }: { jobs: readonly (() => Promise<unknown>)[] }) {
  useEffect(() => prefetchWhenIdle(jobs), [jobs]);
  return null;
}
