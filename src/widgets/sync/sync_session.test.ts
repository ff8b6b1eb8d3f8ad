/*
 * Drives `SyncSession` with a fake sign-in state, fake timers and in-memory preferences and
 * connectivity, while the provider and manager are the real classes. The `build` helper counts
 * builds and records runs, so a test can compare their order and see whether a stack still listens
 * to the network. The session makes its first attempt from a zero-delay timer, so tests advance
 * time by 0 ms to let the build and its awaits finish before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { captureConsole } from '../../core/console_log';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { preferences, setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { SyncProvider } from '../../providers/sync_provider';
import { SyncManager, SyncStatus } from '../../services/sync/sync_manager';
import { SyncResult } from '../../services/sync/sync_service';
import { HAS_SYNCED_BEFORE_KEY, SyncSession } from './sync_session';

/**
 * `set` notifies even when the value stays the same, which the test of an unchanged state relies
 * on.
 */
class FakeAuth extends ChangeNotifier {
  isAuthenticated = false;
  set(v: boolean) {
    this.isAuthenticated = v;
    this.notifyListeners();
  }
}

let auth: FakeAuth;
let runs: string[];
let builds: number;
let nets: MemoryConnectivity[];

/**
 * With `hold`, the build stays pending until that promise resolves, which leaves room to change
 * the sign-in state midway. The build is counted before the wait and its connectivity recorded
 * after it.
 */
function build(hold?: Promise<void>) {
  return async () => {
    builds++;
    await hold;
    const net = new MemoryConnectivity();
    nets.push(net);
    const runner = {
      syncAll: async () => {
        runs.push('syncAll');
        return SyncResult.success(0, 0, 0);
      },
      migrateGuestData: async () => {
        runs.push('migrate');
        return SyncResult.success(0, 0, 0);
      },
    };
    return new SyncProvider(new SyncManager({ isAuthenticated: async () => auth.isAuthenticated }, runner, net));
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fresh preferences hold no has-synced mark, so the first sign-in in each test counts as the
  // first since install.
  setPreferences(new MemoryPreferences());
  auth = new FakeAuth();
  runs = [];
  builds = 0;
  nets = [];
});
afterEach(() => vi.useRealTimers());

describe('one sync stack per sign-in', () => {
  it('two scheduled initialisations build one stack, and the first sign-in since install migrates', async () => {
    auth.isAuthenticated = true;
    const session = new SyncSession(auth, { build: build() });
    session.start();
    // Another attempt while the first is under way, as a second build of the view would make.
    void session.initializeSync();
    // The first call sets the building flag before its first await, so this one returns at once;
    // the attempt scheduled by `start` adds no build either.
    void session.initializeSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(builds).toBe(1);
    expect(session.provider).not.toBeNull();
    // With no mark stored yet the session chooses `syncOnLogin`, so the migration comes ahead of
    // the ordinary sync.
    expect(runs).toEqual(['migrate', 'syncAll']);
    expect(preferences().getBool(HAS_SYNCED_BEFORE_KEY)).toBe(true);
    expect(session.provider!.manager.status).toBe(SyncStatus.synced);
  });

  it('sign-out stops and drops the stack; signing in again builds a new one with an ordinary run', async () => {
    const session = new SyncSession(auth, { build: build() });
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.provider).toBeNull();
    expect(builds).toBe(0);

    auth.set(true);
    await vi.advanceTimersByTimeAsync(0);
    const first = session.provider!;
    expect(vi.getTimerCount()).toBe(1); // the periodic run

    const log = captureConsole();
    auth.set(false);
    log.stop();
    expect(log.lines).toContain('[SyncInitializer] User logged out, sync cleaned up');
    expect(session.provider).toBeNull();
    // No timers left means sign-out cancelled the periodic run instead of leaving it to fire on a
    // disposed manager.
    expect([first.manager.status, first.manager.isDisposed, nets[0].listening, vi.getTimerCount()]).toEqual([SyncStatus.idle, true, 0, 0]);

    auth.set(true);
    await vi.advanceTimersByTimeAsync(0);
    const second = session.provider!;
    expect(second).not.toBe(first);
    expect(second.manager.id).not.toBe(first.manager.id);
    expect(second.manager.lastSyncTime).not.toBeNull();
    // One more 'syncAll' but no second 'migrate': the mark written at the first sign-in outlives
    // the sign-out.
    expect(runs).toEqual(['migrate', 'syncAll', 'syncAll']);
    // The old stack's periodic run is gone; the new one's remains.
    await vi.advanceTimersByTimeAsync(900_000);
    // 900 000 ms is 15 minutes and brings exactly one more run; a surviving first stack would have
    // added another.
    expect(runs).toEqual(['migrate', 'syncAll', 'syncAll', 'syncAll']);
  });

  it('a stack finished after the user signed out again is dropped, not shown', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    auth.isAuthenticated = true;
    const session = new SyncSession(auth, { build: build(held) });
    session.start();
    // The timer has fired and the build now waits on `held`, so the sign-out below lands in the
    // middle of it.
    await vi.advanceTimersByTimeAsync(0);
    auth.set(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.provider).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // The late stack is disposed before `initialize` is reached, so it starts no run.
    expect(runs).toEqual([]);
  });

  it('a failed build is logged and tried again at the next sign-in change', async () => {
    auth.isAuthenticated = true;
    // The comparison comes before the decrement: the first build sees 1 and rejects, the next sees
    // 0 and succeeds.
    let fails = 1;
    const ok = build();
    const session = new SyncSession(auth, {
      build: () => (fails-- > 0 ? Promise.reject(new Error('chunk missing')) : ok()),
    });
    const log = captureConsole();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    log.stop();
    expect(log.lines).toContain('[SyncInitializer] Error initializing sync: chunk missing');
    expect(session.provider).toBeNull();
    // The value is still true; a bare notification is enough, because a signed-in session without
    // a stack schedules another attempt.
    auth.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.provider).not.toBeNull();
  });

  it('the views re-read the stores after each successful run', async () => {
    auth.isAuthenticated = true;
    let reloads = 0;
    const session = new SyncSession(auth, { build: build(), onSynced: async () => void reloads++ });
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    // The login run calls the runner twice, to migrate and to sync, yet the views reload once.
    expect(reloads).toBe(1);
    await session.provider!.syncAll();
    expect(reloads).toBe(2);
  });

  it('the views re-read the stores at each sign-out and sign-in, not when the state is told again unchanged', async () => {
    let reloads = 0;
    const session = new SyncSession(auth, { build: build(), onAccountChanged: async () => void reloads++ });
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    // `start` takes the current state as its baseline, so starting signed out is no change.
    expect(reloads).toBe(0);
    auth.set(true);
    // Repeats the same value; counting it would make the total below 2 instead of 1.
    auth.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toBe(1);
    auth.set(false);
    // No time is advanced first: the reload is called within the notification itself.
    expect(reloads).toBe(2);
    auth.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toBe(3);
  });

  it('stopping the root drops the stack', async () => {
    auth.isAuthenticated = true;
    const session = new SyncSession(auth, { build: build() });
    const stop = session.start();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // The same end state as after a sign-out, although `auth` still says signed in.
    expect([session.provider, vi.getTimerCount(), nets[0].listening]).toEqual([null, 0, 0]);
  });
});
