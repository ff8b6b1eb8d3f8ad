/*
 * Keeps the scroll offset and visible height in state and derives from them the range of rows to
 * mount on each render. Every row is placed by its index inside an inner box as tall as the whole
 * list, so the scroll range stays right whatever is mounted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

const OVERSCAN = 6;

/**
 * A scrolling list of fixed-height rows that mounts only the rows in view, so the 604 pages and
 * 442 parts of the index cost a screenful of elements.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  rowKey,
  label,
  testId,
}: {
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey: (item: T) => string | number;
  label?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 900 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A clientHeight of 0, as before layout or without a layout engine, falls back to 900 so that
    // rows still mount.
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 900 });
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // With 50 px rows, top 1000 and height 900, first is 20 - 6 = 14 and last is 38 + 6 = 44, which
  // is exclusive.
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={rowKey(items[i])} role="listitem" className="vlist-row" style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(items[i], i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      className="vlist"
      data-testid={testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        setView({ top: el.scrollTop, height: el.clientHeight || 900 });
      }}
    >
      <div role="list" aria-label={label} aria-setsize={items.length} className="vlist-inner" style={{ height: items.length * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
