import { ImplSlot } from '../slot';
import { MemoryClipboard } from './memory';

/** The system clipboard, text only. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export { MemoryClipboard };

const slot = new ImplSlot<Clipboard>(() => new MemoryClipboard());
export const clipboard = (): Clipboard => slot.get();
export const setClipboard = (c: Clipboard): void => slot.set(c);
