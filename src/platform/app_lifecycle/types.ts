export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** App foreground/background notifications (Android: @capacitor/app appStateChange). */
export interface AppLifecycle {
  addListener(l: LifecycleListener): () => void;
}
