import { ImplSlot } from '../slot';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** App foreground/background notifications (Android: @capacitor/app appStateChange). */
export interface AppLifecycle {
  addListener(l: LifecycleListener): () => void;
}

export class MemoryLifecycle implements AppLifecycle {
  private listeners: LifecycleListener[] = [];
  addListener(l: LifecycleListener): () => void {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

const slot = new ImplSlot<AppLifecycle>(() => new MemoryLifecycle());
export const appLifecycle = (): AppLifecycle => slot.get();
export const setAppLifecycle = (a: AppLifecycle): void => slot.set(a);
