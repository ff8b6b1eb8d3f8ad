/*
 * Drives the recitation state without a screen, using a test database, an in-memory recorder and a
 * recogniser whose replies are released by hand. The rig loads two ayahs, six words in all, and
 * checks the engine; a test then toggles recording, feeds bytes, answers the open request and
 * reads the matches or the stored session. The mask length and the ring buffer are tested on their
 * own.
 */
import { describe, expect, it, vi } from 'vitest';
import { HifzReviewUnit } from '../../../models/hifz_models';
import { Ayah } from '../../../models/surah';
import { MemoryRecorder } from '../../../platform/microphone/memory';
import { MINUTE, NOW, setup } from '../../../../test/fixtures/database';
import { HifzReciteState, PcmRing, maskLen } from './hifz_recite_state';

// Al-Ikhlas 112:1-2 with tajweed markup and the ayah-end numbers.
const AYAHS = [
  'قُلْ هُوَ <tajweed class=ham_wasl>ٱ</tajweed>للَّهُ أَحَدٌ <span class=end>١</span>',
  '<tajweed class=ham_wasl>ٱ</tajweed>للَّهُ <tajweed class=ham_wasl>ٱ</tajweed>لصَّمَدُ <span class=end>٢</span>',
];
const ayah = (text: string, n: number) =>
  Ayah.fromJson({ number: 6221 + n, text, numberInSurah: n, juz: 30, manzil: 7, page: 604, ruku: 1, hizbQuarter: 240, surah: { number: 112 } });

const unit = () =>
  new HifzReviewUnit({ id: 'page:604', page: 604, surahStart: 112, ayahStart: 1, surahEnd: 112, ayahEnd: 2, label: 'Al-Ikhlas · p.604', updatedAt: NOW.addMs(-MINUTE) });

/**
 * A promise settled from outside, so a test can hold a request open while more audio arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function rig(texts = AYAHS) {
  const t = await setup();
  await t.db.saveHifzReviewUnit(unit());
  const recorder = new MemoryRecorder();
  const bodies: number[] = [];
  const replies: ReturnType<typeof deferred<string>>[] = [];
  const asr = {
    health: vi.fn(async () => true),
    transcribe: vi.fn((pcm: Uint8Array) => {
      // Noted at the call, so a request counts as sent even while its reply is still open.
      bodies.push(pcm.length);
      const d = deferred<string>();
      replies.push(d);
      return d.promise;
    }),
  };
  const state = new HifzReciteState(unit(), 'sabqi', {
    pages: { getPage: async () => texts.map((x, i) => ayah(x, i + 1)) },
    database: t.db,
    asr: async () => asr,
    recorder,
    now: () => NOW.epochMs,
    uuid: () => 'session-r',
    tr: (k) => k,
  });
  await state.load();
  // The check also leaves the loaded recogniser in the state. Without it a slice would first wait
  // for the loader, and bodies would still be empty right after feed().
  await state.checkEngine();
  // A zero timeout fires after the queued promise callbacks, by which time a released reply has
  // been applied.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the oldest open request and lets its result apply. */
  const answer = async (text: string) => {
    replies.shift()!.resolve(text);
    await settle();
  };
  // Pushes silence in chunks, half a second each by default; the chunk size matters because the
  // pacing is checked once per chunk.
  const feed = (bytes: number, chunk = 16000) => {
    for (let sent = 0; sent < bytes; sent += chunk) recorder.push(new Uint8Array(Math.min(chunk, bytes - sent)));
  };
  return { ...t, state, recorder, asr, bodies, replies, answer, feed, settle };
}

describe('masking a word', () => {
  // The single letter is raised to the minimum of 2 and the nine-letter word is cut to 8.
  it.each([
    ['قُلْ', 2],
    ['و', 2],
    ['ٱلرَّحْمَٰنِ', 6],
    ['فَسَيَكْفِيكَهُمُ', 8],
  ])('mask of %s is %d long', (w, n) => {
    expect(maskLen(w)).toBe(n);
  });
});

