/*
 * Hands out the app's speech recogniser through one module-level slot, whose factory builds the
 * in-memory one, and offers a wrapper that puts off loading another. The wrapper's async calls
 * await one shared load, then forward to the loaded instance.
 */
import { ImplSlot } from '../slot';
import { MemorySpeechRecognizer } from './memory';
import type { SpeechRecognizer } from './types';

export * from './types';

/** Loads the implementation on first use, so its code (and Capacitor's) stays out of the start-up bundle. */
export function lazySpeechRecognizer(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  let impl: Promise<SpeechRecognizer> | undefined;
  let loaded: SpeechRecognizer | undefined;
  const get = () =>
    (impl ??= load().then((r) => {
      loaded = r;
      return r;
    }));
  return {
    initialize: async (h) => (await get()).initialize(h),
    locales: async () => (await get()).locales(),
    listen: async (o) => (await get()).listen(o),
    stop: async () => (await get()).stop(),
    cancel: async () => (await get()).cancel(),
    // A getter cannot await, so it reads the instance stored when the load finished and answers
    // false until then.
    get isListening() {
      return loaded?.isListening ?? false;
    },
  };
}

const slot = new ImplSlot<SpeechRecognizer>(() => new MemorySpeechRecognizer());
export const speechRecognizer = (): SpeechRecognizer => slot.get();
export const setSpeechRecognizer = (r: SpeechRecognizer): void => slot.set(r);
