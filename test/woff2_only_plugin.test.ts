/*
 * Runs the plugin's transform over font sheets from installed packages and checks that woff
 * sources go while woff2 sources and the number of faces stay the same. The swap test reads the
 * sheets as installed, without the transform.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { woff2OnlyFonts } from '../scripts/woff2_only_plugin';

const sheet = (spec: string) => {
  const file = createRequire(import.meta.url).resolve(spec);
  return { file, css: readFileSync(file, 'utf8') };
};

type Transform = (code: string, id: string) => { code: string } | null;
const transform = woff2OnlyFonts().transform as unknown as Transform;
/**
 * The bracket must follow the extension, so url(a.woff2) counts for 'woff2' but not for 'woff'. No
 * match gives an empty list instead of null.
 */
const sources = (css: string, ext: string) => css.match(new RegExp(`url\\([^)]+\\.${ext}\\)`, 'g')) ?? [];

describe('woff2-only font sheets', () => {
  it.each(['@fontsource/noto-sans-sc/400.css', '@fontsource/noto-sans-kr/700.css', '@fontsource/noto-sans/400.css'])(
    '%s keeps every woff2 source and names no woff file',
    (spec) => {
      const { file, css } = sheet(spec);
      expect(sources(css, 'woff').length).toBeGreaterThan(0);
      const out = transform(css, file)!.code;
      expect(sources(out, 'woff')).toEqual([]);
      expect(sources(out, 'woff2')).toEqual(sources(css, 'woff2'));
      expect(out.match(/@font-face/g)!.length).toBe(css.match(/@font-face/g)!.length);
      // The semicolon directly after the format shows that no comma is left where the woff source
      // stood.
      expect(out).toMatch(/format\('woff2'\);/);
    },
  );

  // First paint must not wait for a face: text draws in the fallback and swaps.
  it.each(['noto-sans/400', 'noto-sans/500', 'noto-sans/700', 'amiri/400', 'amiri/700', 'noto-sans-sc/400', 'noto-sans-kr/700'])('@fontsource/%s.css swaps every face in', (name) => {
    const faces = sheet(`@fontsource/${name}.css`).css.split('@font-face').slice(1);
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((f) => !/font-display:\s*swap/.test(f))).toEqual([]);
  });

  it('leaves other style sheets alone', () => {
    expect(transform("src: url(a.woff2) format('woff2'), url(a.woff) format('woff');", '/src/app/app.css')).toBeNull();
  });
});
