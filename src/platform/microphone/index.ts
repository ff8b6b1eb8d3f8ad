import { ImplSlot } from '../slot';
import { MemoryRecorder } from './memory';

/** Raw PCM: 16,000 samples a second, one channel, signed 16-bit little-endian, no header. */
export const PCM_SAMPLE_RATE = 16000;

export interface PcmSubscription {
  /** Resolves once no further chunk will arrive. */
  cancel(): Promise<void>;
}

/**
 * The microphone as a stream of PCM chunks, with automatic gain control, echo cancellation and
 * noise suppression off. In the browser an AudioWorklet resamples the device rate; on Android a
 * Capacitor 8 plugin registered as "PcmRecorder" records natively behind the same interface.
 */
export interface MicrophoneRecorder {
  /** Asks the user when needed; true when recording is allowed. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; the stream ends at its first error. */
  start(onChunk: (pcm: Uint8Array) => void, onError: (e: unknown) => void): Promise<PcmSubscription>;
  isRecording(): Promise<boolean>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

/** Loads the implementation on first use, so its code (and Capacitor's) stays out of the start-up bundle. */
export function lazyMicrophone(load: () => Promise<MicrophoneRecorder>): MicrophoneRecorder {
  let impl: Promise<MicrophoneRecorder> | undefined;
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
export const resetMicrophone = (): void => slot.reset();
