/*
 * Plays a generated tone into Chromium as if it were the microphone and follows one recitation
 * from the record button to the grade. The setup writes the WAV before the launch, because the
 * browser flags point at that file. Each case resets the app server, gives it the texts the
 * recogniser is to answer with, then checks both the words lit on the page and the audio the
 * server took in. The server is shared, so the cases depend on the reset that comes first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { collectErrors, findChromium, phoneContext, screenshot, switchToArabic, interfaceTexts as l10n } from './harness';
import { expectTitleReadsRight } from './practice_title';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A 440 Hz tone at 48 kHz, the rate of a typical device, as 16-bit mono WAV. */
function toneWav(file: string, seconds = 4, rate = 48000): void {
  // Four seconds at 48000 give 192000 samples, so 384000 data bytes and a file of 384044. The tone
  // makes 1760 whole cycles in that time, so the end meets the start in phase if the file is
  // repeated.
  const samples = seconds * rate;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44 plus the data.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  // The peak of 12000 stays well inside the 16-bit range, so writeInt16LE cannot throw on a
  // sample.
  for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  writeFileSync(file, b);
}

describe('reciting a page into the microphone', () => {
  let browser: Browser;
  const app = () => inject('appUrl');
  const admin = (name: string, body?: unknown) =>
    fetch(`${app()}/__admin/${name}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

  beforeAll(async () => {
    const dir = path.join(root, 'artifacts', 'e2e-audio');
    mkdirSync(dir, { recursive: true });
    const wav = path.join(dir, 'tone_440_48k.wav');
    toneWav(wav);
    // The fake UI flag accepts the microphone prompt by itself, and the fake device reads the WAV
    // in place of real hardware.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
        '--disable-gpu',
        '--no-first-run',
      ],
    });
  });
  afterAll(async () => {
    await admin('reset');
    await browser?.close();
  });

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
  ] as const)('the worklet sends 16 kHz s16le slices and the words light up: %s, %s', async (scheme, lang) => {
    const page1 = (await (await fetch(`${app()}/alquran/v1/page/1/quran-uthmani`)).json()) as { data: { ayahs: { text: string }[] } };
    const texts = page1.data.ayahs.map((a) => a.text);
    // Below, received[0] is read as this run's first slice, so nothing of the previous case may
    // remain.
    await admin('reset');
    // The first slice hears the first three ayahs, the next the whole page.
    await admin('asr-script', { texts: [texts.slice(0, 3).join(' '), texts.join(' ')] });
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    await ctx.grantPermissions(['microphone'], { origin: app() });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    if (lang === 'ar') await switchToArabic(page, app());
    await page.goto(`${app()}/hifz/recite/1?track=sabqi`);
    await page.locator('.recite-word').first().waitFor();
    // Counted before recording starts; the same number must be matched once the grade sheet is up.
    const words = await page.locator('.recite-word').count();
    expect(words).toBeGreaterThan(20);
    await expectTitleReadsRight(page, l10n(lang).recitePage, expect);
    await page.waitForTimeout(300);
    await screenshot(page, `hifz-recite-idle-${scheme}-${lang}`);
    await page.locator('[data-testid="record"]').tap();
    // After the first slice some words are green and the current one is marked.
    await expect.poll(() => page.locator('.recite-word.is-matched').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await screenshot(page, `hifz-recite-listening-${scheme}-${lang}`);
    await page.locator('[data-testid="grade-sheet"]').waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('.recite-word.is-matched').count()).toBe(words);
    await screenshot(page, `hifz-recite-grade-${scheme}-${lang}`);
    const received = ((await (await fetch(`${app()}/backend/asr/__received`)).json()) as { received: { bytes: number; toneHz: number }[] }).received;
    expect(received.length).toBeGreaterThanOrEqual(2);
    // Slices grow by 1.5 s of 16 kHz 16-bit audio, and the tone comes through at its pitch.
    expect(received[0].bytes).toBeGreaterThanOrEqual(48000);
    // A 16-bit sample takes two bytes, so an odd length would mean one was cut in half.
    expect(received[0].bytes % 2).toBe(0);
    expect(received[1].bytes - received[0].bytes).toBeGreaterThanOrEqual(48000);
    // Passes between 425 and 455 Hz. Samples sent at 48 kHz but read as 16 kHz would sound three
    // times lower, near 147 Hz.
    expect(Math.abs(received[1].toneHz - 440)).toBeLessThan(15);
    await page.locator('.grade-button[data-grade="4"]').tap();
    await page.locator('[data-testid="hifz-recite-screen"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
