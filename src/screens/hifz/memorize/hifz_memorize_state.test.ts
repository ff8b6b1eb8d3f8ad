/*
 * Drives the memorise screen's state through whole user journeys, using a test database, an
 * in-memory speech recogniser and a player that only records its calls. Most tests start from a
 * rig that stores one unit, builds the state around it and loads it; they then call the state's
 * methods as taps would and read its fields back. The call order matters, because the state
 * ignores moves that do not fit its current phase. The groups follow the screen's life: phases,
 * loading, spoken recall, then grading and leaving.
 */
import { describe, expect, it, vi } from 'vitest';
import { HifzReviewUnit, type HifzSession, type HifzTrack } from '../../../models/hifz_models';
import { Ayah } from '../../../models/surah';
import { MemorySpeechRecognizer } from '../../../platform/speech_recognizer/memory';
import { MINUTE, NOW, setup } from '../../../../test/fixtures/database';
import { HifzMemorizeScreenState, type MemorizePlayer } from './hifz_memorize_state';

// Al-Ikhlas 112:1-3 with tajweed markup and the ayah-end numbers.
const IKHLAS = [
  'قُلْ هُوَ <tajweed class=ham_wasl>ٱ</tajweed>للَّهُ أَحَدٌ <span class=end>١</span>',
  '<tajweed class=ham_wasl>ٱ</tajweed>للَّهُ <tajweed class=ham_wasl>ٱ</tajweed>لصَّمَدُ <span class=end>٢</span>',
  'لَمْ يَلِدْ وَلَمْ يُولَدْ <span class=end>٣</span>',
];
/**
 * The running number depends on n alone, so 112:1 and 113:1 both get 6222. The screen state tells
 * ayahs apart by surah number and numberInSurah, which are right in both cases.
 */
const ayah = (text: string, n: number, surah = 112) =>
  Ayah.fromJson({ number: 6221 + n, text, numberInSurah: n, juz: 30, manzil: 7, page: 604, ruku: 1, hizbQuarter: 240, surah: { number: surah } });

/**
 * Overrides are spread last, so they win over the defaults. The label matters too: it becomes the
 * start of every display name passed to the player.
 */
const makeUnit = (over: Partial<ConstructorParameters<typeof HifzReviewUnit>[0]> = {}) =>
  new HifzReviewUnit({ id: 'page:604', page: 604, surahStart: 112, ayahStart: 1, surahEnd: 112, ayahEnd: 3, label: 'Al-Ikhlas · p.604', updatedAt: NOW.addMs(-MINUTE), ...over });

/**
 * Each call is stored as an array with a short name first and its arguments after it, so tests can
 * compare order and arguments together.
 */
class FakePlayer implements MemorizePlayer {
  audioState = { playState: 'stopped' as const };
  tajweedColors = true;
  calls: unknown[][] = [];
  playFails = false;
  setRepeatCount(n: number) {
    this.calls.push(['repeat', n]);
  }
  async playRange(a: number, b: number, c: number, d: number, opts?: { displayName?: string | null }) {
    // Recorded before the throw, so a failed playback still leaves its entry in the list.
    this.calls.push(['play', a, b, c, d, opts?.displayName]);
    if (this.playFails) throw new Error('Invalid range: totalAyahs is 0');
  }
  async pauseAudio() {
    this.calls.push(['pause']);
  }
  async resumeAudio() {
    this.calls.push(['resume']);
  }
  async stopAudio() {
    this.calls.push(['stop']);
  }
  /**
   * Leaves out pause, resume and stop, so a test can check that the repeat count is set before the
   * range starts.
   */
  plays() {
    return this.calls.filter((c) => c[0] === 'play' || c[0] === 'repeat');
  }
}

/**
 * The unit must be stored before load runs, since the state looks it up by id in the database.
 */
