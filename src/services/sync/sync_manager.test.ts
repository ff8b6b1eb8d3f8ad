/*
 * Drives SyncManager with fake timers and scripted runners, checking when a run starts, how
 * failures lead to retries, and what status, error text and listeners show. `made` awaits
 * `initialize`, which starts the periodic timer because `signedIn` is reset to true before each
 * test, and the tests then move the clock to just before and just onto each delay. The recorded
 * `calls` tell how often the runner was asked, and the timer count tells what is still waiting.
 * Tests that build the manager directly skip `initialize`, so they begin with no periodic timer
 * and no connectivity subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { SYNC_RUN_TIMEOUT_MS, SyncManager, SyncStatus, type SyncRunner } from './sync_manager';
import { SyncResult } from './sync_service';

/** An engine whose runs answer from a script; each run can be held until released. */
function engine(answers: (() => SyncResult | Promise<SyncResult>)[] = []) {
  const calls: string[] = [];
  let fallback: () => SyncResult | Promise<SyncResult> = () => SyncResult.success(1, 2, 3);
  const runner: SyncRunner = {
    syncAll: async () => {
      // Recorded before the answer is asked for, so a run that is still held already counts. The
      // answers are used up in order; once none is left, the fallback answers.
      calls.push('syncAll');
      return (answers.shift() ?? fallback)();
    },
    migrateGuestData: async () => {
      calls.push('migrate');
      return SyncResult.success(0, 0, 0);
    },
  };
  return { runner, calls, setFallback: (f: typeof fallback) => (fallback = f) };
}

/**
 * The cast lets null through as the text, which is how a test reaches the manager's own "Sync
 * failed" wording.
 */
const fail = (text: string | null = 'No internet connection') => () => SyncResult.error(text as string);

let signedIn: boolean;
/**
 * Reads the variable at each call, so a test can sign out halfway by assigning `signedIn` without
 * building a new manager.
 */
const auth = { isAuthenticated: async () => signedIn };

beforeEach(() => {
  // Must come before a manager is made: an interval created on the real clock would not fire when
  // the tests advance the fake one.
  vi.useFakeTimers();
  signedIn = true;
});
afterEach(() => {
  vi.useRealTimers();
});

async function made(e = engine(), net = new MemoryConnectivity()) {
  const m = new SyncManager(auth, e.runner, net);
  await m.initialize();
  return { m, e, net };
}

