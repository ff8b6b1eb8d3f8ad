/**
 * The platform's own device identifier (the Android ID through @capacitor/device on
 * Android). Browsers have none, so the web answers null and the app keeps its own UUID.
 */
export interface PlatformDeviceId {
  get(): Promise<string | null>;
}
