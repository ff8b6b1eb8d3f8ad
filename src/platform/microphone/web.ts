import { PCM_SAMPLE_RATE, type MicrophoneRecorder, type PcmSubscription } from './types';

/**
 * Runs in the audio thread: averages the device-rate input down to 16 kHz (the average is the
 * low-pass that keeps higher tones from folding back) and posts s16le chunks of 0.1 s.
 */
const WORKLET = `
class Pcm16kProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.target = options.processorOptions.targetRate;
    this.step = sampleRate / this.target;
    this.acc = 0;
    this.count = 0;
    this.pos = 0;
    this.chunk = new Int16Array(this.target / 10);
    this.filled = 0;
  }
  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const ch = input[0];
    for (let i = 0; i < ch.length; i++) {
      this.acc += ch[i];
      this.count++;
      this.pos += 1;
      if (this.pos >= this.step) {
        this.pos -= this.step;
        const v = Math.max(-1, Math.min(1, this.acc / this.count));
        this.chunk[this.filled++] = v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
        this.acc = 0;
        this.count = 0;
        if (this.filled === this.chunk.length) {
          const out = new Uint8Array(this.chunk.length * 2);
          const view = new DataView(out.buffer);
          for (let j = 0; j < this.chunk.length; j++) view.setInt16(j * 2, this.chunk[j], true);
          this.port.postMessage(out.buffer, [out.buffer]);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('pcm-16k', Pcm16kProcessor);
`;

const CONSTRAINTS: MediaTrackConstraints = { channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false };

/** The browser's microphone through an AudioWorklet. */
export class WebRecorder implements MicrophoneRecorder {
  private stream: MediaStream | undefined;
  private ctx: AudioContext | undefined;
  private node: AudioWorkletNode | undefined;

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: CONSTRAINTS });
      return true;
    } catch {
      return false;
    }
  }

  async start(onChunk: (pcm: Uint8Array) => void, onError: (e: unknown) => void): Promise<PcmSubscription> {
    await this.stop();
    const stream = this.stream ?? (await navigator.mediaDevices.getUserMedia({ audio: CONSTRAINTS }));
    this.stream = stream;
    const ctx = new AudioContext();
    this.ctx = ctx;
    const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(ctx, 'pcm-16k', { processorOptions: { targetRate: PCM_SAMPLE_RATE } });
    this.node = node;
    let live = true;
    node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => {
      if (live) onChunk(new Uint8Array(e.data));
    };
    node.onprocessorerror = (e) => {
      if (!live) return;
      live = false;
      onError(e);
    };
    ctx.createMediaStreamSource(stream).connect(node);
    // The node writes silence; connecting it keeps the graph pulling it.
    node.connect(ctx.destination);
    await ctx.resume();
    return {
      cancel: async () => {
        live = false;
        node.port.onmessage = null;
      },
    };
  }

  async isRecording(): Promise<boolean> {
    return this.ctx !== undefined && this.ctx.state !== 'closed';
  }

  async stop(): Promise<void> {
    const ctx = this.ctx;
    this.node?.disconnect();
    this.node = undefined;
    this.ctx = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    if (ctx && ctx.state !== 'closed') await ctx.close();
  }

  async release(): Promise<void> {
    await this.stop();
  }
}

/**
 * The browser's recorder serves Android too: the web view runs the same AudioWorklet, and
 * Capacitor's web view asks for the microphone (and the audio settings it needs) when
 * getUserMedia does. Recording happens only while the recitation screen is open.
 */
export const webMicrophone = (): MicrophoneRecorder => new WebRecorder();
