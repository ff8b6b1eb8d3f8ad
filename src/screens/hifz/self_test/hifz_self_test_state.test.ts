/*
 * Exercises the self-test state from loading to the stored session, in all three modes. The rig
 * joins a test database holding one unit with fake page content, a fake player and an in-memory
 * speech recogniser, so that replies, failures and heard words come exactly when a test wants
 * them. Most cases load the state, press next until the grade sheet opens, and check the state or
 * the calls its helpers received. The clock moves only when a test moves it, which makes durations
 * exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { HifzReviewUnit } from '../../../models/hifz_models';
import { Ayah, WordByWord } from '../../../models/surah';
import { MemorySpeechRecognizer } from '../../../platform/speech_recognizer/memory';
import { MINUTE, NOW, setup } from '../../../../test/fixtures/database';
import type { SelfTestMode } from '../../routes';
import { HifzSelfTestScreenState, percent, selfTestGrade } from './hifz_self_test_state';
import { reciteWords } from './recite_ayah_panel';

// Al-Ikhlas 112:1-4 as the verses service marks it, each ending in its ayah number.
const TEXTS = [
  'قُلْ هُوَ <tajweed class=ham_wasl>ٱ</tajweed>للَّهُ أَحَدٌ <span class=end>١</span>',
  '<tajweed class=ham_wasl>ٱ</tajweed>للَّهُ <tajweed class=ham_wasl>ٱ</tajweed>لصَّمَدُ <span class=end>٢</span>',
  'لَمْ يَلِدْ وَلَمْ يُولَدْ <span class=end>٣</span>',
  'وَلَمْ يَكُن لَّهُۥ كُفُوًا أَحَدٌۢ <span class=end>٤</span>',
];
const ayah = (text: string, n: number, surah: number | undefined = 112) =>
  Ayah.fromJson({ number: 6221 + n, text, numberInSurah: n, juz: 30, manzil: 7, page: 604, ruku: 1, hizbQuarter: 240, surah: surah === undefined ? null : { number: surah } });
// Al-Falaq follows on the same page and lies outside the unit.
const PAGE = [...TEXTS.map((t, i) => ayah(t, i + 1)), ayah('قُلْ أَعُوذُ بِرَبِّ ٱلْفَلَقِ', 1, 113)];

const UNIT_ID = 'ayah:112:001';
/**
 * The span ends at ayah 4 by default; passing 1 gives a one-ayah unit, whose first press of next
 * already opens the grade sheet.
 */
const makeUnit = (ayahEnd = 4) =>
  new HifzReviewUnit({ id: UNIT_ID, page: 604, surahStart: 112, ayahStart: 1, surahEnd: 112, ayahEnd, label: 'Al-Ikhlas 1', updatedAt: NOW.addMs(-MINUTE) });

/**
 * Positions start at 1, in the order the words are given.
 */
const words = (...arabic: string[]) => arabic.map((a, i) => new WordByWord({ position: i + 1, arabic: a, transliteration: '', translation: '' }));

/**
 * A promise settled from outside, so a test can hold one reply back while others overtake it.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Saves the unit first, since load() finds it by id in the database, and returns the fakes beside
 * the state so a test can steer them.
 */
async function rig(mode: SelfTestMode, { ayahEnd = 4, page = PAGE } = {}) {
  const t = await setup();
  await t.db.saveHifzReviewUnit(makeUnit(ayahEnd));
  let clock = NOW.epochMs;
  // Ayah 3 has no word data. The others get three words and a closing ayah number, which the state
  // is expected to drop.
  const content = {
    getPage: vi.fn(async (_p: number) => page),
    getWordByWord: vi.fn(async (_s: number, a: number): Promise<WordByWord[] | null> => (a === 3 ? null : words('أ', 'ب', 'ج', '١'))),
  };
  const player = { playRange: vi.fn(async () => {}), stopAudio: vi.fn(async () => {}) };
  const recognizer = new MemorySpeechRecognizer();
  const state = new HifzSelfTestScreenState(UNIT_ID, mode, player, {
    database: t.db,
    content,
    recognizer,
    now: () => clock,
    uuid: () => 'session-1',
    tr: (k) => k,
  });
  // Waits one timer turn, so promise callbacks already queued can run. Needed because load() and
  // next() do not wait for the word lookup they start.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const tick = (ms: number) => void (clock += ms);
  return { ...t, state, content, player, recognizer, settle, tick };
}

