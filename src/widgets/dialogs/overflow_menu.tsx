/*
 * Shows a button whose menu is placed from the button's position at the moment of the tap. One
 * state value holds both facts: null means closed, and a position means open at that point. The
 * menu is drawn through a portal into the document body over a full backdrop, so a tap outside
 * lands on the backdrop and clears the position.
 */
import ellipsisVertical from 'ionicons/dist/svg/ellipsis-vertical.svg';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '../../ionic/icon';
import { useOverlay } from '../overlay_stack';
import './overflow_menu.css';

export interface MenuEntry {
  /**
   * Also the React key of the entry's row, so labels must be unique within one menu.
   */
  label: string;
  icon: string;
  /** Drawn in the error colour. */
  danger?: boolean;
  onSelect: () => void;
  testId?: string;
}

const MENU_WIDTH = 200;
/**
 * Used only to estimate the menu's height before it is drawn; rows styled taller than this would
 * make the estimate too small.
 */
const ENTRY_HEIGHT = 48;

/** A three-dots button that opens a small menu of entries beside it; a choice or a tap outside closes it. */
export function OverflowMenu({ label, entries, testId }: { label: string; entries: readonly MenuEntry[]; testId?: string }) {
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);

  // Registered as an overlay only while the menu is open, with the same closing step the backdrop
  // uses.
  useOverlay(at !== null, () => setAt(null));

  const open = () => {
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    // Three entries give 3 * 48 + 16 = 160. With a window 800 high and a button from 660 to 700,
    // 700 + 160 passes 792, so the menu goes above, at 660 - 160 = 500.
    const height = entries.length * ENTRY_HEIGHT + 16;
    const rtl = document.documentElement.dir === 'rtl';
    // Left to right, the menu's right edge meets the button's: a right edge of 390 gives a left of
    // 190, never under 8. Right to left, the left edges meet, capped so that 8 pixels stay free at
    // the right: at most 152 in a window 360 wide.
    const left = rtl ? Math.min(r.left, window.innerWidth - MENU_WIDTH - 8) : Math.max(8, r.right - MENU_WIDTH);
    // Above the button when the menu would run off the bottom of the screen.
    const top = r.bottom + height > window.innerHeight - 8 ? Math.max(8, r.top - height) : r.bottom;
    setAt({ top, left });
  };

  return (
    <>
      <button ref={button} type="button" className="icon-button" aria-label={label} title={label} aria-haspopup="menu" aria-expanded={at !== null} onClick={open} data-testid={testId}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {at &&
        createPortal(
          <div className="menu-backdrop" onClick={() => setAt(null)}>
            <div className="menu-surface overflow-menu" role="menu" aria-label={label} style={{ top: at.top, left: at.left, width: MENU_WIDTH }} onClick={(e) => e.stopPropagation()}>
              {entries.map((m) => (
                <button
                  key={m.label}
                  type="button"
                  role="menuitem"
                  className={m.danger ? 'menu-entry danger' : 'menu-entry'}
                  data-testid={m.testId}
                  onClick={() => {
                    // Closing is queued before the entry's action runs, so the menu goes away even
                    // if the action throws.
                    setAt(null);
                    m.onSelect();
                  }}
                >
                  <IonIcon icon={m.icon} aria-hidden="true" />
                  <span>{m.label}</span>
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
