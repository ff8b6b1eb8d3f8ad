import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useOverlay } from '../overlay_stack';
import './bottom_sheet.css';

export interface BottomSheetProps {
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  /** A tall sheet that opens at 0.7 of the screen and is dragged between 0.5 and 0.95. */
  draggable?: boolean;
  /** Fractions of the screen a draggable sheet opens at and moves between. */
  sizes?: { open: number; min: number; max: number };
  /** Colours of the panel, for screens with their own palette. */
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}

const TALL = { open: 0.7, min: 0.5, max: 0.95 };

/** A modal sheet from the bottom edge with a drag handle; the backdrop, Back and Escape close it. */
export function BottomSheet({ onClose, label, draggable = false, sizes = TALL, style, children, testId }: BottomSheetProps) {
  const [fraction, setFraction] = useState(sizes.open);
  const drag = useRef<{ y: number; fraction: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  useOverlay(true, onClose);
  useEffect(() => {
    panel.current?.focus();
  }, []);

  const onDown = (e: PointerEvent) => {
    if (!draggable) return;
    drag.current = { y: e.clientY, fraction };
    (e.target as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const next = d.fraction + (d.y - e.clientY) / window.innerHeight;
    setFraction(Math.min(sizes.max, Math.max(sizes.min, next)));
  };
  const onUp = () => {
    drag.current = null;
  };

  return createPortal(
    <div className="sheet-backdrop" onClick={onClose}>
      <div
        ref={panel}
        className={draggable ? 'sheet sheet-tall' : 'sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-testid={testId}
        style={draggable ? { ...style, height: `${fraction * 100}%` } : style}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="sheet-handle-area" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
          <span className="sheet-handle" aria-hidden="true" />
        </div>
        <div className="sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

/** A small modal dialog with a title, a body and a row of actions. */
export function Dialog({
  title,
  titleEnd,
  children,
  actions,
  onClose,
  className,
  style,
  testId,
}: {
  title: string;
  /** Drawn at the end of the title row (a name in another script). */
  titleEnd?: ReactNode;
  children: ReactNode;
  actions: ReactNode;
  onClose: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  useOverlay(true, onClose);
  return createPortal(
    <div className="modal-dialog-backdrop" onClick={onClose}>
      <div className={className ? `modal-dialog ${className}` : 'modal-dialog'} role="dialog" aria-modal="true" aria-label={title} style={style} data-testid={testId} onClick={(e) => e.stopPropagation()}>
        {titleEnd ? (
          <div className="modal-dialog-title-row">
            <h2>{title}</h2>
            {titleEnd}
          </div>
        ) : (
          <h2>{title}</h2>
        )}
        {children}
        <div className="modal-dialog-actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}
