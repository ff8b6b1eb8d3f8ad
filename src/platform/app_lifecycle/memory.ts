/*
 * Passes emitted states to its listeners in the order they were added.
 */
import type { AppLifecycle, AppLifecycleState, LifecycleListener } from './types';

/** Lifecycle changes a test emits by hand. */
export class MemoryLifecycle implements AppLifecycle {
  private listeners: LifecycleListener[] = [];
  addListener(l: LifecycleListener): () => void {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  emit(state: AppLifecycleState): void {
    // Looping over a copy keeps a listener added during this emit from hearing it.
    for (const l of [...this.listeners]) l(state);
  }
}
