/** Version name of the installed app (on Android: @capacitor/app's getInfo). */
export interface AppInfo {
  version(): Promise<string>;
  /** Build number of the installed app. */
  build(): Promise<string>;
}
