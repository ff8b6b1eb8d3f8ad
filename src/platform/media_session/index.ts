import { ImplSlot } from '../slot';
import { MemoryMediaService } from './memory';
import type { MediaService } from './types';

export * from './types';

const slot = new ImplSlot<MediaService>(() => new MemoryMediaService());
export const mediaService = (): MediaService => slot.get();
export const setMediaService = (s: MediaService): void => slot.set(s);
