import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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

/** The native recorder of the Android build. */
interface PcmRecorderPlugin {
  checkPermissions(): Promise<{ microphone: string }>;
  requestPermissions(): Promise<{ microphone: string }>;
  start(options: {
    sampleRate: number;
    channels: number;
    encoding: 'pcm16bitLE';
    autoGain: boolean;
    echoCancel: boolean;
    noiseSuppress: boolean;
  }): Promise<void>;
  isRecording(): Promise<{ value: boolean }>;
  stop(): Promise<void>;
  release(): Promise<void>;
  addListener(event: 'pcm', cb: (e: { data: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', cb: (e: { message: string }) => void): Promise<PluginListenerHandle>;
}

const fromBase64 = (b64: string): Uint8Array => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

export class AndroidRecorder implements MicrophoneRecorder {
  private readonly plugin = registerPlugin<PcmRecorderPlugin>('PcmRecorder');

  async hasPermission(): Promise<boolean> {
    const now = await this.plugin.checkPermissions();
    if (now.microphone === 'granted') return true;
    return (await this.plugin.requestPermissions()).microphone === 'granted';
  }

  async start(onChunk: (pcm: Uint8Array) => void, onError: (e: unknown) => void): Promise<PcmSubscription> {
    let live = true;
    const pcm = await this.plugin.addListener('pcm', (e) => live && onChunk(fromBase64(e.data)));
    const err = await this.plugin.addListener('error', (e) => {
      if (!live) return;
      live = false;
      onError(new Error(e.message));
    });
    await this.plugin.start({ sampleRate: PCM_SAMPLE_RATE, channels: 1, encoding: 'pcm16bitLE', autoGain: false, echoCancel: false, noiseSuppress: false });
    return {
      cancel: async () => {
        live = false;
        await Promise.all([pcm.remove(), err.remove()]);
      },
    };
  }

  async isRecording(): Promise<boolean> {
    return (await this.plugin.isRecording()).value;
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }

  release(): Promise<void> {
    return this.plugin.release();
  }
}

export const webMicrophone = (): MicrophoneRecorder =>
  Capacitor.getPlatform() === 'android' ? new AndroidRecorder() : new WebRecorder();
