import { ImplSlot } from '../slot';
import { MemoryShare } from './memory';

/** The system share sheet. */
export interface Share {
  shareText(text: string): Promise<void>;
}

export { MemoryShare };

const slot = new ImplSlot<Share>(() => new MemoryShare());
export const share = (): Share => slot.get();
export const setShare = (s: Share): void => slot.set(s);