async function rig(opts: { texts?: string[]; ayahs?: Ayah[]; unit?: HifzReviewUnit; track?: HifzTrack; getPage?: () => Promise<Ayah[]> } = {}) {
  const t = await setup();
  const unit = opts.unit ?? makeUnit();
  await t.db.saveHifzReviewUnit(unit);
  const player = new FakePlayer();
  const rec = new MemorySpeechRecognizer();
  // The page number is ignored. A given getPage wins over ayahs, ayahs over texts, and the three
  // Al-Ikhlas ayahs are the fallback, numbered from 1.
  const pages = { getPage: vi.fn(opts.getPage ?? (async () => opts.ayahs ?? (opts.texts ?? IKHLAS).map((x, i) => ayah(x, i + 1)))) };
  let now = NOW.epochMs;
  const state = new HifzMemorizeScreenState(unit.id, opts.track ?? 'sabqi', player, {
    database: t.db,
    pages,
    recognizer: rec,
    // Read through a closure, so moving the clock with later() also affects a state that already
    // exists.
    now: () => now,
    uuid: () => 'session-m',
    // Keys come back untranslated, which is why snack texts are compared with keys such as
    // 'listenFirst'.
    tr: (k) => k,
  });
  const later = (ms: number) => (now += ms);
  // load catches its own failures, so the rig returns normally even when getPage rejects, with
  // loadError set on the state.
  await state.load();
  return { ...t, state, player, rec, pages, later };
}

/** Listen once, hide, show, and move on: the walk through one ayah. */
async function walkAyah(state: HifzMemorizeScreenState) {
  // Playing must come first: hideAndRecall refuses while the listen count is 0, and showAyah does
  // nothing outside recall. On the last ayah the final step opens the grade sheet and the index
  // stays.
  await state.playCurrent();
  await state.hideAndRecall();
  await state.showAyah();
  await state.advance();
}

describe('memorise: the phase machine', () => {
  it('walks listen, recall and check per ayah, with the chain from the second ayah and the grade sheet after the last', async () => {
    const { state, player } = await rig();
    expect([state.ayahs.length, state.index, state.phase, state.repeatCount, state.progress]).toEqual([3, 0, 'listen', 5, 1 / 3]);

    // Nothing has been played yet, so the phase stays put and a two-second hint appears instead.
    await state.hideAndRecall();
    expect(state.phase).toBe('listen');
    expect([state.snack?.text, state.snack?.duration]).toEqual(['listenFirst', 2000]);

    await state.playCurrent();
    expect(state.listenCount).toBe(1);
    expect(player.plays()).toEqual([['repeat', 5], ['play', 112, 1, 112, 1, 'Al-Ikhlas · p.604 · 1']]);
    await state.hideAndRecall();
    expect(state.phase).toBe('recall');
    expect(player.calls.at(-1)).toEqual(['stop']);
    await state.showAyah();
    expect(state.phase).toBe('check');
    await state.advance();
    expect([state.index, state.phase, state.listenCount, state.revealed.size]).toEqual([1, 'listen', 0, 0]);

    await state.playCurrent();
    await state.hideAndRecall();
    await state.showAyah();
    player.calls = [];
    await state.playChain();
    // The chain ignores the chosen repeat count of 5 and plays each ayah once. The "1→2" in the
    // name counts positions within the unit: index 1 plus 1.
    expect(player.plays()).toEqual([['repeat', 1], ['play', 112, 1, 112, 2, 'Al-Ikhlas · p.604 · 1→2']]);
    // Going back to listen also resets the listen count, so the same ayah must be played again
    // before it can be hidden.
    await state.repeatAgain();
    expect([state.phase, state.listenCount, state.index]).toEqual(['listen', 0, 1]);

    await walkAyah(state);
    expect(state.index).toBe(2);
    await state.playCurrent();
    await state.hideAndRecall();
    await state.showAyah();
    expect(state.isLast).toBe(true);
    await state.advance();
    expect(state.gradeSheetOpen).toBe(true);
  });

  // The count is clamped to 1 through 20: -3 is raised to 1, 21 is lowered to 20, and values
  // inside the range pass unchanged.
  it.each([
    [0, 1],
    [-3, 1],
    [7, 7],
    [20, 20],
    [21, 20],
  ])('a repeat count of %d is kept as %d', async (asked, kept) => {
    const { state } = await rig();
    state.setRepeat(asked);
    expect(state.repeatCount).toBe(kept);
  });

  it('practises the whole page when the unit spans none of its ayahs', async () => {
    const { state } = await rig({ unit: makeUnit({ ayahStart: 50, ayahEnd: 60 }) });
    expect(state.ayahs.map((a) => a.numberInSurah)).toEqual([1, 2, 3]);
  });

  it('drops a second "done" while the first is still stopping, and reports a failed playback', async () => {
    const { state, player } = await rig({ texts: [IKHLAS[2]] });
    await state.playCurrent();
    await state.hideAndRecall();
    await state.showAyah();
    // The first call sets its guard before its first await, so the second one, started in the same
    // turn, returns at once.
    await Promise.all([state.advance(), state.advance()]);
    expect(state.gradeSheetOpen).toBe(true);
    player.playFails = true;
    await state.playCurrent();
    expect([state.snack?.text, state.snack?.error]).toEqual(['errorOccurred', true]);
  });
});

