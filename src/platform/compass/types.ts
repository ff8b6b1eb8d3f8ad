/** Degrees clockwise from (magnetic) north, or null when the sensor has no reading. */
export type HeadingListener = (heading: number | null) => void;

export interface HeadingStream {
  /** Returns the unsubscribe function. */
  listen(onHeading: HeadingListener, onError: (e: unknown) => void): () => void;
}

/**
 * The compass heading. On the web (and Android's WebView) absolute device orientation;
 * a native build may use the Capacitor 8 motion plugin (@capacitor/motion) behind the same
 * interface. A device without a compass has no stream.
 */
export interface Compass {
  headingStream(): HeadingStream | null;
}
