import { ImplSlot } from '../slot';
import { MemoryOrientation } from './memory';

/** Screen-orientation lock (Android: @capacitor/screen-orientation). */
export interface Orientation {
  lockPortrait(): Promise<void>;
}

export { MemoryOrientation };

const slot = new ImplSlot<Orientation>(() => new MemoryOrientation());
export const orientation = (): Orientation => slot.get();
export const setOrientation = (o: Orientation): void => slot.set(o);
