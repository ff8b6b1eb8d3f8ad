import { ImplSlot } from '../slot';

/** Screen-orientation lock (Android: @capacitor/screen-orientation). */
export interface Orientation {
  lockPortrait(): Promise<void>;
}

export class MemoryOrientation implements Orientation {
  locked: string | null = null;
  async lockPortrait(): Promise<void> {
    this.locked = 'portrait';
  }
}

const slot = new ImplSlot<Orientation>(() => new MemoryOrientation());
export const orientation = (): Orientation => slot.get();
export const setOrientation = (o: Orientation): void => slot.set(o);
