/** The media session actions of a published state, as the Media Session API and the Android plugin name them. */
import type { MediaAction, MediaCommands, PlaybackState } from './types';

export type ActionName = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward';
type Handler = (details: { seekTime?: number | null }) => void;

/** The session actions, with their handlers, that the published state lists. */
export function wantedActions(state: PlaybackState, h: MediaCommands): Map<ActionName, Handler> {
  const wanted = new Map<ActionName, Handler>();
  const offer = (a: MediaAction) => {
    for (const [action, fn] of webActions(a, h)) wanted.set(action, fn);
  };
  state.controls.forEach((c) => offer(c.action));
  state.systemActions.forEach(offer);
  return wanted;
}

function webActions(a: MediaAction, h: MediaCommands): [ActionName, Handler][] {
  switch (a) {
    case 'play':
      return [['play', () => void h.play()]];
    case 'pause':
      return [['pause', () => void h.pause()]];
    case 'stop':
      return [['stop', () => void h.stop()]];
    case 'skipToPrevious':
      return [['previoustrack', () => void h.skipToPrevious()]];
    case 'skipToNext':
      return [['nexttrack', () => void h.skipToNext()]];
    case 'seek':
      return [['seekto', (d) => typeof d.seekTime === 'number' && void h.seek(d.seekTime * 1000)]];
    case 'seekForward':
    case 'fastForward':
      return [['seekforward', () => void h.fastForward()]];
    case 'seekBackward':
    case 'rewind':
      return [['seekbackward', () => void h.rewind()]];
  }
}