describe('the recording ring', () => {
  // In the wrapping case the second chunk fills the last four slots and then the first two, so the
  // oldest kept byte sits at slot 2 and the snapshot starts there.
  it.each([
    ['shorter than the ring', [3, 4], [0, 1, 2, 0, 1, 2, 3], 7],
    ['wrapping', [6, 6], [2, 3, 4, 5, 0, 1, 2, 3, 4, 5], 12],
    ['one chunk longer than the ring', [13], [3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 13],
  ])('%s', (_what, sizes, kept, total) => {
    const ring = new PcmRing(10);
    for (const n of sizes) ring.append(Uint8Array.from({ length: n }, (_, i) => i));
    expect([...ring.snapshot()]).toEqual(kept);
    expect(ring.total).toBe(total);
  });
});

describe('reciting a page', () => {
  it('sends 1.5 s slices, never two at once, at most the last 20 s', async () => {
    const { state, bodies, answer, feed } = await rig();
    await state.toggle();
    feed(32000);
    expect(bodies).toEqual([]);
    feed(16000);
    expect(bodies).toEqual([48000]);
    // Audio that arrives while a request runs only grows the buffer.
    feed(160000);
    expect(bodies).toEqual([48000]);
    await answer('');
    // The backlog goes out with the next chunk: 48000 + 160000 + 16000 = 224000.
    feed(16000);
    expect(bodies).toEqual([48000, 224000]);
    await answer('');
    // The third chunk opens a request at 272000 bytes and the rest only buffers. The following
    // request has 1040000 recorded bytes behind it and carries the last 640000.
    feed(800000);
    await answer('');
    feed(16000);
    expect(bodies.at(-1)).toBe(640000);
    expect(bodies.every((b) => b >= 3200)).toBe(true);
    expect(state.pcm.total).toBe(1040000);
  });

  it('a recording of less than 0.1 s sends nothing when stopped', async () => {
    const { state, bodies, feed, recorder } = await rig();
    await state.toggle();
    // One byte below the 3200 minimum, so the transcription attempted on stopping returns without
    // a request.
    feed(3199);
    await state.toggle();
    expect([bodies, state.listening, state.lastTranscript, recorder.recording]).toEqual([[], false, '', false]);
  });

  it('matches the union of transcripts, shows skipped words, and finishes by itself', async () => {
    const { state, answer, feed, db } = await rig();
    await state.toggle();
    feed(48000);
    // From the middle: the words before the furthest match are skipped.
    await answer('الله احد');
    expect([...state.matched].sort()).toEqual([2, 3]);
    // The furthest match is 3, so the unmatched 0 and 1 count as skipped, 4 is the frontier and 5
    // stays hidden.
    expect([0, 1, 2, 3, 4, 5].map((i) => state.wordState(i))).toEqual(['skipped', 'skipped', 'matched', 'matched', 'current', 'hidden']);
    feed(48000);
    await answer('قل هو');
    expect(state.wordState(0)).toBe('matched');
    expect(state.grading).toBe(false);
    feed(48000);
    await answer('الله الصمد');
    expect(state.matched.size).toBe(6);
    // The last match starts finish() without awaiting it, so the sheet opens some turns later.
    await vi.waitFor(() => expect(state.grading).toBe(true));
    expect(state.listening).toBe(false);
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    await state.grade(4);
    expect(grade).toHaveBeenCalledExactlyOnceWith('page:604', 4);
    expect(state.finished).toBe(true);
    expect((await db.getHifzSessions()).map((s) => [s.sessionType, s.repetitions, s.fromAyah, s.toAyah, s.rating])).toEqual([['sabaqPara', 1, 1, 2, 4]]);
  });

  it('stopping during a request makes no last request and still applies its transcript', async () => {
    const { state, bodies, answer, feed } = await rig();
    await state.toggle();
    feed(64000);
    // The request sent at 48000 bytes is still open, so the closing transcription returns at once.
    // Stopping does not change the recording number, which is why the late reply still applies.
    await state.toggle();
    expect(state.listening).toBe(false);
    await answer('قل');
    expect([bodies, [...state.matched]]).toEqual([[48000], [0]]);
  });

  it('a second recording empties the matches and the transcript, not what was revealed', async () => {
    const { state, answer, feed, bodies, settle } = await rig();
    state.toggleReveal(5);
    await state.toggle();
    feed(48000);
    await answer('قل هو');
    // Stopping sends the whole recording once more.
    const stopping = state.toggle();
    // Stopping waits for its last request, so awaiting it before the answer would hang the test.
    await settle();
    await answer('قل هو');
    await stopping;
    expect(bodies).toEqual([48000, 48000]);
    expect(state.matched.size).toBe(2);
    await state.toggle();
    expect([state.matched.size, state.lastTranscript, [...state.revealed]]).toEqual([0, '', [5]]);
  });

  it('reveal all and hide all leave the progress alone', async () => {
    const { state } = await rig();
    state.toggleRevealAll();
    expect([state.allRevealed, state.progress, state.wordState(3)]).toEqual([true, 0, 'revealed']);
    state.toggleRevealAll();
    expect([state.revealed.size, state.wordState(3)]).toEqual([0, 'hidden']);
  });

  it('a refused microphone and a failing request show their message', async () => {
    const { state, recorder, replies, feed, settle } = await rig();
    recorder.permitted = false;
    await state.toggle();
    expect([state.listening, state.engineMessage]).toEqual([false, 'micPermissionDenied']);
    recorder.permitted = true;
    await state.toggle();
    feed(48000);
    replies.shift()!.reject(new Error('ASR server 500'));
    await settle();
    expect(state.engineMessage).toBe('ASR server 500');
  });

  it('after a failed session save the next grade saves the session only', async () => {
    const { state, db } = await rig();
    await state.finish();
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    vi.spyOn(db, 'saveHifzSession').mockRejectedValueOnce(new Error('disk full'));
    await state.grade(3);
    expect([state.finished, state.saving]).toEqual([false, false]);
    await state.finish();
    // The 5 is not stored: the session kept from the failed attempt, rated 3, is saved again.
    await state.grade(5);
    expect(grade).toHaveBeenCalledTimes(1);
    expect(state.finished).toBe(true);
    expect((await db.getHifzSessions()).map((s) => s.rating)).toEqual([3]);
  });

  it('a span without words never finishes by itself and reads 0/0', async () => {
    const { state } = await rig(['<span class=end>١</span>']);
    // The only token is an ayah number, so there are no words; progress avoids dividing by zero
    // and the frontier is held at 0.
    expect([state.wordCount, state.progress, state.frontier]).toEqual([0, 0, 0]);
  });
});