describe('memorise: loading', () => {
  it('shows a failure with a retry, and the newest load wins', async () => {
    let calls = 0;
    // Assigned inside the promise callback, where the compiler cannot see it, hence the "!". It
    // holds a function only after getPage has run for the second time.
    let releaseFirst!: (a: Ayah[]) => void;
    const { state, pages } = await rig({
      getPage: () => {
        calls++;
        if (calls === 1) return Promise.reject(new Error('offline'));
        if (calls === 2) return new Promise<Ayah[]>((r) => (releaseFirst = r));
        return Promise.resolve([ayah(IKHLAS[0], 1)]);
      },
    });
    expect([state.loading, state.loadError]).toEqual([false, 'errorOccurred']);
    const slow = state.load();
    await state.load();
    // The older load now receives three ayahs, but its request number is no longer the latest, so
    // it returns without touching the state and the single ayah stays.
    releaseFirst(IKHLAS.map((x, i) => ayah(x, i + 1)));
    await slow;
    expect(pages.getPage).toHaveBeenCalledTimes(3);
    expect([state.loadError, state.ayahs.length]).toEqual([null, 1]);
  });

  // No unit is stored here, so the lookup ends in null and the page is never requested. That
  // counts as a finished load, not as an error.
  it('an unknown unit id gives the empty state', async () => {
    const t = await setup();
    const state = new HifzMemorizeScreenState('page:999', 'sabaq', new FakePlayer(), { database: t.db, pages: { getPage: async () => [] }, tr: (k) => k });
    await state.load();
    expect([state.loading, state.loadError, state.ayahs.length]).toEqual([false, null, 0]);
  });
});

