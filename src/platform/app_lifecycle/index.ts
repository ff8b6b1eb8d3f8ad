import { ImplSlot } from '../slot';
import { MemoryLifecycle } from './memory';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** App foreground/background notifications (Android: @capacitor/app appStateChange). */
export interface AppLifecycle {
  addListener(l: LifecycleListener): () => void;
}

export { MemoryLifecycle };

const slot = new ImplSlot<AppLifecycle>(() => new MemoryLifecycle());
export const appLifecycle = (): AppLifecycle => slot.get();
export const setAppLifecycle = (a: AppLifecycle): void => slot.set(a);
