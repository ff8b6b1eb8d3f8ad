/** As the platforms answer: asked and refused may be asked again; forever may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device position (Android: @capacitor/geolocation; the browser's geolocation on the web). */
export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no distance filter; fails after `timeoutMs`. */
  getCurrentPosition(timeoutMs: number): Promise<GeoPosition>;
  /** The app's page in the system settings, where one exists. */
  openAppSettings(): Promise<void>;
}