describe('memorise: recall chips and speaking', () => {
  // An-Nas 114:5, five words, one of them in two runs.
  const FIVE = '<tajweed class=ham_wasl>ٱ</tajweed>لَّذِى يُوَسْوِسُ فِى صُدُورِ <tajweed class=ham_wasl>ٱ</tajweed>لنَّاسِ <span class=end>٥</span>';

  it('gives no chip to the ayah-end number and one chip to a word of several runs', async () => {
    const { state } = await rig();
    expect(state.words.map((w) => w.text)).toEqual(['قُلْ', 'هُوَ', 'ٱللَّهُ', 'أَحَدٌ']);
    // The tajweed tag splits the word into a coloured run and a plain one; with no space between
    // them they stay one chip.
    expect(state.words[2].spans.map((s) => s.text)).toEqual(['ٱ', 'للَّهُ']);
  });

  it('reveals the chips of the first three spoken words, keeps them through later partials, then reveals all', async () => {
    const { state, rec, player } = await rig({ texts: [FIVE] });
    expect(state.words).toHaveLength(5);
    await state.playCurrent();
    await state.hideAndRecall();
    await state.toggleRecite();
    expect(rec.listening).toMatchObject({ localeId: 'ar-SA', listenForMs: 40_000, pauseForMs: 4_000, partialResults: true, mode: 'confirmation', onDevice: false, autoPunctuation: false });
    expect(player.calls.at(-1)).toEqual(['stop']);
    expect(state.listening).toBe(true);
    rec.hear('الذي يوسوس');
    // This partial lacks the first two words. Their chips stay open because each result is added
    // to a copy of the revealed set and removes nothing.
    rec.hear('في');
    rec.hear('الذي يوسوس في', true);
    expect([...state.revealed].sort()).toEqual([0, 1, 2]);
    expect([state.listening, state.allRevealed]).toEqual([false, false]);
    // Three of five chips are open, which is not all, so the first toggle opens the rest; only the
    // second one clears them.
    state.toggleRevealAll();
    expect([state.revealed.size, state.allRevealed]).toEqual([5, true]);
    state.toggleRevealAll();
    expect(state.revealed.size).toBe(0);
  });

  it('drops what is heard once the ayah was left, and stops listening at every phase change', async () => {
    const { state, rec } = await rig({ texts: [FIVE, IKHLAS[2]] });
    await state.playCurrent();
    await state.hideAndRecall();
    await state.toggleRecite();
    const stale = rec.listening!;
    await state.showAyah();
    expect([state.listening, rec.isListening, rec.stops]).toEqual([false, false, 1]);
    await state.advance();
    // A final result from the listening just stopped would still pass the session check. It is
    // dropped because the index has moved from 0 to 1 and the phase is listen again.
    stale.onResult({ recognizedWords: 'لم يلد', finalResult: true });
    expect(state.revealed.size).toBe(0);
  });

  // Columns after the name: availability, locales on offer, expected listen calls, locale of the
  // first call, and the no-Arabic flag. An unavailable recogniser is never asked for locales, so
  // its flag stays false; without an Arabic locale listening still starts, with no locale given.
  it.each([
    ['unavailable', false, [{ localeId: 'ar-EG', name: 'Arabic (Egypt)' }], 0, undefined, false],
    ['no Arabic locale', true, [{ localeId: 'en-US', name: 'English' }], 1, undefined, true],
    ['Arabic by display name', true, [{ localeId: 'en-US', name: 'English' }, { localeId: 'ar-SA', name: 'Arabic (Saudi Arabia)' }, { localeId: 'ar-AE', name: 'Arabic (UAE)' }], 1, 'ar-SA', false],
  ] as const)('a recogniser that is %s', async (_, available, locales, listens, localeId, noArabic) => {
    const { state, rec } = await rig();
    rec.available = available;
    rec.localeList = [...locales];
    await state.playCurrent();
    await state.hideAndRecall();
    await state.toggleRecite();
    // The second tap stops a running listening, or does nothing when the recogniser is
    // unavailable. Either way it must not initialise again.
    await state.toggleRecite();
    expect(rec.initCalls).toBe(1);
    expect(rec.listens).toHaveLength(listens);
    expect(rec.listens[0]?.localeId).toBe(localeId);
    expect([state.sttReady, state.noArabicStt]).toEqual([available, noArabic]);
  });

  it('an error or the end of listening only turns listening off', async () => {
    const { state, rec } = await rig();
    await state.playCurrent();
    await state.hideAndRecall();
    await state.toggleRecite();
    rec.fail('network');
    expect([state.listening, state.phase]).toEqual([false, 'recall']);
    await state.toggleRecite();
    rec.silence();
    expect(state.listening).toBe(false);
  });
});

