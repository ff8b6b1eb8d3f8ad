/** What the practice screens share when they log a session. */
import type { HifzReviewUnit, HifzTrack, SessionType } from '../models/hifz_models';
import { globalAyahNumber } from '../models/quran_tables';
import type { ListenOptions } from '../platform/speech_recognizer';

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
