/*
 * Turns the browser's orientation events into compass headings. headingStream() picks the event
 * type by what the browser supports, and each listen() adds its own window handler, removed by the
 * function it returns.
 */
import type { Compass, HeadingListener, HeadingStream } from './types';

type OrientationEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** Absolute device orientation ("deviceorientationabsolute"; Safari's compass heading otherwise). */
export class WebCompass implements Compass {
  headingStream(): HeadingStream | null {
    if (typeof window === 'undefined') return null;
    const absolute = 'ondeviceorientationabsolute' in window;
    const safari = typeof DeviceOrientationEvent !== 'undefined' && 'webkitCompassHeading' in DeviceOrientationEvent.prototype;
    // Plain orientation events without a compass heading may be relative to an arbitrary
    // direction, so they do not count as a compass.
    if (!absolute && !safari) return null;
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    return {
      listen(onHeading: HeadingListener): () => void {
        // Safari's value is already clockwise and is passed on as is. Otherwise alpha 90 gives
        // 270, and alpha 0 gives 360 % 360 = 0, keeping the result below 360.
        const handler = (e: Event) => {
          const o = e as OrientationEvent;
          if (typeof o.webkitCompassHeading === 'number') return onHeading(o.webkitCompassHeading);
          // alpha turns counter-clockwise from north; a heading turns clockwise.
          onHeading(o.alpha === null || o.alpha === undefined ? null : (360 - o.alpha) % 360);
        };
        window.addEventListener(type, handler);
        return () => window.removeEventListener(type, handler);
      },
    };
  }
}
