/*
 * Acts as both the compass and its stream: headingStream() returns the object itself, and emit()
 * and fail() call the listeners synchronously.
 */
import type { Compass, HeadingListener, HeadingStream } from './types';

/** A compass the test drives: `emit` sends a heading, `fail` a stream error. */
export class MemoryCompass implements Compass, HeadingStream {
  /**
   * Set to false to act as a device without a compass.
   */
  hasSensor = true;
  private listeners = new Set<{ onHeading: HeadingListener; onError: (e: unknown) => void }>();

  headingStream(): HeadingStream | null {
    return this.hasSensor ? this : null;
  }
  listen(onHeading: HeadingListener, onError: (e: unknown) => void): () => void {
    // A new object per call, so the same functions can listen twice and be removed separately.
    const l = { onHeading, onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get listening(): number {
    return this.listeners.size;
  }
  emit(heading: number | null): void {
    // Goes over a copy, so listeners may unsubscribe during the call.
    for (const l of [...this.listeners]) l.onHeading(heading);
  }
  fail(e: unknown): void {
    for (const l of [...this.listeners]) l.onError(e);
  }
}
