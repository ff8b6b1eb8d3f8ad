/*
 * Checks in a phone-sized browser that saved audio state brings the player bar back without sound.
 * The state is written into the app's storage and the page reloaded, which stands for a restart;
 * the bar's text, place and silence are then checked before its last button removes it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, seedPreference } from './harness';

describe('mini player', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('comes back paused after a restart above the nav bar, and stop removes it', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('.nav-item').first().waitFor();
    // Waiting for a nav item first means the zero is counted on a drawn shell, not on a blank
    // page.
    await expect.poll(() => page.locator('[data-testid="mini-player"]').count()).toBe(0);

    // The app was closed while ayah 36:12 was playing.
    await seedPreference(
      page,
      'audio_state',
      JSON.stringify({
        currentSurah: 36,
        currentAyah: 12,
        reciterId: 'ar.alafasy',
        playbackSpeed: 1,
        repeatMode: 'RepeatMode.none',
        continuousMode: false,
        playState: 'AudioPlayState.playing',
        savedAt: '2026-12-21T08:00:00.000',
      }),
    );
    // The seeded state is picked up only by a fresh load, so the seed must come before this.
    await page.reload();
    const mini = page.locator('[data-testid="mini-player"]');
    await mini.waitFor();
    await expect.poll(() => mini.textContent()).toContain('12');
    const miniBox = (await mini.boundingBox())!;
    const navBox = (await page.locator('.nav-bar').boundingBox())!;
    // Precision 0 allows less than half a pixel between the bar's bottom edge and the nav bar's
    // top.
    expect(miniBox.y + miniBox.height).toBeCloseTo(navBox.y, 0);
    // Restored paused: nothing plays until the user asks.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused))).toBe(false);
    await screenshot(page, 'mini-player-restored');

    await mini.getByRole('button').last().tap();
    await expect.poll(() => page.locator('[data-testid="mini-player"]').count()).toBe(0);
    await ctx.close();
  });
});