describe('memorise: grading', () => {
  const sessions = async (db: Awaited<ReturnType<typeof rig>>['db']) => db.getHifzSessions();

  it.each([
    ['sabaq', 'sabaq'],
    ['sabqi', 'sabaqPara'],
    ['manzil', 'manzil'],
  ] as const)('one grade on the %s track logs one %s session', async (track, type) => {
    const { state, db, later } = await rig({ track });
    await walkAyah(state);
    await walkAyah(state);
    await walkAyah(state);
    state.setRepeat(7);
    // 3 minutes 59 seconds is logged as 3: the unfinished minute is dropped, not rounded up.
    later(3 * MINUTE + 59_000);
    // grade(4) marks the state as saving before it first awaits, so grade(5) is dropped and the
    // rating stays 4. The 7 repetitions are the repeat setting at this moment, not the number of
    // listens.
    await Promise.all([state.grade(4), state.grade(5)]);
    expect(state.finished).toBe(true);
    const logged = await sessions(db);
    expect(logged.map((s: HifzSession) => [s.id, s.surahNumber, s.fromAyah, s.toAyah, s.sessionType, s.durationMinutes, s.repetitions, s.rating])).toEqual([
      ['session-m', 112, 1, 3, type, 3, 7, 4],
    ]);
    const unit = (await db.getAllHifzReviewUnits())[0];
    expect(unit.repetitionNumber).toBe(1);
  });

  it('logs a unit across two surahs from the first surah\'s first ayah to the second\'s last', async () => {
    // The page holds only 113:1 while the unit ends at 113:5, so the logged end of 5 comes from
    // the unit's span and not from the loaded ayahs.
    const ayahs = [ayah('قُلْ هُوَ ٱللَّهُ أَحَدٌ', 1, 112), ayah('قُلْ أَعُوذُ بِرَبِّ ٱلْفَلَقِ', 1, 113)];
    const { state, db } = await rig({ ayahs, unit: makeUnit({ surahStart: 112, ayahStart: 1, surahEnd: 113, ayahEnd: 5 }) });
    await state.grade(3);
    const [s] = await db.getHifzSessions();
    expect([s.surahNumber, s.fromAyah, s.toAyah]).toEqual([112, 1, 5]);
  });

  it('grades once: after a failed session save, "done" saves only the session again', async () => {
    const { state, db } = await rig({ texts: [IKHLAS[2]] });
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    // Only the first save rejects; later calls reach the real method, so the retry can succeed.
    const save = vi.spyOn(db, 'saveHifzSession').mockRejectedValueOnce(new Error('disk full'));
    await walkAyah(state);
    await state.grade(4);
    expect([state.finished, state.gradeSheetOpen, state.phase, state.snack?.text]).toEqual([false, false, 'check', 'errorOccurred']);
    await state.advance();
    expect(state.gradeSheetOpen).toBe(false);
    expect(state.finished).toBe(true);
    expect(grade).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(2);
    // The same object is saved both times: the retry reuses the session built when the grade was
    // applied, and the unit is not graded twice.
    expect(save.mock.calls[0][0]).toBe(save.mock.calls[1][0]);
    expect(await db.getHifzSessions()).toHaveLength(1);
  });

  it('a failed grade stores nothing and "done" opens the sheet again', async () => {
    const { state, db } = await rig({ texts: [IKHLAS[2]] });
    vi.spyOn(db, 'gradeHifzReviewUnit').mockRejectedValueOnce(new Error('disk full'));
    await walkAyah(state);
    await state.grade(4);
    expect(state.finished).toBe(false);
    // The grade was never applied, so there is no session waiting and "done" asks for a grade
    // again. The 5 given next is the one stored.
    await state.advance();
    expect(state.gradeSheetOpen).toBe(true);
    await state.grade(5);
    expect(state.finished).toBe(true);
    expect((await db.getHifzSessions())[0].rating).toBe(5);
  });

  it('leaving stores nothing and stops playback and the recogniser', async () => {
    const { state, db, player, rec } = await rig();
    await state.playCurrent();
    await state.hideAndRecall();
    await state.toggleRecite();
    // close starts both stops without waiting for them, and no grade was given, so there is no
    // session to store.
    state.close();
    await Promise.resolve();
    expect(player.calls.at(-1)).toEqual(['stop']);
    expect(rec.isListening).toBe(false);
    expect(await db.getHifzSessions()).toEqual([]);
  });
});