describe('the automatic grade', () => {
  // Pairs on both sides of a limit pin down that the lower bounds are inclusive. Below 0.5 the
  // grade falls straight from 3 to 1, the same as for no score.
  it.each([
    ['no score', null, 1],
    ['perfect', 1, 5],
    ['exactly 0.9', 0.9, 5],
    ['just below 0.9', 0.8999, 4],
    ['exactly 0.75', 0.75, 4],
    ['exactly 0.5', 0.5, 3],
    ['just below 0.5', 0.4999, 1],
    ['nothing heard', 0, 1],
  ])('%s gives %d', (_what, mean, grade) => {
    expect(selfTestGrade(mean)).toBe(grade);
  });

  // 0.865 is 86.5 % and rounds up to 87, while 0.8649 stays at 86.
  it.each([
    [0, 0],
    [0.865, 87],
    [0.8649, 86],
    [1, 100],
  ])('%f reads %d %%', (score, shown) => {
    expect(percent(score)).toBe(shown);
  });

  it('1.0, 0.8 and 0.8 read 87 % and grade 4', async () => {
    const { state } = await rig('recite');
    await state.load();
    // Scores are keyed by ayah index and set directly here, so no recogniser is involved. The mean
    // is 2.6 / 3, about 0.867, which lies between 0.75 and 0.9 and so grades 4.
    [1, 0.8, 0.8].forEach((s, i) => state.scores.set(i, s));
    expect([percent(state.meanScore!), state.autoGrade]).toEqual([87, 4]);
  });
});

describe('loading', () => {
  it('finds the unit by id and keeps the ayahs of its span', async () => {
    const { state } = await rig('listenRecall');
    await state.load();
    // The page holds five ayahs. The first of surah 113 is left out although its number lies
    // between 1 and 4, so the surah must be compared as well as the number.
    expect(state.ayahs.map((a) => `${a.surah?.number}:${a.numberInSurah}`)).toEqual(['112:1', '112:2', '112:3', '112:4']);
    // The progress counts the ayah on screen: one of four is 0.25 before anything is answered.
    expect([state.loading, state.loadError, state.progress, state.isLast]).toEqual([false, null, 0.25, false]);
  });

  it.each([
    ['the page fails', (c: { getPage: ReturnType<typeof vi.fn> }) => c.getPage.mockRejectedValueOnce(new Error('offline'))],
    ['the page has no ayahs', (c: { getPage: ReturnType<typeof vi.fn> }) => c.getPage.mockResolvedValueOnce([])],
  ])('%s: an error with a retry that loads', async (_what, fault) => {
    const { state, content } = await rig('hideWords');
    fault(content);
    await state.load();
    expect([state.loading, state.loadError, state.ayahs.length]).toEqual([false, 'errorOccurred', 0]);
    // The fault was set for one call only, so this second load gets the normal page and must also
    // clear the error.
    await state.load();
    expect([state.loadError, state.ayahs.length]).toEqual([null, 4]);
  });

  it('an unknown unit is reported as missing (the screen goes back to the tracker), not an empty test', async () => {
    const { state, db } = await rig('hideWords');
    // The empty list stands for a unit deleted between opening the screen and loading it.
    vi.spyOn(db, 'getAllHifzReviewUnits').mockResolvedValueOnce([]);
    await state.load();
    expect(state.missingUnit).toBe(true);
    expect(state.loadError).toBeNull();
    expect(state.loading).toBe(false);
  });

  it('a retry started while the first load hangs wins', async () => {
    const { state, content } = await rig('listenRecall');
    const slow = deferred<Ayah[]>();
    // Only the first page request gets the hanging promise; the retry is answered at once with the
    // whole page.
    content.getPage.mockReturnValueOnce(slow.promise);
    const first = state.load();
    await state.load();
    // The late page holds only an ayah outside the unit, so if the older load still applied it,
    // the four ayahs would be gone.
    slow.resolve([PAGE[4]]);
    await first;
    expect(state.ayahs).toHaveLength(4);
  });
});

