import type { BackKey } from './types';

/** A Back key a test presses by hand; it counts the exits it was asked for. */
export class MemoryBackKey implements BackKey {
  exits = 0;
  private listeners: (() => void)[] = [];
  constructor(readonly native: boolean) {}
  addListener(onPress: () => void): () => void {
    this.listeners.push(onPress);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== onPress);
    };
  }
  exitApp(): void {
    this.exits++;
  }
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}
