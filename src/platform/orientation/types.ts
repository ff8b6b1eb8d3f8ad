/** Screen-orientation lock (Android: @capacitor/screen-orientation). */
export interface Orientation {
  lockPortrait(): Promise<void>;
}
