/*
 * Plays a fake speech plugin's events into the Android recogniser and checks the results, statuses
 * and plugin calls that follow. Time is faked, so the pause and length limits, and the plugin's
 * delayed stop event, happen only when a test advances the clock. Most tests therefore advance by
 * 0 ms after listen or stop, to let the plugin's pending events arrive before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListenOptions, SpeechResult, SpeechStatus } from './index';
import { AndroidSpeechRecognizer } from './android';

type Listener = (e: Record<string, unknown>) => void;

/** The native speech plugin: the test plays its events; `stop` ends the listening as the device does. */
function fakeSpeechPlugin(opts: { available?: boolean; permission?: string; afterAsk?: string; onDevice?: boolean } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const starts: Record<string, unknown>[] = [];
  // The listeners are copied before the loop because a stopped event makes the recogniser remove
  // its own listeners while they are being called.
  const emit = (event: string, e: Record<string, unknown>) => [...(listeners.get(event) ?? [])].forEach((l) => l(e));
  let startFailure: Error | null = null;
  let sessionId = 0;
  const plugin = {
    available: async () => ({ available: opts.available ?? true }),
    // The comma expression logs the call and then yields the answer, so the order of checking and
    // asking can be compared.
    checkPermissions: async () => (calls.push('check'), { speechRecognition: opts.permission ?? 'granted' }),
    requestPermissions: async () => (calls.push('ask'), { speechRecognition: opts.afterAsk ?? 'granted' }),
    getSupportedLanguages: async () => ({ languages: ['ar-SA', 'en-US'] }),
    isOnDeviceRecognitionAvailable: async () => ({ available: opts.onDevice ?? false }),
    start: async (o: Record<string, unknown>) => {
      // Recorded before a failure is thrown, so a refused start is still listed but uses up no
      // session id.
      starts.push(o);
      if (startFailure) throw startFailure;
      // Ids count from 1, so 0 can stand for a listening earlier than the first.
      const id = ++sessionId;
      queueMicrotask(() => emit('listeningState', { state: 'started', sessionId: id }));
      return {};
    },
    stop: async () => {
      calls.push('stop');
      // The device reports the end a moment later, with the id of the listening it ended.
      const id = sessionId;
      // Because the timer waits for the fake clock, a new listening can start before the old one's
      // stop is reported.
      setTimeout(() => emit('listeningState', { state: 'stopped', reason: 'userStop', sessionId: id }), 0);
    },
    addListener: async (event: string, fn: Listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    },
  };
  // Listeners still subscribed over all events; 0 means an ended listening removed each of its
  // own.
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, calls, starts, emit, count, failStart: (e: Error) => (startFailure = e) };
}

/**
 * Builds a recogniser on the fake plugin with limits of 40 s in total and 4 s of silence. Statuses
 * are collected only if the test passes the handlers to initialize; results come through the
 * options either way.
 */
function androidSession(fake: ReturnType<typeof fakeSpeechPlugin>, extra: Partial<ListenOptions> = {}) {
  const results: SpeechResult[] = [];
  const statuses: SpeechStatus[] = [];
  const options: ListenOptions = {
    localeId: 'ar-SA', listenForMs: 40_000, pauseForMs: 4_000, partialResults: true,
    mode: 'confirmation', onDevice: false, autoPunctuation: false,
    onResult: (r) => results.push(r), ...extra,
  };
  const rec = new AndroidSpeechRecognizer(async () => fake.plugin as never);
  return { rec, options, results, statuses, handlers: { onStatus: (s: SpeechStatus) => statuses.push(s), onError: () => {} } };
}

