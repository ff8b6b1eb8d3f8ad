import { ImplSlot } from '../slot';
import { MemoryAudioLibrary, MemoryAudioSession } from './memory';
import type { AudioPlayerFactory, AudioSession } from './types';

export * from './types';
export { PlayerState } from './player_events';
export type { Unsubscribe } from './player_events';

// Made on first use.
let defaultLibrary: MemoryAudioLibrary | undefined;
const playerSlot = new ImplSlot<AudioPlayerFactory>(() => () => (defaultLibrary ??= new MemoryAudioLibrary()).createPlayer());
export const audioPlayerFactory = (): AudioPlayerFactory => playerSlot.get();
export const setAudioPlayerFactory = (f: AudioPlayerFactory): void => playerSlot.set(f);

const sessionSlot = new ImplSlot<AudioSession>(() => new MemoryAudioSession());
export const audioSession = (): AudioSession => sessionSlot.get();
export const setAudioSession = (s: AudioSession): void => sessionSlot.set(s);

// The browser player's code is needed only once the recitation engine loads, not by the first frame.
let pendingLoad: (() => Promise<void>) | undefined;
let loading: Promise<void> | undefined;
/** Names the load that installs the player and session; `audioPlayersReady` runs it once. */
export const setAudioPlayerLoader = (load: () => Promise<void>): void => {
  pendingLoad = load;
  loading = undefined;
};
/** Resolves once the installed player and session are in place (at once when none loads later). */
export const audioPlayersReady = (): Promise<void> => {
  const load = pendingLoad;
  if (!load) return Promise.resolve();
  // A load that failed is tried again on the next call.
  return (loading ??= load().then(
    () => {
      if (pendingLoad === load) pendingLoad = undefined;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
};
