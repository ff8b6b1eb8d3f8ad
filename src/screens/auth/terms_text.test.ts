/*
 * Reads the language files straight from disk and checks the shape of the terms texts in them, one
 * test per language. The key goes along as the message of each `expect`, so a failure names the
 * text at fault.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Each terms section reads as one paragraph, a blank line and four bulleted lines, in every language.
const KEYS = ['termsAcceptanceBody', 'termsUseLicenseBody', 'termsDisclaimerBody', 'termsLimitationsBody', 'termsAccuracyBody', 'termsLinksBody', 'termsModificationsBody', 'termsGoverningLawBody'];
const LANGS = ['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko'];

describe('terms sections', () => {
  it.each(LANGS)('%s', (lang) => {
    const texts = JSON.parse(readFileSync(new URL(`../../../public/l10n/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
    for (const key of KEYS) {
      // A second blank line would put a third part into `rest`, which must stay empty.
      const [paragraph, bullets, ...rest] = texts[key].split('\n\n');
      expect(rest, key).toEqual([]);
      expect(paragraph.includes('\n') || paragraph.includes('•'), key).toBe(false);
      const lines = bullets.split('\n');
      expect(lines.length, key).toBe(4);
      for (const line of lines) expect(line, key).toMatch(/^• \S/);
    }
  });
});
