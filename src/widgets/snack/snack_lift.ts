/** The part of a bottom bar's box the snack bar's place depends on. */
export interface BarBox {
  top: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/**
 * How far above the viewport's bottom edge a snack bar starts so it covers none of the bottom bars
 * drawn: up to the highest top among them. Bars not drawn (no size) or outside the viewport's
 * width (a tab page scrolled aside) do not count.
 */
export function snackLift(bars: readonly BarBox[], viewport: { width: number; height: number }): number {
  let top = viewport.height;
  for (const b of bars) {
    if (b.width === 0 || b.height === 0) continue;
    if (b.right <= 0 || b.left >= viewport.width) continue;
    if (b.top >= viewport.height) continue;
    top = Math.min(top, b.top);
  }
  return Math.max(0, Math.round(viewport.height - top));
}
