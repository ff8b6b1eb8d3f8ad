/*
 * Stands in for a recorder without audio hardware: start keeps the caller's callbacks as the one
 * current sink, which the test then feeds by hand, while plain fields record or steer the calls.
 */
import type { MicrophoneRecorder, PcmSubscription } from './types';

/** A recorder the test drives: `push` delivers a chunk, `fail` a stream error. */
export class MemoryRecorder implements MicrophoneRecorder {
  permitted = true;
  recording = false;
  stopFails = false;
  released = false;
  starts = 0;
  private sink: { onChunk: (pcm: Uint8Array) => void; onError: (e: unknown) => void } | undefined;

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }
  async start(onChunk: (pcm: Uint8Array) => void, onError: (e: unknown) => void): Promise<PcmSubscription> {
    this.starts++;
    this.recording = true;
    const sink = { onChunk, onError };
    this.sink = sink;
    return {
      cancel: async () => {
        // A later start replaces the sink, so cancelling an older subscription must leave the
        // newer one in place.
        if (this.sink === sink) this.sink = undefined;
      },
    };
  }
  async isRecording(): Promise<boolean> {
    return this.recording;
  }
  async stop(): Promise<void> {
    this.recording = false;
    if (this.stopFails) throw new Error('recorder stop failed');
  }
  async release(): Promise<void> {
    this.released = true;
    this.recording = false;
  }
  get subscribed(): boolean {
    return this.sink !== undefined;
  }
  push(pcm: Uint8Array): void {
    this.sink?.onChunk(pcm);
  }
  fail(e: unknown): void {
    const s = this.sink;
    // Cleared before the callback runs, so onError already sees the stream ended and a second fail
    // reaches nobody.
    this.sink = undefined;
    s?.onError(e);
  }
}
