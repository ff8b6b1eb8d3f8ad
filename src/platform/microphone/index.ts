/*
 * Shares one microphone through a slot whose default factory builds a MemoryRecorder, with a
 * setter to put another in. The lazy wrapper forwards each call to a recorder loaded on demand.
 */
import { ImplSlot } from '../slot';
import { MemoryRecorder } from './memory';
import type { MicrophoneRecorder } from './types';

export * from './types';

/** Loads the implementation on first use, so its code (and Capacitor's) stays out of the start-up bundle. */
export function lazyMicrophone(load: () => Promise<MicrophoneRecorder>): MicrophoneRecorder {
  let impl: Promise<MicrophoneRecorder> | undefined;
  // The promise itself is stored, not its result, so calls made while loading share one load.
  const get = () => (impl ??= load());
  return {
    hasPermission: async () => (await get()).hasPermission(),
    start: async (onChunk, onError) => (await get()).start(onChunk, onError),
    isRecording: async () => (await get()).isRecording(),
    stop: async () => (await get()).stop(),
    release: async () => (await get()).release(),
  };
}

const slot = new ImplSlot<MicrophoneRecorder>(() => new MemoryRecorder());
export const microphone = (): MicrophoneRecorder => slot.get();
export const setMicrophone = (m: MicrophoneRecorder): void => slot.set(m);