describe('hide words', () => {
  it('reveal all turns into hide all; the next ayah masks every word again; the ayah number is no word', async () => {
    const { state, settle } = await rig('hideWords');
    await state.load();
    await settle();
    // Three words remain of the four entries, because the closing ayah number is not something to
    // recall.
    expect([state.hidden?.key, state.hidden?.loading, state.hidden?.words?.length]).toEqual(['112:1', false, 3]);
    state.toggleWord(0);
    state.toggleWord(2);
    expect(state.allWordsRevealed).toBe(false);
    state.toggleWord(1);
    expect(state.allWordsRevealed).toBe(true);
    // With every word shown the toggle clears the set; from an empty set the same call reveals all
    // three.
    state.toggleAllWords();
    expect(state.hidden?.revealed.size).toBe(0);
    state.toggleAllWords();
    expect(state.allWordsRevealed).toBe(true);
    await state.next();
    await settle();
    // Revealed indexes belong to one ayah: index 0 left open from 112:1 would give away the first
    // word of 112:2.
    expect([state.hidden?.key, state.hidden?.revealed.size, state.allWordsRevealed]).toEqual(['112:2', 0, false]);
  });

  it('an ayah without words shows its plain text; a late reply for a left ayah is dropped', async () => {
    const { state, content, settle } = await rig('hideWords');
    const late = deferred<WordByWord[] | null>();
    // Holds back the words of 112:1, so the user has moved to 112:2 before they arrive.
    content.getWordByWord.mockReturnValueOnce(late.promise);
    await state.load();
    await state.next();
    await settle();
    late.resolve(words('x'));
    await settle();
    // The late reply has a single word, so a length of 3 proves that it did not replace the words
    // of 112:2.
    expect([state.hidden?.key, state.hidden?.words?.length]).toEqual(['112:2', 3]);
    await state.next();
    await settle();
    // Having no words must not count as all words revealed, although no word is left hidden.
    expect([state.hidden?.key, state.hidden?.words, state.allWordsRevealed]).toEqual(['112:3', null, false]);
    // The plain text loses its markup but keeps the closing ayah number, unlike the word list.
    expect(state.plainText).toBe('لَمْ يَلِدْ وَلَمْ يُولَدْ ٣');
  });

  it('an ayah without a surah is asked for in the unit\'s first surah', async () => {
    const { state, content, settle } = await rig('hideWords', { ayahEnd: 1, page: [ayah(TEXTS[0], 1, undefined)] });
    await state.load();
    await settle();
    expect(content.getWordByWord).toHaveBeenCalledWith(112, 1);
  });
});

describe('listen and recall', () => {
  it('plays the ayah alone, hides the text on each new ayah and stops playback for the sheet', async () => {
    const { state, player } = await rig('listenRecall');
    await state.load();
    await state.playCurrent();
    // Start and end are the same ayah, so playback does not run on into the next one.
    expect(player.playRange).toHaveBeenCalledWith(112, 1, 112, 1, { displayName: 'Al-Ikhlas 1 · 1' });
    state.reveal();
    await state.next();
    expect([state.index, state.revealed]).toEqual([1, false]);
    await state.next();
    await state.next();
    expect(state.isLast).toBe(true);
    // Moving between ayahs leaves the player alone; only the fourth press, which opens the sheet,
    // stops it.
    expect(player.stopAudio).not.toHaveBeenCalled();
    await state.next();
    expect([state.grading, player.stopAudio.mock.calls.length]).toEqual([true, 1]);
  });

  it('a failed playback says so', async () => {
    const { state, player } = await rig('listenRecall');
    await state.load();
    // playCurrent() must turn the rejection into a message instead of throwing, since the button
    // does not wait for it.
    player.playRange.mockRejectedValueOnce(new Error('Invalid range: totalAyahs is 0'));
    await state.playCurrent();
    expect([state.message?.text, state.message?.error]).toEqual(['errorOccurred', true]);
  });
});

