/**
 * The device's own Back key (Android: @capacitor/app's "backButton"). Where it is `native`, the
 * app takes every press itself, and the key no longer steps the web view's history on its own.
 */
export interface BackKey {
  readonly native: boolean;
  addListener(onPress: () => void): () => void;
  /** Leaves the app, as Back on the first screen does on Android. */
  exitApp(): void;
}
