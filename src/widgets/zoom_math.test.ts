/*
 * Checks the pinch and pan arithmetic on a view 400 wide and 800 high, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, isZoomed, NO_ZOOM, pinch } from './zoom_math';

describe('zoomable view', () => {
  it.each([
    ['fingers twice as far apart', 100, 200, 2],
    ['fingers together again', 200, 100, 1],
    ['far past the top', 50, 1000, 4],
    ['a zero start distance', 0, 100, 1],
  ])('a pinch with %s', (_what, from, to, scale) => {
    // Spreading from 50 to 1000 asks for scale 20 and is capped at 4; a zero start distance
    // returns the start zoom.
    expect(pinch(NO_ZOOM, from, to, 400, 800).scale).toBe(scale);
  });

  // At scale 2 the pan limits are 200 across and 400 down; at scale 1 both are 0.
  it.each([
    [{ scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -400 }],
    [{ scale: 2, x: 50, y: 60 }, { scale: 2, x: 50, y: 60 }],
    [{ scale: 1, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    [{ scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
  ])('a drag of %o stays inside the view', (z, want) => {
    expect(clampPan(z, 400, 800)).toEqual(want);
  });

  it('zooming out pulls a panned page back into the view', () => {
    const panned = { scale: 3, x: 400, y: 0 };
    const out = pinch(panned, 300, 100, 400, 800);
    expect(out).toEqual({ scale: 1, x: 0, y: 0 });
    expect(isZoomed(out)).toBe(false);
  });
});
