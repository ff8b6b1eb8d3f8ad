/** What the practice screens share when they log a session. */
import { DateTime } from '../../core/date_time';
import { HifzSession, type HifzReviewUnit, type HifzTrack, type SessionType } from '../../models/hifz_models';
import { globalAyahNumber } from '../../models/quran_tables';
import type { ListenOptions } from '../../platform/speech_recognizer';
import type { DatabaseService } from '../storage/database_service';

const SESSION_TYPE: Record<HifzTrack, SessionType> = { sabaq: 'sabaq', sabqi: 'sabaqPara', manzil: 'manzil' };

export const sessionTypeForTrack = (track: HifzTrack): SessionType => SESSION_TYPE[track];

/** Ayahs a unit spans, counted through the surah table so a span across a surah boundary counts right. */
export function unitAyahCount(unit: Pick<HifzReviewUnit, 'surahStart' | 'ayahStart' | 'surahEnd' | 'ayahEnd'>): number {
  return Math.max(0, globalAyahNumber(unit.surahEnd, unit.ayahEnd) - globalAyahNumber(unit.surahStart, unit.ayahStart) + 1);
}

/** Western, Arabic-Indic and Persian digits only: the ayah-end number of tajweed text, no word to recite. */
const AYAH_NUMBER = /^[0-9\u0660-\u0669\u06F0-\u06F9]+$/;
export const isAyahNumber = (token: string): boolean => AYAH_NUMBER.test(token);

/**
 * A recitation heard by the device's recogniser: partial results so words show as they are
 * spoken, the short-utterance mode, no on-device requirement and no punctuation to strip. Each
 * screen brings its own locale, time limits and result handler.
 */
export function recitationListenOptions(own: Pick<ListenOptions, 'localeId' | 'listenForMs' | 'pauseForMs' | 'onResult'>): ListenOptions {
  return { ...own, partialResults: true, mode: 'confirmation', onDevice: false, autoPunctuation: false };
}

export const wholeMinutesBetween = (startMs: number, endMs: number): number => Math.max(0, Math.floor((endMs - startMs) / 60000));

/** How a practice screen's session is logged: its type, when the practice began, its clock and ids. */
export interface PracticeSessionFacts {
  sessionType: SessionType;
  startMs: number;
  now: () => number;
  uuid: () => string;
  repetitions?: number;
}

/**
 * A practice's grade, applied to its unit once, and the session that logs it. After a failed
 * session save the screen saves the same session again, so the unit is never scheduled twice.
 */
export class PracticeGrade {
  private _session: HifzSession | undefined;

  constructor(private readonly _db: Pick<DatabaseService, 'gradeHifzReviewUnit' | 'saveHifzSession'>) {}

  /** True once the unit carries the grade (whether or not its session is stored yet). */
  get applied(): boolean {
    return this._session !== undefined;
  }

  /** Grades the unit on the first call only; a unit that is no longer stored is a failure, not a success. */
  async apply(unit: HifzReviewUnit, grade: number, facts: PracticeSessionFacts): Promise<void> {
    if (this._session) return;
    const graded = await this._db.gradeHifzReviewUnit(unit.id, grade);
    if (!graded) throw new Error(`unit ${unit.id} is no longer stored`);
    this._session = new HifzSession({
      id: facts.uuid(),
      surahNumber: unit.surahStart,
      fromAyah: unit.ayahStart,
      toAyah: unit.ayahEnd,
      sessionType: facts.sessionType,
      dateTime: DateTime.now(facts.now),
      durationMinutes: wholeMinutesBetween(facts.startMs, facts.now()),
      repetitions: facts.repetitions ?? 0,
      rating: grade,
    });
  }

  async saveSession(): Promise<void> {
    if (!this._session) throw new Error('no grade applied');
    await this._db.saveHifzSession(this._session);
  }
}
