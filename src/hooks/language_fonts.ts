import { useEffect } from 'react';

/**
 * Noto Sans SC and KR for the interface languages written in Han and Hangul. The systems the app
 * runs on often have no CJK font, so these are bundled; their style sheets are fetched only when
 * such a language is shown, and their unicode-range subsets only when a glyph needs them, so the
 * other languages' first screen carries none of it.
 */
const SHEETS: Record<string, () => Promise<unknown>> = {
  zh: () => Promise.all([import('@fontsource/noto-sans-sc/400.css'), import('@fontsource/noto-sans-sc/700.css')]),
  ko: () => Promise.all([import('@fontsource/noto-sans-kr/400.css'), import('@fontsource/noto-sans-kr/700.css')]),
};

const loading = new Map<string, Promise<void>>();

/** Loads the bundled face of a language that needs one; other codes need nothing. Never fails. */
export function loadLanguageFonts(code: string): Promise<void> {
  const load = SHEETS[code];
  if (!load) return Promise.resolve();
  let p = loading.get(code);
  if (!p) {
    p = load().then(
      () => undefined,
      // A failed chunk load is retried the next time the language is shown.
      () => void loading.delete(code),
    );
    loading.set(code, p);
  }
  return p;
}

/** Every bundled face, for a list that names each language in its own script. */
export function loadAllLanguageFonts(): Promise<void> {
  return Promise.all(Object.keys(SHEETS).map(loadLanguageFonts)).then(() => undefined);
}

/** Keeps the face of the shown interface language loaded. */
export function useLanguageFonts(code: string): void {
  useEffect(() => void loadLanguageFonts(code), [code]);
}
