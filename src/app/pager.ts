/** Page-view arithmetic for the tab shell, kept out of the component so it can be tested. */

export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** The page a horizontal scroll position shows (right-to-left scroll offsets are negative). */
export function pageFromScroll(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  const i = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.max(0, Math.min(pageCount - 1, i));
}

/**
 * The pages a scroll position puts on screen, as the first and last index: one page at rest,
 * two while passing between them. Only these are mounted, so a tab's screen loads when first
 * shown and starts afresh each time the user comes back to it.
 */
export function pagesInView(scrollLeft: number, pageWidth: number, pageCount: number): [number, number] {
  if (pageWidth <= 0) return [0, 0];
  const at = Math.abs(scrollLeft) / pageWidth;
  // Sub-pixel rounding leaves a page "in view" by a fraction of a pixel; ignore that.
  const first = Math.floor(at + 0.01);
  const last = Math.ceil(at - 0.01);
  const clamp = (i: number) => Math.max(0, Math.min(pageCount - 1, i));
  return [clamp(first), clamp(last)];
}

export interface FrameScheduler {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/**
 * Animates a scroll offset over `durationMs`, calling `set` each frame.
 * Returns a cancel function; `done` runs once at the end (not when cancelled).
 */
export function animateScroll(
  from: number,
  to: number,
  durationMs: number,
  set: (x: number) => void,
  done: () => void,
  frames: FrameScheduler = browserFrames,
): () => void {
  const start = frames.now();
  let id = 0;
  let cancelled = false;
  const step = (now: number) => {
    if (cancelled) return;
    const t = Math.min(1, (now - start) / durationMs);
    set(from + (to - from) * easeInOut(t));
    if (t < 1) id = frames.request(step);
    else done();
  };
  id = frames.request(step);
  return () => {
    cancelled = true;
    frames.cancel(id);
  };
}
