/**
 * Runs the recitation engine in the browser against the stand-in, with the browser's own
 * players and media session, and records what the media elements did for the test to read.
 */
import { useStandin as pointAtStandin } from '../../src/config';
import type { AudioState } from '../../src/models/audio_state';
import { WebAudioPlayer, WebAudioSession } from '../../src/platform/audio_player/web';
import { WebMediaService } from '../../src/platform/media_session/web';
import { initAudioService, QuranAudioService } from '../../src/services/audio/audio_service';
import { captureConsole } from '../../src/core/console_log';

export interface ElementEvent {
  type: 'playing' | 'ended';
  /** Path of the source, e.g. "/audio1/128/ar.alafasy/1.mp3". */
  path: string;
  at: number;
  /** Media elements audible at that moment, this one included. */
  audible: number;
  /** Seconds. */
  duration: number;
  mediaTitle: string | null;
}

const params = new URLSearchParams(location.search);
const origin = params.get('standin') ?? import.meta.env.VITE_STANDIN_URL;
if (origin) pointAtStandin(origin);
// "?preload=off": every preload fails, for a comparison run of the benchmark.
const preloadOff = params.get('preload') === 'off';
const timeoutParam = params.get('loadTimeoutMs') ?? '';
const loadTimeoutMs = /^\d+$/.test(timeoutParam) ? Number(timeoutParam) : undefined;
const console_ = captureConsole({ silence: false });

const elements: HTMLAudioElement[] = [];
const events: ElementEvent[] = [];
const states: Pick<AudioState, 'playState' | 'currentSurah' | 'currentAyah' | 'currentSurahName' | 'errorMessage'>[] = [];

const audible = () => elements.filter((e) => !e.paused && !e.ended).length;

function watched(): WebAudioPlayer {
  // Our listeners go on first: the player's own 'ended' listener starts the next ayah, which
  // may load it into this same element before later listeners run.
  const el = new Audio();
  elements.push(el);
  for (const type of ['playing', 'ended'] as const) {
    el.addEventListener(type, () =>
      events.push({
        type,
        path: new URL(el.currentSrc).pathname,
        at: performance.now(),
        audible: audible(),
        duration: el.duration,
        mediaTitle: navigator.mediaSession.metadata?.title ?? null,
      }),
    );
  }
  const p = new WebAudioPlayer({ element: el, loadTimeoutMs });
  if (preloadOff) p.setSource = () => Promise.reject(new Error('preloading switched off'));
  return p;
}

const handler = await initAudioService(new WebMediaService());
const engine = new QuranAudioService({ playerFactory: watched, audioSession: new WebAudioSession() });
engine.setAudioHandler(handler);
engine.subscribe(() => {
  const s = engine.state;
  const last = states.at(-1);
  if (last && last.playState === s.playState && last.currentAyah === s.currentAyah) return;
  states.push({ playState: s.playState, currentSurah: s.currentSurah, currentAyah: s.currentAyah, currentSurahName: s.currentSurahName, errorMessage: s.errorMessage });
});

const api = {
  engine,
  events,
  states,
  logLines: console_.lines,
  mediaSession: () => ({ title: navigator.mediaSession.metadata?.title ?? null, artist: navigator.mediaSession.metadata?.artist ?? null, playbackState: navigator.mediaSession.playbackState }),
  state: () => ({ ...engine.state.fields, playlist: engine.state.playlist ? [...engine.state.playlist] : null }),
  clear: () => {
    events.length = 0;
    states.length = 0;
    console_.lines.length = 0;
  },
};

declare global {
  interface Window {
    audioTest: typeof api;
  }
}
window.audioTest = api;
document.getElementById('status')!.textContent = 'ready';
