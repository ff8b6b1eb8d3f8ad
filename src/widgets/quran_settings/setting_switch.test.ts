/*
 * Checks that a switch reads its setting through the provider, and that one flip reaches the
 * in-memory settings, the stored box, the listeners and the pushes. Each test gets a fresh harness
 * with its settings loaded before the first read. A second test covers the settings that also
 * drive the audio engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeHarness, type Harness } from '../../../test/fixtures/quran_provider_harness';
import { captureConsole } from '../../core/console_log';
import { settingSwitch, type SwitchSetting } from './setting_switch';

let h: Harness;
let cap: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  h = makeHarness();
  cap = captureConsole();
  await h.provider.loadSettings();
});
afterEach(() => {
  cap.stop();
  h.provider.dispose();
});

describe('a switch over a setting', () => {
  it.each<SwitchSetting>(['showTranslation', 'showTransliteration', 'tajweedColors', 'wordByWord', 'showTafsir', 'autoPlayNext'])(
    '%s reads the setting and stores, notifies and pushes a flip',
    async (key) => {
      const s = settingSwitch(key);
      const before = s.get(h.provider);
      expect(before).toBe(h.provider.settings[key]);
      const notified = h.notified();
      // Writing the opposite of the loaded value keeps the test independent of each setting's
      // default.
      await s.set(h.provider, !before);
      expect(s.get(h.provider)).toBe(!before);
      expect(h.box.get(key)).toBe(!before);
      expect(h.notified()).toBeGreaterThan(notified);
      expect(h.pushes.at(-1)).toMatchObject({ [key]: !before });
    },
  );

  it('takes the engine step first where the setting has one', async () => {
    const autoPlay = settingSwitch('autoPlayNext');
    // Both directions are tried, since a step that could only turn the engine on would pass with
    // true alone.
    for (const v of [true, false]) {
      await autoPlay.set(h.provider, v);
      expect(h.provider.audioState.isAutoPlaying).toBe(v);
    }
    await h.provider.setSetting('continuousMode', true);
    expect([h.provider.audioState.continuousMode, h.provider.continuousMode, h.box.get('continuousMode')]).toEqual([true, true, true]);
  });
});
