/**
 * What start-up needs of the edition lists: the id form and the defaults. The lists themselves
 * (./catalogs.ts) come with the first screen that shows them.
 */

/** A language code, a dot and a word (hyphens allowed inside the word): "en.sahih", "ru.kuliev-alsaadi". */
export const EDITION_ID = /^[a-z]{2,3}\.[a-z0-9]+(?:-[a-z0-9]+)*$/;

export function isEditionId(value: string): boolean {
  return EDITION_ID.test(value);
}

/** The first row of the reciter list. */
export const DEFAULT_RECITER_ID = 'ar.alafasy';
export const DEFAULT_TRANSLATION_ID = 'en.sahih';
