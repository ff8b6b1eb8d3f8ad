/*
 * These tests cover counting the ayahs in a span and logging a graded practice. The grading tests
 * run on a database from the shared fixtures and follow the required order: apply a grade first,
 * then save its session, which may be repeated after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { MINUTE, NOW, setup, unit } from '../../../test/fixtures/database';
import { PracticeGrade, unitAyahCount } from './hifz_practice';

describe('practice helpers', () => {
  it.each([
    ['within a surah', { surahStart: 2, ayahStart: 6, surahEnd: 2, ayahEnd: 16 }, 11],
    ['across surahs 1 and 2', { surahStart: 1, ayahStart: 7, surahEnd: 2, ayahEnd: 5 }, 6],
    ['across three surahs', { surahStart: 112, ayahStart: 3, surahEnd: 114, ayahEnd: 6 }, 13],
  ])('ayahs of a span %s', (_what, span, n) => {
    // Across surahs 1 and 2, ayah 1:7 is number 7 overall and 2:5 is number 12, so the count is 12
    // - 7 + 1 = 6.
    expect(unitAyahCount(span)).toBe(n);
  });
});

describe('PracticeGrade', () => {
  const facts = { sessionType: 'revision' as const, startMs: NOW.epochMs - 3 * MINUTE, now: () => NOW.epochMs, uuid: () => 'session-1', repetitions: 2 };

  it('schedules the unit once: after a failed session save only the session is saved again', async () => {
    const { db } = await setup();
    await db.saveHifzReviewUnit(unit('page:001'));
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    // Only the first save is rejected; later calls reach the real method.
    const save = vi.spyOn(db, 'saveHifzSession').mockRejectedValueOnce(new Error('disk full'));
    const practice = new PracticeGrade(db);
    await practice.apply(unit('page:001'), 4, facts);
    await expect(practice.saveSession()).rejects.toThrow('disk full');
    // This second grade is ignored because a session already exists, so the stored rating stays 4.
    await practice.apply(unit('page:001'), 5, facts);
    await practice.saveSession();
    expect(grade).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(2);
    const [stored] = await db.getHifzSessions();
    expect([stored.id, stored.rating, stored.durationMinutes, stored.repetitions, stored.sessionType]).toEqual(['session-1', 4, 3, 2, 'revision']);
  });

  it('a unit that is no longer stored is a failure and logs no session', async () => {
    const { db } = await setup();
    const practice = new PracticeGrade(db);
    await expect(practice.apply(unit('page:002'), 4, facts)).rejects.toThrow('no longer stored');
    expect(practice.applied).toBe(false);
    await expect(practice.saveSession()).rejects.toThrow();
    expect(await db.getHifzSessions()).toEqual([]);
  });
});
