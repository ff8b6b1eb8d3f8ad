// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installWebPlatform } from './web_setup';
import { appInfo } from './app_info';
import { audioPlayerFactory, audioPlayersReady, audioSession, setAudioPlayerLoader } from './audio_player';
import { WebAudioPlayer, WebAudioSession } from './audio_player/web';
import { WebAppInfo } from './app_info/web';
import { platformDeviceId } from './device_id';
import { WebDeviceId } from './device_id/web';
import { mediaService } from './media_session';
import { WebMediaService } from './media_session/web';
import { share } from './share';
import { WebShare } from './share/web';
import { systemBars } from './system_bars';
import { WebSystemBars } from './system_bars/web';

/**
 * A typed view of the global object, through which a test can put the native bridge in place and
 * take it away.
 */
const g = globalThis as { Capacitor?: unknown };

describe('installing the platform', () => {
  afterEach(() => {
    // A bridge left behind would make the next test's install choose the native branch.
    delete g.Capacitor;
  });

  const chosen = () => [appInfo(), platformDeviceId(), mediaService(), share(), systemBars()];
  // In the same order as `chosen`, because the two lists are compared index by index.
  const webKinds = [WebAppInfo, WebDeviceId, WebMediaService, WebShare, WebSystemBars];

  it('a browser gets the web implementations', () => {
    installWebPlatform();
    chosen().forEach((impl, i) => expect(impl).toBeInstanceOf(webKinds[i]));
  });

  it('the native app gets the Android ones', () => {
    g.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    installWebPlatform();
    // The Android classes sit behind lazy wrappers that import them later, so the check rules out
    // the web classes instead of naming the Android ones.
    chosen().forEach((impl, i) => expect(impl).not.toBeInstanceOf(webKinds[i]));
  });
});

describe('the browser audio player', () => {
  it('is installed by the load the engine awaits, not at start-up', async () => {
    installWebPlatform();
    expect(audioSession()).not.toBeInstanceOf(WebAudioSession);
    await audioPlayersReady();
    expect(audioSession()).toBeInstanceOf(WebAudioSession);
    expect(audioPlayerFactory()()).toBeInstanceOf(WebAudioPlayer);
  });

  it('runs a load once for callers that overlap, and again after it failed', async () => {
    let calls = 0;
    let fail = true;
    // Counts its runs and fails for as long as `fail` is set, so one loader plays both the bad and
    // the good load.
    setAudioPlayerLoader(async () => {
      calls++;
      if (fail) throw new Error('offline');
    });
    // Both callers wait on the same run: two calls, one load, one failure.
    await expect(Promise.all([audioPlayersReady(), audioPlayersReady()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    fail = false;
    await Promise.all([audioPlayersReady(), audioPlayersReady()]);
    await audioPlayersReady();
    // One failed run and one good one; the third caller after the success started nothing new.
    expect(calls).toBe(2);
  });
});
