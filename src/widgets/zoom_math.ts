/** Pinch-and-drag arithmetic of a zoomable view, kept out of the component so it is checked in Node. */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

export const clampScale = (s: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(s) ? s : MIN_ZOOM));

/**
 * Keeps the scaled content covering the view: it is scaled about its centre, so it may move at
 * most half of the extra width and height either way.
 */
export function clampPan(z: Zoom, width: number, height: number): Zoom {
  const scale = clampScale(z.scale);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  const clamp = (v: number, m: number) => (m === 0 ? 0 : Math.min(m, Math.max(-m, v)));
  return { scale, x: clamp(z.x, maxX), y: clamp(z.y, maxY) };
}

/** The zoom of a pinch: the start zoom scaled by how far the fingers moved apart. */
export function pinch(start: Zoom, startDistance: number, distance: number, width: number, height: number): Zoom {
  if (startDistance <= 0) return start;
  const scale = clampScale((start.scale * distance) / startDistance);
  // Pan shrinks with the zoom so the same point stays under the fingers' middle.
  const k = scale / start.scale;
  return clampPan({ scale, x: start.x * k, y: start.y * k }, width, height);
}

export const isZoomed = (z: Zoom): boolean => z.scale > MIN_ZOOM + 1e-3;
