import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IonButton } from '../../ionic/button';
import { tr } from '../../services/localization_service';
import { snackLift } from './snack_lift';
import type { Snack } from './snack';

/**
 * A screen's bottom action area (its buttons, the mini player, the tab bar) carries the attribute
 * `data-bottom-bar`: a snack bar shown while one is drawn sits above it instead of covering it.
 */
const BARS = '[data-bottom-bar]';

/** The screen (or the sheet) a snack bar belongs to: only its own bars move it. */
const HOST = 'ion-modal, .ion-page';

/** How far the shown snack bar rises, followed while it shows: the bars change height and come and go. */
function useLift(shown: boolean, bar: RefObject<HTMLDivElement | null>): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!shown || !bar.current) return;
    const host = bar.current.closest(HOST) ?? document.body;
    const watched = new Set<Element>();
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later);
    function measure() {
      const bars = Array.from(host.querySelectorAll(BARS));
      for (const el of bars) {
        if (watched.has(el)) continue;
        watched.add(el);
        resized?.observe(el);
      }
      setLift(snackLift(bars.map((el) => el.getBoundingClientRect()), { width: innerWidth, height: innerHeight }));
    }
    measure();
    // A bar that appears or leaves while the message shows (the mini player, a phase's buttons).
    const changed = new MutationObserver(later);
    changed.observe(host, { childList: true, subtree: true });
    addEventListener('resize', later);
    return () => {
      cancelAnimationFrame(frame);
      resized?.disconnect();
      changed.disconnect();
      removeEventListener('resize', later);
    };
  }, [shown, bar]);
  return shown ? lift : 0;
}

/** The latest message at the bottom of the screen; one without a time stays until dismissed. */
export function SnackBar({ snack }: { snack: Snack | null }) {
  const [hidden, setHidden] = useState<number | null>(null);
  const shown = !!snack && hidden !== snack.id;
  const bar = useRef<HTMLDivElement>(null);
  const lift = useLift(shown, bar);
  useEffect(() => {
    if (!snack || snack.duration === 0) return;
    const t = setTimeout(() => setHidden(snack.id), snack.duration);
    return () => clearTimeout(t);
  }, [snack]);
  if (!shown) return null;
  return (
    <div
      ref={bar}
      className={snack.error ? 'snack-bar snack-error' : snack.success ? 'snack-bar snack-success' : 'snack-bar'}
      role="status"
      data-testid="snack-bar"
      style={lift > 0 ? { bottom: `${lift + 8}px` } : undefined}
    >
      <span className="snack-text">{snack.text}</span>
      {snack.action && (
        <IonButton
          fill="clear"
          onClick={() => {
            setHidden(snack.id);
            snack.action!.run();
          }}
        >
          {snack.action.label}
        </IonButton>
      )}
      {snack.duration === 0 && (
        <IonButton fill="clear" aria-label={tr('close')} onClick={() => setHidden(snack.id)}>
          ✕
        </IonButton>
      )}
    </div>
  );
}
