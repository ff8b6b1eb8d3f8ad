/*
 * Checks the memorisation models: review unit ids, fading strength, the due test, the JSON forms
 * and storage in a box. The tests share the fixed instant NOW. isDue and the default for a missing
 * updated_at take the current time themselves, so those tests fake Date, whereas
 * calculateCurrentStrength is handed NOW. JSON and box storage are checked apart because the JSON
 * form of a review unit leaves out isSynced and the box keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryBackend } from '../box_store';
import { DateTime } from '../core/date_time';
import { HifzGoal, HifzProgress, HifzReviewUnit, HifzReviewUnitAdapter, HifzSession, HifzUnitStatusAdapter } from './hifz_models';
import { JsonFormatError } from './surah';

/**
 * Local time with milliseconds: its text form ends in .123 with no Z, while the UTC date used
 * further down is written with one.
 */
const NOW = DateTime.local(2024, 3, 5, 14, 7, 9, 123);
const HOUR = 3600 * 1000;

// Runs after a failed test too, so a frozen Date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('review unit identifiers', () => {
  // Numbers are padded to three digits, enough for page 604 and ayah 255, so ids sorted as text
  // keep numeric order: 'page:005' comes before 'page:010'.
  it.each([
    [HifzReviewUnit.idForPage(1), 'page:001'],
    [HifzReviewUnit.idForPage(604), 'page:604'],
    [HifzReviewUnit.idForAyah(2, 255), 'ayah:002:255'],
    [HifzReviewUnit.idForAyah(114, 6), 'ayah:114:006'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });
});

function progress(strength: number, reviewedHoursAgo: number): HifzProgress {
  return new HifzProgress({
    id: 'p', surahNumber: 1, surahName: 'Al-Fatiha', surahNameArabic: 'الفاتحة', totalAyahs: 7, memorizedAyahs: 7,
    status: 'completed', lastReviewDate: NOW.addMs(-reviewedHoursAgo * HOUR), reviewCount: 1, strengthScore: strength,
    memorizedAyahsList: [],
  });
}

describe('HifzProgress.calculateCurrentStrength', () => {
  // Strength falls by 5 per whole day since the review and stops at 0. 169 hours are 7 whole days,
  // and 30 - 35 is held at 0; 23 hours are no whole day, so 80 stays; 49 hours are 2 days, so 80 -
  // 10 gives 70.
  it.each([
    [30.0, 7 * 24 + 1, 0.0],
    [80.0, 23, 80.0],
    [80.0, 49, 70.0],
    // A review date in the future adds 5 per whole day ahead.
    [50.0, -48, 60.0],
  ])('strength %d reviewed %d hours ago is %d', (strength, hours, want) => {
    expect(progress(strength, hours).calculateCurrentStrength(NOW)).toBe(want);
  });
});

describe('HifzReviewUnit.isDue', () => {
  const unit = (next?: DateTime) =>
    new HifzReviewUnit({
      id: 'page:001', page: 1, surahStart: 1, ayahStart: 1, surahEnd: 1, ayahEnd: 7, label: 'l', updatedAt: NOW,
      nextReviewDate: next,
    });

  // The limit is inclusive: a unit is due from the very millisecond of its next date. With no next
  // date it is not due.
  it.each([
    ['due at the very instant', NOW, true],
    ['not due a millisecond before', NOW.addMs(1), false],
    ['overdue', NOW.addMs(-HOUR), true],
    ['never graded', undefined, false],
  ])('%s', (_, next, want) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW.epochMs);
    expect(unit(next).isDue).toBe(want);
  });
});

