import { ImplSlot } from '../slot';
import { MemoryMediaService } from './memory';
import type { MediaService } from './types';

export * from './types';

/**
 * Loads the implementation on first use (the Android one stays out of the browser's start-up
 * bundle). Calls reach it in the order they were made; a load that failed is tried again.
 */
export function lazyMediaService(load: () => Promise<MediaService>): MediaService {
  let impl: Promise<MediaService> | undefined;
  const get = () => {
    const p = (impl ??= load());
    p.catch(() => {
      if (impl === p) impl = undefined;
    });
    return p;
  };
  return {
    register: async (handler, config) => (await get()).register(handler, config),
    // Nothing awaits the item: one that cannot be shown leaves the last one.
    setMediaItem: (item) => void get().then((s) => s.setMediaItem(item), () => {}),
    setPlaybackState: async (state) => (await get()).setPlaybackState(state),
  };
}

const slot = new ImplSlot<MediaService>(() => new MemoryMediaService());
export const mediaService = (): MediaService => slot.get();
export const setMediaService = (s: MediaService): void => slot.set(s);