describe('recite', () => {
  it('drops the ayah-end number: a perfect four-word recitation scores 100 % and grades 5', async () => {
    // The markup is removed without leaving a gap, so the split word for Allah is joined again.
    // The ayah number goes too: counted as a fifth word, it would cap a perfect recitation at 4 /
    // 5, or 80 %.
    expect(reciteWords(TEXTS[0])).toEqual(['قُلْ', 'هُوَ', 'ٱللَّهُ', 'أَحَدٌ']);
    const { state, recognizer } = await rig('recite', { ayahEnd: 1 });
    await state.load();
    const panel = state.recite!;
    expect(panel.key).toBe('recite-1');
    await panel.toggle();
    expect([panel.available, panel.localeId, panel.noArabic, panel.listening]).toEqual([true, 'ar-SA', false, true]);
    expect(recognizer.listening).toMatchObject({ localeId: 'ar-SA', listenForMs: 30000, pauseForMs: 3000, partialResults: true, mode: 'confirmation', onDevice: false, autoPunctuation: false });
    recognizer.hear('قل هو');
    // A partial result fills the heard text, but there is no score yet.
    expect([panel.heard, panel.result]).toEqual(['قل هو', null]);
    // The second argument marks the result as final, which ends the listening and scores it. The
    // heard text has no vowel signs, yet each word matches its vowelled form.
    recognizer.hear('قل هو الله احد', true);
    expect([panel.listening, panel.result?.matched, panel.result?.score]).toEqual([false, [true, true, true, true], 1]);
    await state.next();
    expect([state.grading, state.meanScore, state.autoGrade]).toEqual([true, 1, 5]);
  });

  it('reciting again replaces the score; a skipped ayah lowers nothing', async () => {
    const { state, recognizer } = await rig('recite');
    await state.load();
    await state.recite!.toggle();
    recognizer.hear('قل', true);
    // One of four words was heard: 1 / 4.
    expect(state.scores.get(0)).toBe(0.25);
    await state.recite!.toggle();
    // A new attempt clears the shown result at once, before anything is heard.
    expect(state.recite!.result).toBeNull();
    recognizer.hear('قل هو الله احد', true);
    // The second attempt overwrites the entry of ayah index 0; a mean of both tries would give
    // 0.625.
    expect([...state.scores]).toEqual([[0, 1]]);
    await state.next();
    await state.next();
    await state.next();
    await state.next();
    // Only ayahs with a score enter the mean, so it is 1 / 1. Counting the three skipped ones as
    // zero would give 0.25 and grade 1.
    expect([state.grading, state.meanScore, state.autoGrade]).toEqual([true, 1, 5]);
  });

  it('the next ayah gets a fresh panel and stops the old listening; what it hears later is dropped', async () => {
    const { state, recognizer } = await rig('recite');
    await state.load();
    const first = state.recite!;
    // A double tap starts one listening.
    await Promise.all([first.toggle(), first.toggle()]);
    // The second tap arrives while the first is still starting: it neither opens a second
    // listening nor stops the first.
    expect([recognizer.listens.length, recognizer.stops]).toEqual([1, 0]);
    await state.next();
    expect([recognizer.stops, state.recite?.key, state.recite === first]).toEqual([1, 'recite-2', false]);
    // The recogniser still delivers to the old listening after the stop. The panel was left
    // behind, so its words must not score either ayah.
    recognizer.hear('قل هو الله احد', true);
    expect(state.scores.size).toBe(0);
  });

  it('the sheet stops a listening in progress and counts what was heard', async () => {
    const { state, recognizer } = await rig('recite', { ayahEnd: 1 });
    await state.load();
    await state.recite!.toggle();
    recognizer.hear('قل هو الله');
    await state.next();
    // No final result came, so the partial text is scored: three of four words is 0.75, which is
    // just enough for a 4.
    expect([state.grading, state.meanScore, state.autoGrade]).toEqual([true, 0.75, 4]);
  });

  it('no Arabic locale: the default one listens and the panel says so', async () => {
    const { state, recognizer } = await rig('recite');
    recognizer.localeList = [{ localeId: 'en-US', name: 'English' }];
    await state.load();
    await state.recite!.toggle();
    // Without an Arabic locale the id is left undefined, so the recogniser uses its own default.
    expect([state.recite!.noArabic, recognizer.listening?.localeId]).toEqual([true, undefined]);
  });

  it('an unavailable recogniser: the button does nothing, is not asked again, and the test grades 1', async () => {
    const { state, recognizer } = await rig('recite', { ayahEnd: 1 });
    recognizer.available = false;
    await state.load();
    await state.recite!.toggle();
    await state.recite!.toggle();
    // The failed start is remembered: two taps ask once and no listening begins.
    expect([recognizer.initCalls, recognizer.listens.length, state.recite!.available, state.recite!.initAttempted]).toEqual([1, 0, false, true]);
    await state.next();
    // With nothing scored the mean is null, which the sheet shows as 0 % and the automatic grade
    // treats as 1.
    expect([percent(state.meanScore ?? 0), state.autoGrade]).toEqual([0, 1]);
  });

  it('an error ends the listening without a score', async () => {
    const { state, recognizer } = await rig('recite');
    await state.load();
    await state.recite!.toggle();
    // A failure is not a poor recitation: no entry is stored, so the ayah does not pull the mean
    // down.
    recognizer.fail('network');
    expect([state.recite!.listening, state.scores.size]).toEqual([false, 0]);
  });

  it('closing the screen stops the recogniser it was listening on', async () => {
    const { state, recognizer } = await rig('recite');
    await state.load();
    await state.recite!.toggle();
    state.close();
    // The microphone must not stay open after the user leaves in the middle of an ayah.
    expect(recognizer.stops).toBe(1);
  });
});

