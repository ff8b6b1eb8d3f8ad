import type english from '../../public/l10n/en.json';

/**
 * Every key of the interface texts, taken from the English file at compile time only (a type
 * import, so no language file enters a bundle): a key missing there fails the typecheck.
 */
export type TextKey = keyof typeof english;
