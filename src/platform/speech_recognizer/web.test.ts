import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListenOptions, SpeechResult, SpeechStatus } from './index';
import { lazySpeechRecognizer } from './index';
import { MemorySpeechRecognizer } from './memory';
import { WebSpeechRecognizer } from './web';

/** Stands in for the browser's recogniser: the test plays its events. */
class FakeRecognition {
  /**
   * The recogniser under test builds its instance inside `listen` and keeps it private, so a test
   * reads this field after that call.
   */
  static last: FakeRecognition | undefined;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onresult: ((e: { results: unknown }) => void) | null = null;
  stops = 0;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    // The start event comes after `start` has returned, and it is what arms the first pause timer.
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    this.stops++;
    // Ending synchronously means the final result and the closing statuses are already recorded
    // when an awaited `stop` resolves.
    this.onend?.();
  }
  abort() {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  /** Phrases so far; the last one may still be partial. */
  results(phrases: string[], lastFinal = false) {
    // Gives each phrase the shape `joinResults` reads: a list of alternatives that also carries
    // `isFinal`. Two phrases without `lastFinal` come out as final, then partial.
    const list = phrases.map((t, i) => Object.assign([{ transcript: t, confidence: 1 }], { isFinal: i < phrases.length - 1 || lastFinal }));
    this.onresult?.({ results: list });
  }
}

const g = globalThis as { webkitSpeechRecognition?: unknown };

function session(extra: Partial<ListenOptions> = {}) {
  const results: SpeechResult[] = [];
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  const rec = new WebSpeechRecognizer();
  const options: ListenOptions = {
    localeId: 'ar-SA', listenForMs: 40_000, pauseForMs: 4_000, partialResults: true,
    mode: 'confirmation', onDevice: false, autoPunctuation: false,
    onResult: (r) => results.push(r), ...extra,
  };
  return { rec, options, results, statuses, errors, handlers: { onStatus: (s: SpeechStatus) => statuses.push(s), onError: (e: { errorMsg: string }) => errors.push(e.errorMsg) } };
}

describe('browser speech recogniser', () => {
  beforeEach(() => {
    g.webkitSpeechRecognition = FakeRecognition;
    vi.useFakeTimers();
  });
  afterEach(() => {
    delete g.webkitSpeechRecognition;
    vi.useRealTimers();
  });

  it('is unavailable without the Web Speech API', async () => {
    delete g.webkitSpeechRecognition;
    const s = session();
    expect(await s.rec.initialize(s.handlers)).toBe(false);
    expect(await s.rec.locales()).toEqual([]);
  });

  it('joins the phrases into partial results and ends with one final result', async () => {
    const s = session();
    await s.rec.initialize(s.handlers);
    await s.rec.listen(s.options);
    await vi.advanceTimersByTimeAsync(0);
    const fake = FakeRecognition.last!;
    expect([fake.lang, fake.continuous, fake.interimResults]).toEqual(['ar-SA', true, true]);
    fake.results(['بسم الله']);
    // The leading and doubled spaces check that joining collapses whitespace. The last phrase is
    // final here, yet the listening goes on, so its result must still carry `finalResult: false`;
    // the single true one comes from the end event.
    fake.results(['بسم الله', ' الرحمن  الرحيم'], true);
    expect(s.rec.isListening).toBe(true);
    await s.rec.stop();
    expect(s.results).toEqual([
      { recognizedWords: 'بسم الله', finalResult: false },
      { recognizedWords: 'بسم الله الرحمن الرحيم', finalResult: false },
      { recognizedWords: 'بسم الله الرحمن الرحيم', finalResult: true },
    ]);
    expect(s.statuses).toEqual(['listening', 'notListening', 'done']);
    expect(s.rec.isListening).toBe(false);
  });

  // Speech at 3,000 re-arms the 4,000 pause, so the first case stops at 7,000. In the second,
  // phrases arrive every 3,000 up to 39,000, which would put the pause limit at 43,000; the 40,000
  // limit, never re-armed, comes first.
  it.each([
    ['the pause limit after the last speech', [3_000], 7_000],
    ['the longest listening, however often the user speaks', Array.from({ length: 13 }, (_, i) => (i + 1) * 3_000), 40_000],
  ])('stops at %s', async (_, speechAt, stopAt) => {
    const s = session();
    await s.rec.initialize(s.handlers);
    await s.rec.listen(s.options);
    await vi.advanceTimersByTimeAsync(0);
    const fake = FakeRecognition.last!;
    let now = 0;
    for (const t of speechAt) {
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
      fake.results(['كلمة']);
    }
    // Stepping to one millisecond before the limit and then over it pins the exact moment of the
    // stop.
    await vi.advanceTimersByTimeAsync(stopAt - 1 - now);
    expect(fake.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.stops).toBe(1);
  });

  it('cancel drops what was heard; an error reaches the handler once, not the abort', async () => {
    const s = session();
    await s.rec.initialize(s.handlers);
    await s.rec.listen(s.options);
    const fake = FakeRecognition.last!;
    fake.onerror?.({ error: 'no-speech' });
    fake.results(['بسم']);
    await s.rec.cancel();
    // `cancel` marks the session before aborting, so the end event that follows withholds the
    // final text; the partial one had already gone out.
    expect(s.results.map((r) => r.finalResult)).toEqual([false]);
    expect(s.errors).toEqual(['no-speech']);
    expect(s.statuses.slice(-2)).toEqual(['notListening', 'done']);
  });

  it('the handlers of the latest initialize hear the events', async () => {
    const first = session();
    const second = session();
    const rec = first.rec;
    await rec.initialize(first.handlers);
    await rec.initialize(second.handlers);
    // Results follow the options and statuses follow the handlers, so mixing the two sessions
    // shows which `initialize` counts.
    await rec.listen(first.options);
    await rec.stop();
    expect(first.statuses).toEqual([]);
    expect(second.statuses).toEqual(['listening', 'notListening', 'done']);
  });
});

describe('lazy speech recogniser', () => {
  it('loads the implementation once, on first use', async () => {
    let loads = 0;
    const real = new MemorySpeechRecognizer();
    const rec = lazySpeechRecognizer(async () => (loads++, real));
    expect(loads).toBe(0);
    expect(rec.isListening).toBe(false);
    // Both calls start before the load has resolved, so this checks that they share one promise
    // instead of loading twice.
    await Promise.all([rec.initialize({ onError: () => {}, onStatus: () => {} }), rec.locales()]);
    await rec.listen({ listenForMs: 1, pauseForMs: 1, partialResults: true, mode: 'confirmation', onDevice: false, autoPunctuation: false, onResult: () => {} });
    expect(rec.isListening).toBe(true);
    expect(loads).toBe(1);
  });
});
