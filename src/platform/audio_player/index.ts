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
