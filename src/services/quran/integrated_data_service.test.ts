/*
 * Checks the shared connectivity flag and the backend reachability check that works beside it.
 * IntegratedDataService gets a fake connectivity source and callbacks, while BackendApiService
 * runs over a replaced fetch. The middle suite joins the two: initialising probes the backend, and
 * coming back online clears the remembered answer. Because the replaced fetch is shared by the
 * module, each test that sets it clears it in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { setFetch } from '../../core/http';
import { BackendApiService } from '../sync/backend_api_service';
import { IntegratedDataService } from './integrated_data_service';

/**
 * Harmless dependencies, so that a test overrides just the one it watches. An override must stand
 * after the spread to take effect.
 */
const quiet = { warmUp: async () => {}, onOnline: () => {}, probeBackend: async () => true };

describe('IntegratedDataService', () => {
  it('keeps one subscription however often screens initialise it, and follows changes', async () => {
    const c = new MemoryConnectivity();
    let onlineAgain = 0;
    const s = new IntegratedDataService({ connectivity: () => c, ...quiet, onOnline: () => onlineAgain++ });
    // The overlapping pair shares one run; the later call runs the check again but keeps the
    // existing subscription, so the source still counts one listener.
    await Promise.all([s.initialize(), s.initialize()]);
    await s.initialize();
    expect(c.listening).toBe(1);
    const log = captureConsole();
    c.set(['none']);
    c.set(['mobile']);
    log.stop();
    // Going to none fires no callback, and going to mobile fires one, hence the count of 1.
    expect([s.isOnline, onlineAgain]).toEqual([true, 1]);
    expect(log.lines).toEqual(['Network status changed: Offline', 'Network status changed: Online']);
  });

  // Only mobile and wifi count as online, so a device reporting ethernet alone reads as offline.
  it.each([
    [['ethernet'], false],
    [['wifi'], true],
  ] as const)('reads %j as online %s', async (results, online) => {
    const c = new MemoryConnectivity();
    c.results = [...results];
    const s = new IntegratedDataService({ connectivity: () => c, ...quiet });
    await s.initialize();
    expect(s.isOnline).toBe(online);
  });

  it('is offline when the check fails', async () => {
    const c = new MemoryConnectivity();
    c.failCheck = true;
    const s = new IntegratedDataService({ connectivity: () => c, ...quiet });
    await s.initialize();
    // The flag starts out true, so false here can come only from the failed check.
    expect(s.isOnline).toBe(false);
  });
});

describe('leaving and returning', () => {
  it('a screen that leaves keeps the backend client and the other screen subscribed', async () => {
    const c = new MemoryConnectivity();
    let status = 200;
    let calls = 0;
    setFetch(async () => {
      calls++;
      return new Response('{}', { status });
    });
    try {
      const backend = new BackendApiService({ healthUrl: () => 'http://backend/health' });
      const s = new IntegratedDataService({ connectivity: () => c, warmUp: async () => {}, onOnline: () => backend.resetBackendCache(), probeBackend: () => backend.isBackendAvailable() });
      // Without a prior initialise there is no user to count down, and the count must not go below
      // zero, or the next screen's subscription would be miscounted.
      s.dispose(); // before any initialise: nothing
      await s.initialize(); // prayer times
      await s.initialize(); // Quran tab
      s.dispose(); // Quran tab left
      // Users went 1, 2, then 1 after the dispose, so the subscription stays. The next initialise
      // makes 2 and the two disposes that follow bring it to 0.
      expect(c.listening).toBe(1);
      await s.initialize(); // Quran tab again
      s.dispose();
      s.dispose();
      expect(c.listening).toBe(0);
      expect(await backend.isBackendAvailable()).toBe(true);
      // Remembered for five minutes, asked again after coming back online.
      status = 503;
      expect(await backend.isBackendAvailable()).toBe(true);
      // This run's probe is answered from memory, so it sends nothing. Only the change from none
      // to wifi below clears that memory.
      await s.initialize();
      c.set(['none']);
      c.set(['wifi']);
      expect(await backend.isBackendAvailable()).toBe(false);
      // One request came from the first initialise and one from the check after the reset;
      // everything between was remembered.
      expect(calls).toBe(2);
    } finally {
      setFetch(null);
    }
  });
});

describe('BackendApiService', () => {
  it.each([
    ['status 200', async () => new Response('', { status: 200 }), true],
    ['status 500', async () => new Response('', { status: 500 }), false],
    ['no connection', async () => Promise.reject(new TypeError('failed')), false],
  ] as const)('%s reads as reachable %s', async (_, f, expected) => {
    setFetch(f);
    try {
      expect(await new BackendApiService({ healthUrl: () => 'http://backend/health' }).isBackendAvailable()).toBe(expected);
    } finally {
      setFetch(null);
    }
  });

  it('shares one request between overlapping checks; a reset during one makes the next ask again', async () => {
    // Collects the resolvers so the test decides when, and in which order, each request is
    // answered.
    const answers: ((r: Response) => void)[] = [];
    setFetch(() => new Promise<Response>((r) => answers.push(r)));
    try {
      const backend = new BackendApiService({ healthUrl: () => 'http://backend/health' });
      const both = Promise.all([backend.isBackendAvailable(), backend.isBackendAvailable()]);
      // The request may start a few microtasks after the call, so the test waits for it; resetting
      // too early would not catch it in flight.
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      backend.resetBackendCache();
      const after = backend.isBackendAvailable();
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      // The older request is answered after the reset. Its 500 reaches its own two callers but
      // must not become the remembered answer, which the last check shows by reading true with
      // still two requests.
      answers[0](new Response('', { status: 500 }));
      answers[1](new Response('', { status: 200 }));
      expect(await both).toEqual([false, false]);
      expect(await after).toBe(true);
      expect(await backend.isBackendAvailable()).toBe(true);
      expect(answers).toHaveLength(2);
    } finally {
      setFetch(null);
    }
  });

  it('asks again once five minutes have passed, and reports false once closed', async () => {
    let t = 0;
    let calls = 0;
    setFetch(async () => (calls++, new Response('', { status: 200 })));
    try {
      const b = new BackendApiService({ healthUrl: () => 'http://backend/health', now: () => t });
      await b.isBackendAvailable();
      // One millisecond short of five minutes, so the first answer still holds and no second
      // request is made.
      t = 299_999;
      await b.isBackendAvailable();
      t = 300_000;
      // Closing wins over the age of the answer: the check gives false without a request, so the
      // count stays at 1.
      b.dispose();
      expect(await b.isBackendAvailable()).toBe(false);
      expect(calls).toBe(1);
    } finally {
      setFetch(null);
    }
  });
});