describe('retries', () => {
  it('three failures retry at +5 s and +10 s, none after the third, while the 15-minute run goes on', async () => {
    const { m, e } = await made(engine([fail(), fail(), fail()]));
    const log = captureConsole();
    await m.syncAll();
    expect(m.failureCount).toBe(1);
    // The delay is 5 s times 2 to the power of (failures - 1): 5 s after the first failure and 10
    // s after the second. Stopping 1 ms short shows that the retry is not early.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(e.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(e.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.calls).toHaveLength(3);
    expect(m.failureCount).toBe(3);
    // No retry after the third: only the periodic timer remains.
    expect(vi.getTimerCount()).toBe(1);
    // The interval started at time 0 and the two retries used up 15 s, so this lands at 899,999
    // ms, 1 ms before the periodic run.
    await vi.advanceTimersByTimeAsync(900_000 - 15_000 - 1);
    expect(e.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.calls).toHaveLength(4);
    log.stop();
    expect(log.lines.filter((l) => l.includes('Scheduling retry'))).toEqual([
      '[SyncManager] Scheduling retry (attempt 1/3) in 5s',
      '[SyncManager] Scheduling retry (attempt 2/3) in 10s',
    ]);
    // The three scripted failures are used up, so the fourth run gets the fallback success, and
    // reaching the retry limit does not stop a periodic run from recovering.
    expect(m.status).toBe(SyncStatus.synced);
  });

  it('success resets the count, so the next failure retries after 5 s again', async () => {
    const { m, e } = await made(engine([fail(), fail(), () => SyncResult.success(0, 0, 0), fail()]));
    await m.syncAll();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(m.failureCount).toBe(2);
    // A success resets the count but leaves the retry timer in place, which is why that retry
    // still runs 10 s after it was set.
    await m.syncAll(); // success, while the 10 s retry waits
    expect(m.failureCount).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000); // the pending retry runs and fails
    expect(m.failureCount).toBe(1);
    const before = e.calls.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(e.calls.length).toBe(before + 1);
  });

  it('a failure while a retry is pending schedules no second one', async () => {
    const { m, e } = await made(engine([fail(), fail()]));
    await m.syncAll();
    // The count rises to 2, but the schedule step returns early while a retry timer is set. The
    // waiting retry keeps its 5 s delay instead of moving to 10 s.
    await m.syncAll();
    expect(vi.getTimerCount()).toBe(2); // periodic + one retry
    await vi.advanceTimersByTimeAsync(5_000);
    expect(e.calls).toHaveLength(3);
  });

  it('a retry due after sign-out does not sync', async () => {
    const { m, e } = await made(engine([fail()]));
    await m.syncAll();
    // Only the account check changes here; `onLogout` has not been called, so it is the check
    // inside the retry callback that stops the run.
    signedIn = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(e.calls).toHaveLength(1);
    // Told of the sign-out, nothing is left to fire.
    m.onLogout();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('runs and the status', () => {
  it('notifies syncing then the outcome, and the error listeners once with the text; listeners see a copy of the list', async () => {
    const { m } = await made(engine([fail('Exception: Failed to pull data: 502 - down')]));
    const seen: string[] = [];
    const late = vi.fn();
    // Changes the listener list from inside a notification. The manager walks a copy, so the
    // second listener is not skipped, and `late` first hears the next status, `error`.
    const once = (s: SyncStatus) => {
      seen.push(`once:${s}`);
      m.removeStatusListener(once);
      m.addStatusListener(late);
    };
    m.addStatusListener(once);
    m.addStatusListener((s) => seen.push(s));
    m.addErrorListener((t) => seen.push(`error:${t}`));
    const r = await m.syncAll();
    // The status is set before the error text is handed out, so status listeners hear `error`
    // ahead of the error listeners.
    expect(seen).toEqual(['once:syncing', 'syncing', 'error', 'error:Exception: Failed to pull data: 502 - down']);
    expect(late).toHaveBeenCalledTimes(1);
    expect(r.errorMessage).toBe('Exception: Failed to pull data: 502 - down');
    expect(m.lastError).toBe('Exception: Failed to pull data: 502 - down');
  });

  it.each<[string, () => SyncResult | Promise<SyncResult>, string]>([
    ['no text', fail(null), 'Sync failed'],
    ['a throw', () => Promise.reject(new Error('boom')), 'Sync error: boom'],
  ])('a failed run with %s shows "%s"', async (_n, answer, shown) => {
    const { m } = await made(engine([answer]));
    await m.syncAll();
    expect([m.status, m.lastError]).toEqual([SyncStatus.error, shown]);
  });

  it('refuses an overlapping run with "Sync already in progress", also during the login sync, leaving the state alone', async () => {
    let release!: (r: SyncResult) => void;
    const e = engine([() => new Promise<SyncResult>((r) => (release = r))]);
    const { m } = await made(e);
    // Left without an await so that the second call finds the status at `syncing`. The runner is
    // reached before this call returns, so `release` is already assigned.
    const first = m.syncAll();
    const second = await m.syncAll();
    expect(second.errorMessage).toBe('Sync already in progress');
    expect(m.status).toBe(SyncStatus.syncing);
    release(SyncResult.success(0, 0, 0));
    await first;
    // The refused call returned before the failure step, so it neither counted as a failure nor
    // scheduled a retry.
    expect(m.failureCount).toBe(0);

    let hold!: (r: SyncResult) => void;
    e.setFallback(() => new Promise<SyncResult>((r) => (hold = r)));
    const login = m.syncOnLogin();
    // Advancing by 0 ms lets the migration's promise settle, so the run after it starts and
    // assigns `hold`.
    await vi.advanceTimersByTimeAsync(0);
    expect((await m.syncAll()).errorMessage).toBe('Sync already in progress');
    hold(SyncResult.success(0, 0, 0));
    expect((await login).isSuccess).toBe(true);
  });

  it('the login sync migrates first, starts the periodic run, and a failure there schedules no retry', async () => {
    const e = engine([fail('down')]);
    const m = new SyncManager(auth, e.runner, new MemoryConnectivity());
    const r = await m.syncOnLogin();
    expect(e.calls).toEqual(['migrate', 'syncAll']);
    // The login path sets the status and the error itself and bypasses the step that counts
    // failures, so the count stays 0 and no retry is set.
    expect([r.isSuccess, m.status, m.lastError, m.failureCount]).toEqual([false, SyncStatus.error, 'down', 0]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(e.calls).toEqual(['migrate', 'syncAll', 'syncAll']);
  });

  it('after sign-out: idle, no error, no timer, the last success time kept; a run in flight then changes nothing', async () => {
    let release!: (r: SyncResult) => void;
    const { m } = await made(engine([() => SyncResult.success(0, 0, 0), () => new Promise<SyncResult>((r) => (release = r))]));
    await m.syncAll();
    const at = m.lastSyncTime;
    const running = m.syncAll();
    // Raises the epoch while the run waits. The run compares it with the one it began under, so
    // the late error leaves status, error text and count alone.
    m.onLogout();
    release(SyncResult.error('late'));
    await running;
    expect([m.status, m.lastError, m.lastSyncTime, vi.getTimerCount()]).toEqual([SyncStatus.idle, null, at, 0]);
  });
});

describe('the bound of a whole run', () => {
  /** An engine whose steps each take `stepMs` and which stops only when its signal is called off, if `obeys`. */
  function slowEngine(steps: { migrate: number; run: number }, obeys = true) {
    const calls: string[] = [];
    const signals: AbortSignal[] = [];
    const releases: (() => void)[] = [];
    const step = (name: string, ms: number) => async (signal?: AbortSignal) => {
      calls.push(name);
      signals.push(signal!);
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, ms);
        releases.push(resolve);
        // An obedient step drops its timer and rejects on abort; otherwise it goes on until its
        // time is up or a test calls its entry in `releases`.
        if (obeys) signal!.addEventListener('abort', () => (clearTimeout(t), reject(new Error('aborted'))));
      });
      return SyncResult.success(0, 0, 0);
    };
    const runner: SyncRunner = { syncAll: step('syncAll', steps.run), migrateGuestData: step('migrate', steps.migrate) };
    return { runner, calls, signals, releases };
  }

  // In the login row each step takes 20 s, under the 30 s bound, but together they need 40 s. The
  // row passes only if one bound covers both steps.
  it.each([
    ['a slow pull and a hung push in one run', 'syncAll' as const, { migrate: 0, run: 3_600_000 }],
    ['the login sync: a slow migration and a slow run after it', 'syncOnLogin' as const, { migrate: 20_000, run: 20_000 }],
  ])('%s leave "syncing" at the bound, with the run called off and a failure counted', async (_name, call, steps) => {
    const e = slowEngine(steps);
    const m = new SyncManager(auth, e.runner, new MemoryConnectivity());
    const run = m[call]();
    await vi.advanceTimersByTimeAsync(SYNC_RUN_TIMEOUT_MS - 1);
    expect(m.status).toBe(SyncStatus.syncing);
    await vi.advanceTimersByTimeAsync(1);
    const r = await run;
    expect([r.errorMessage, m.status, m.lastError]).toEqual(['Sync timed out after 30 s', SyncStatus.error, 'Sync timed out after 30 s']);
    expect(e.signals.every((sig) => sig.aborted)).toBe(true);
  });

  it('a run that outlives its bound is never overlapped: the retry waits until it has stopped, then runs within its own bound', async () => {
    // This engine does not listen to the signal: its work goes on past the bound.
    const e = slowEngine({ migrate: 0, run: 3_600_000 }, false);
    const m = new SyncManager(auth, e.runner, new MemoryConnectivity());
    await m.initialize();
    const first = m.syncAll();
    await vi.advanceTimersByTimeAsync(SYNC_RUN_TIMEOUT_MS);
    expect((await first).errorMessage).toBe('Sync timed out after 30 s');
    // The retry 5 s later starts, but the engine is not asked again while the first run's work goes on.
    await vi.advanceTimersByTimeAsync(5_000);
    // The retry has set the status, but its engine call is chained behind the first run's
    // unfinished work, so `calls` still holds one entry.
    expect([m.status, e.calls]).toEqual([SyncStatus.syncing, ['syncAll']]);
    e.releases[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(e.calls).toEqual(['syncAll', 'syncAll']);
    e.releases[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.status).toBe(SyncStatus.synced);
  });
});

describe('the network coming back', () => {
  it.each<[string, SyncStatus | 'error', number]>([
    ['error syncs one second later', 'error', 1],
    ['synced does nothing', SyncStatus.synced, 0],
    ['idle does nothing', SyncStatus.idle, 0],
  ])('online in %s', async (_n, status, runs) => {
    const e = engine(status === 'error' ? [fail(), fail(), fail()] : []);
    const { m, net } = await made(e);
    // Three direct failures leave the status at `error`. The first also set a retry 5 s ahead,
    // outside the 1 s window checked below, so only the reconnect run can add a call.
    if (status === 'error') for (let i = 0; i < 3; i++) await m.syncAll();
    if (status === SyncStatus.synced) await m.syncAll();
    const before = e.calls.length;
    net.set(['none']);
    net.set(['wifi', 'mobile']);
    await vi.advanceTimersByTimeAsync(999);
    expect(e.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.calls.length).toBe(before + runs);
  });

  it('a disposed manager has no subscription and no timers, and comes back to nothing', async () => {
    const { m, e, net } = await made(engine([fail()]));
    await m.syncAll();
    m.dispose();
    expect(net.listening).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    net.set(['none']);
    net.set(['wifi']);
    // Ten seconds covers both the 5 s retry and the 1 s reconnect delay, so either one would show
    // up as a second call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(e.calls).toHaveLength(1);
  });
});
