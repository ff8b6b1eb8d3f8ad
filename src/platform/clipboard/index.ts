/*
 * Gives the app one shared access point for the clipboard: setClipboard() installs an
 * implementation, clipboard() reads it, with an in-memory default.
 */
import { ImplSlot } from '../slot';
import { MemoryClipboard } from './memory';
import type { Clipboard } from './types';

export * from './types';

const slot = new ImplSlot<Clipboard>(() => new MemoryClipboard());
export const clipboard = (): Clipboard => slot.get();
export const setClipboard = (c: Clipboard): void => slot.set(c);
