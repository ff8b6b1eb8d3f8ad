/*
 * Turns pointer events into a zoom that is drawn as a CSS transform. Handlers track the fingers
 * that are down and the gesture they form; each move computes a new zoom from the gesture's start,
 * limits it to the box and stores it in both a ref and state.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { clampPan, isZoomed, NO_ZOOM, pinch, type Zoom } from './zoom_math';

/**
 * The start zoom and finger positions stay fixed for the whole gesture, so moves are measured from
 * the start and rounding or clamping does not build up.
 */
type Gesture = { kind: 'pinch'; start: Zoom; distance: number } | { kind: 'pan'; start: Zoom; x: number; y: number } | null;

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Content that two fingers pinch to zoom (up to 4×) and one finger drags while zoomed. It tells
 * its host when it is zoomed, so a page view can leave one-finger drags to it.
 */
export function ZoomableView({ children, onZoomedChange, className }: { children: ReactNode; onZoomedChange?: (zoomed: boolean) => void; className?: string }) {
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>(null);
  // Handlers read this ref, because several events may arrive before React renders the new state.
  const current = useRef(zoom);
  current.current = zoom;

  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0 };
  };
  const apply = (z: Zoom) => {
    // The host hears only of a change between zoomed and not zoomed, so the comparison must come
    // before the ref is overwritten.
    if (isZoomed(z) !== isZoomed(current.current)) onZoomedChange?.(isZoomed(z));
    current.current = z;
    setZoom(z);
  };
  // Runs whenever a finger lands or lifts. Lifting one of two fingers thus turns a pinch into a
  // pan from the zoom reached so far, without a jump; one finger on an unzoomed view starts
  // nothing.
  const begin = () => {
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) gesture.current = { kind: 'pinch', start: current.current, distance: distance(pts[0], pts[1]) };
    else if (pts.length === 1 && isZoomed(current.current)) gesture.current = { kind: 'pan', start: current.current, ...pts[0] };
    else gesture.current = null;
  };

  const onDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
  };
  const onMove = (e: PointerEvent) => {
    // A pointer that did not go down here, such as a hovering mouse, is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const { w, h } = size();
    if (g.kind === 'pinch') {
      const pts = [...pointers.current.values()];
      if (pts.length >= 2) apply(pinch(g.start, g.distance, distance(pts[0], pts[1]), w, h));
    } else {
      apply(clampPan({ scale: g.start.scale, x: g.start.x + e.clientX - g.x, y: g.start.y + e.clientY - g.y }, w, h));
    }
  };
  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    begin();
  };

  // touchAction 'none' keeps the browser from taking the touches for its own scrolling or zooming,
  // which would cancel the pointers.
  return (
    <div
      ref={box}
      className={className}
      style={{ overflow: 'hidden', touchAction: 'none' }}
      data-zoomed={isZoomed(zoom) || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div style={{ width: '100%', height: '100%', transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`, transformOrigin: 'center' }}>{children}</div>
    </div>
  );
}
