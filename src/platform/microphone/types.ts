/** Raw PCM: 16,000 samples a second, one channel, signed 16-bit little-endian, no header. */
export const PCM_SAMPLE_RATE = 16000;

export interface PcmSubscription {
  /** Resolves once no further chunk will arrive. */
  cancel(): Promise<void>;
}

/**
 * The microphone as a stream of PCM chunks, with automatic gain control, echo cancellation and
 * noise suppression off. An AudioWorklet resamples the device rate, in the browser and in the
 * Android web view alike.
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