describe('Android speech recogniser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'granted already', opts: {}, ready: true, calls: ['check'] },
    { name: 'granted when asked', opts: { permission: 'prompt' }, ready: true, calls: ['check', 'ask'] },
    { name: 'refused when asked', opts: { permission: 'prompt', afterAsk: 'denied' }, ready: false, calls: ['check', 'ask'] },
    { name: 'no recogniser on the device', opts: { available: false }, ready: false, calls: [] },
  ])('initialize: $name', async ({ opts, ready, calls }) => {
    const fake = fakeSpeechPlugin(opts);
    const s = androidSession(fake);
    expect(await s.rec.initialize(s.handlers)).toBe(ready);
    // Availability comes before permission: without a recogniser nothing is checked or asked,
    // hence the empty list.
    expect(fake.calls).toEqual(calls);
  });

  it('lists the device locales by name and listens in the one asked for', async () => {
    const fake = fakeSpeechPlugin({ onDevice: true });
    const s = androidSession(fake, { onDevice: true, autoPunctuation: true });
    expect(await s.rec.locales()).toEqual([{ localeId: 'ar-SA', name: 'Arabic (Saudi Arabia)' }, { localeId: 'en-US', name: 'American English' }]);
    await s.rec.listen(s.options);
    // On-device recognition is requested only because the option and the plugin both allow it.
    expect(fake.starts).toEqual([{ language: 'ar-SA', maxResults: 1, partialResults: true, popup: false, addPunctuation: true, useOnDeviceRecognition: true }]);
  });

  it('streams partial results when asked and ends with one final result of what was heard', async () => {
    for (const partialResults of [true, false]) {
      const fake = fakeSpeechPlugin();
      const s = androidSession(fake, { partialResults });
      await s.rec.initialize(s.handlers);
      await s.rec.listen(s.options);
      // Lets the started event through first; partial results that arrive before it are ignored as
      // belonging to an earlier listening.
      await vi.advanceTimersByTimeAsync(0);
      fake.emit('partialResults', { matches: ['بسم  الله'] });
      // The accumulated text wins over the first match, so the longer phrase is what is heard.
      fake.emit('partialResults', { matches: ['بسم الله الرحمن'], accumulatedText: 'بسم الله الرحمن الرحيم' });
      expect(s.rec.isListening).toBe(true);
      // This only asks the plugin to stop. The session ends, and gives its final result, when the
      // stopped event arrives on the next advance.
      await s.rec.stop();
      await vi.advanceTimersByTimeAsync(0);
      const partial = [{ recognizedWords: 'بسم الله', finalResult: false }, { recognizedWords: 'بسم الله الرحمن الرحيم', finalResult: false }];
      // With partial results off, the texts are still remembered, so the final result is the same
      // in both rounds.
      expect(s.results).toEqual([...(partialResults ? partial : []), { recognizedWords: 'بسم الله الرحمن الرحيم', finalResult: true }]);
      expect(s.statuses).toEqual(['listening', 'notListening', 'done']);
      expect(s.rec.isListening).toBe(false);
      expect(fake.count()).toBe(0);
    }
  });

  it.each([
    ['the pause limit after the last speech', [3_000], 7_000],
    ['the longest listening, however often the user speaks', Array.from({ length: 13 }, (_, i) => (i + 1) * 3_000), 40_000],
  ])('stops at %s', async (_, speechAt, stopAt) => {
    // Speech at 3,000 ms moves the 4,000 ms pause limit to 7,000. In the second case speech every
    // 3 s up to 39,000 would push it to 43,000, so the overall limit of 40,000 comes first.
    const fake = fakeSpeechPlugin();
    const s = androidSession(fake);
    await s.rec.listen(s.options);
    await vi.advanceTimersByTimeAsync(0);
    let now = 0;
    for (const t of speechAt) {
      // The speech times count from the start while the clock advances by a difference, so the
      // time already passed is subtracted.
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
      fake.emit('partialResults', { matches: ['كلمة'] });
    }
    await vi.advanceTimersByTimeAsync(stopAt - 1 - now);
    // Nothing is logged one millisecond early, not even a permission check, since this test never
    // calls initialize.
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls).toEqual(['stop']);
  });

  it('cancel drops what was heard, and a new listening is not ended by the old one stopping', async () => {
    const fake = fakeSpeechPlugin();
    const s = androidSession(fake);
    await s.rec.initialize(s.handlers);
    await s.rec.listen(s.options);
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('partialResults', { matches: ['بسم'] });
    // Listening again first cancels the running session, so its text never becomes a final result,
    // and then asks the plugin to stop it.
    await s.rec.listen(s.options);
    // The first listening's stop arrives after the second has started.
    await vi.advanceTimersByTimeAsync(0);
    // The late stop carries id 1 while the current listening has id 2, so it is ignored.
    expect(s.rec.isListening).toBe(true);
    expect(s.results.map((r) => r.finalResult)).toEqual([false]);
    await s.rec.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.results.map((r) => r.finalResult)).toEqual([false]);
    expect(s.statuses).toEqual(['listening', 'notListening', 'done', 'listening', 'notListening', 'done']);
    expect(fake.count()).toBe(0);
  });

  it.each([
    { code: 'NO_MATCH', message: 'No match', permanent: false },
    { code: 'INSUFFICIENT_PERMISSIONS', message: 'Insufficient permissions', permanent: true },
  ])('reports a $code error, permanent $permanent', async ({ code, message, permanent }) => {
    const fake = fakeSpeechPlugin();
    const s = androidSession(fake);
    const errors: { errorMsg: string; permanent: boolean }[] = [];
    await s.rec.initialize({ onStatus: () => {}, onError: (e) => errors.push(e) });
    await s.rec.listen(s.options);
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('error', { code, message, sessionId: 1 });
    // Session 0 does not match the running session 1, so this error is dropped and only the first
    // is reported.
    fake.emit('error', { code: 'CLIENT', message: 'an earlier listening', sessionId: 0 });
    expect(errors).toEqual([{ errorMsg: message, permanent }]);
  });

  it('a start the device refuses fails the listening and leaves nothing subscribed', async () => {
    const fake = fakeSpeechPlugin();
    fake.failStart(new Error('RecognitionService busy'));
    const s = androidSession(fake);
    await s.rec.initialize(s.handlers);
    // The session is closed as cancelled before the error is passed on, so no final result is
    // given.
    await expect(s.rec.listen(s.options)).rejects.toThrow('busy');
    expect(s.rec.isListening).toBe(false);
    expect(fake.count()).toBe(0);
    // Goes past the 40 s limit: a timer left running would have added a stop to the calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.calls).toEqual(['check']);
  });
});