describe('grading', () => {
  it.each(['hideWords', 'listenRecall', 'recite'] as const)('%s logs one revision session for the unit', async (mode) => {
    const { state, db, tick } = await rig(mode, { ayahEnd: 1 });
    await state.load();
    // One ayah: the first press already opens the sheet.
    expect(state.isLast).toBe(true);
    await state.next();
    expect(state.grading).toBe(true);
    // Part minutes are dropped, so 7:59 is logged as 7.
    tick(7 * MINUTE + 59_000);
    // Nothing was recited in the recite case, so its automatic grade is 1, while the other modes
    // send a 4.
    await state.grade(mode === 'recite' ? state.autoGrade : 4);
    expect([state.finished, state.grading]).toEqual([true, false]);
    const sessions = await db.getHifzSessions();
    // The ayah range comes from the unit's span, and repetitions stay 0 for a self-test.
    expect(sessions.map((s) => [s.sessionType, s.surahNumber, s.fromAyah, s.toAyah, s.durationMinutes, s.repetitions, s.rating])).toEqual([
      ['revision', 112, 1, 1, 7, 0, mode === 'recite' ? 1 : 4],
    ]);
    const unit = (await db.getAllHifzReviewUnits())[0];
    // The grade reaches the unit as well as the session: a 4 counts as a successful repetition,
    // while a 1 leaves the count at 0.
    expect(unit.repetitionNumber).toBe(mode === 'recite' ? 0 : 1);
  });

  it('after a failed session save the next press saves that session only', async () => {
    const { state, db } = await rig('hideWords', { ayahEnd: 1 });
    await state.load();
    await state.next();
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    // The unit is graded before the session is saved, so this failure comes when the grade is
    // already stored.
    vi.spyOn(db, 'saveHifzSession').mockRejectedValueOnce(new Error('disk full'));
    await state.grade(3);
    // The sheet stays, with the failure on it.
    expect([state.finished, state.grading, state.saveError]).toEqual([false, true, 'errorOccurred']);
    // The 5 is not used: the unit keeps its first grade, and the session kept from the first press
    // is saved with rating 3.
    await state.grade(5);
    expect(grade).toHaveBeenCalledTimes(1);
    expect([state.finished, state.saveError]).toEqual([true, null]);
    expect((await db.getHifzSessions()).map((s) => s.rating)).toEqual([3]);
  });

  it('a second press while the grade is saved does nothing', async () => {
    const { state, db } = await rig('listenRecall');
    await state.load();
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    // Both presses start before either settles, so the second must be turned away by the state
    // itself.
    await Promise.all([state.grade(4), state.grade(1)]);
    expect(grade).toHaveBeenCalledExactlyOnceWith(UNIT_ID, 4);
    expect(await db.getHifzSessions()).toHaveLength(1);
  });

  it('a unit that vanished before the grade is a failure, and no session is logged', async () => {
    const { state, db } = await rig('listenRecall');
    await state.load();
    // The database answers null for a unit it no longer has. That is not an exception, so the
    // state has to test for it before logging a session.
    vi.spyOn(db, 'gradeHifzReviewUnit').mockResolvedValueOnce(null);
    await state.grade(4);
    expect([state.finished, state.saveError]).toEqual([false, 'errorOccurred']);
    expect(await db.getHifzSessions()).toHaveLength(0);
  });

  it('closing stops playback', async () => {
    const { state, player } = await rig('listenRecall');
    // Holds even before anything was loaded or played.
    state.close();
    expect(player.stopAudio).toHaveBeenCalledTimes(1);
  });
});