describe('HifzReviewUnit.fromJson', () => {
  it('fills every default from a map with only id and page, and arrives synced', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW.epochMs);
    // The page 5.9 shows that a fraction is cut off, not rounded up to 6.
    const u = HifzReviewUnit.fromJson({ id: 'page:005', page: 5.9 });
    expect(u).toStrictEqual(
      new HifzReviewUnit({
        id: 'page:005', page: 5, surahStart: 1, ayahStart: 1, surahEnd: 1, ayahEnd: 1, label: '', updatedAt: NOW,
        isSynced: true,
      }),
    );
    // The expected unit above takes its defaults from the same constructor, so that comparison
    // would still pass if a default changed. These literals pin the two values.
    expect(u.easeFactor).toBe(2.5);
    expect(u.status).toBe('learning');
  });

  it('reads its own JSON form back', () => {
    const u = new HifzReviewUnit({
      id: 'ayah:002:255', page: 42, surahStart: 2, ayahStart: 255, surahEnd: 2, ayahEnd: 255, label: 'Al-Baqara 255',
      nextReviewDate: DateTime.utc(2024, 3, 8), intervalDays: 3, easeFactor: 2.2, repetitionNumber: 2, lastGrade: 4,
      lapseCount: 1, lastReviewDate: NOW, reviewCount: 4, strengthScore: 55.5, status: 'mastered', notes: 'n',
      updatedAt: NOW, stability: 3.25, difficulty: 5.5,
    });
    const json = u.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'page', 'surah_start', 'ayah_start', 'surah_end', 'ayah_end', 'label', 'next_review_date', 'interval_days',
      'ease_factor', 'repetition_number', 'last_grade', 'lapse_count', 'last_review_date', 'review_count',
      'strength_score', 'status', 'notes', 'stability', 'difficulty', 'updated_at',
    ]);
    expect(json).toMatchObject({ status: 'mastered', next_review_date: '2024-03-08T00:00:00.000Z', updated_at: '2024-03-05T14:07:09.123' });
    const back = HifzReviewUnit.fromJson(json);
    // isSynced is not among the 21 JSON keys and the reader sets it to true, so the original is
    // given the same value before comparing. Object.assign changes u itself, after json has been
    // taken from it.
    expect(back).toStrictEqual(Object.assign(u, { isSynced: true }));
  });

  // Names match by exact case. A text that is no known status falls back to 'learning' as null
  // does, while a number is an error, as a later test shows.
  it.each([
    ['mastered', 'mastered'],
    ['Mastered', 'learning'],
    ['needsReview', 'needsReview'],
    [null, 'learning'],
  ])('status %s reads as %s', (status, want) => {
    expect(HifzReviewUnit.fromJson({ id: 'x', page: 1, status }).status).toBe(want);
  });

  it('treats a date text that does not parse as absent', () => {
    // 30 February is refused, not rolled over into March.
    const u = HifzReviewUnit.fromJson({ id: 'x', page: 1, next_review_date: 'soon', last_review_date: '2024-02-30T00:00:00' });
    expect(u.nextReviewDate).toBeUndefined();
    expect(u.lastReviewDate).toBeUndefined();
  });

  // Missing fields other than id and page take defaults, but a field present with the wrong kind
  // fails the record. Text is not converted, so a page of '5' is an error.
  it.each([
    ['id not text', { id: 7, page: 1 }],
    ['page missing', { id: 'x' }],
    ['page as text', { id: 'x', page: '5' }],
    ['a count as text', { id: 'x', page: 1, review_count: '3' }],
    ['label as a number', { id: 'x', page: 1, label: 5 }],
    ['a date as a number', { id: 'x', page: 1, updated_at: 1709647629123 }],
    ['status as a number', { id: 'x', page: 1, status: 2 }],
  ])('fails with a type error: %s', (_, json) => {
    expect(() => HifzReviewUnit.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('JSON forms of progress, session and goal', () => {
  it('progress: keys in order, status by position, absent dates and notes as null', () => {
    const json = progress(80, 0).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'surahNumber', 'surahName', 'surahNameArabic', 'totalAyahs', 'memorizedAyahs', 'status', 'startDate',
      'completionDate', 'lastReviewDate', 'reviewCount', 'strengthScore', 'memorizedAyahsList', 'notes', 'isSynced',
    ]);
    // 'completed' is written as 2, its place counting from 0, whereas a review unit writes its
    // status by name. Inserting a status ahead of it would give numbers already stored another
    // meaning.
    expect(json).toMatchObject({ status: 2, startDate: null, completionDate: null, notes: null, isSynced: false });
  });

  it('session and goal take their defaults and write enumerations by position', () => {
    const s = new HifzSession({ id: 's', surahNumber: 2, fromAyah: 1, toAyah: 5, sessionType: 'manzil', dateTime: NOW, durationMinutes: 9 });
    expect(s.toJson()).toStrictEqual({
      id: 's', surahNumber: 2, fromAyah: 1, toAyah: 5, sessionType: 4, dateTime: '2024-03-05T14:07:09.123',
      durationMinutes: 9, repetitions: 0, rating: 0, notes: null, isSynced: false,
    });
    const g = new HifzGoal({ id: 'g', goalType: 'completeJuz', targetValue: 1, startDate: NOW });
    expect(g.toJson()).toStrictEqual({
      id: 'g', goalType: 4, targetValue: 1, currentValue: 0, startDate: '2024-03-05T14:07:09.123', endDate: null,
      isActive: true, isSynced: false,
    });
  });
});

describe('HifzReviewUnitAdapter', () => {
  it('keeps all 22 fields through a box, absent review dates and notes included', async () => {
    const backend = new MemoryBackend();
    // Each call builds a new store over the same backend, so the second read has to come from what
    // the first store wrote, not from an object that store still holds.
    const open = () => {
      const store = new BoxStore(backend);
      store.registerAdapter(HifzUnitStatusAdapter);
      store.registerAdapter(HifzReviewUnitAdapter);
      return store;
    };
    const u = new HifzReviewUnit({
      id: 'page:007', page: 7, surahStart: 2, ayahStart: 38, surahEnd: 2, ayahEnd: 48, label: 'Al-Baqara · p.7',
      intervalDays: 4, easeFactor: 2.0, repetitionNumber: 1, lastGrade: 3, lapseCount: 2, reviewCount: 6,
      strengthScore: 12.5, status: 'review', isSynced: true, updatedAt: NOW, stability: 1.5, difficulty: 7.25,
    });
    const store = open();
    await (await store.openBox('hifz_review_units')).put(u.id, u);
    await store.closeAll();
    const back = (await open().openBox('hifz_review_units')).get(u.id) as HifzReviewUnit;
    expect(back).toStrictEqual(u);
    // Compared with literal undefined as well, since the strict comparison would also pass if both
    // units held null.
    expect([back.nextReviewDate, back.lastReviewDate, back.notes]).toEqual([undefined, undefined, undefined]);
  });
});
