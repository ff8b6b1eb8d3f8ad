/*
 * Wraps content in a scroll box that turns a downward pull from the top into one call of
 * `onRefresh`. A touch start records the finger only when the box stands at its top, moves turn
 * the distance into `pull`, and the release decides whether that was far enough. `pull` sizes the
 * indicator during the gesture; `busy` takes over until the promise settles.
 */
import refresh from 'ionicons/dist/svg/refresh.svg';
import { useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';

const TRIGGER_PX = 72;
const MAX_PULL_PX = 110;

/**
 * A scroll view that can always be scrolled; pulled down from its top it runs `onRefresh` and
 * shows the indicator until that has ended.
 */
export function PullToRefresh({ onRefresh, label, children, testId }: { onRefresh: () => Promise<void>; label: string; children: ReactNode; testId?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull made while a refresh still runs is dropped, so two never overlap.
    if (pulled < TRIGGER_PX || busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };

  return (
    <div
      ref={scroller}
      className="home-scroll"
      data-testid={testId}
      onTouchStart={(e) => {
        const t = e.touches[0];
        // Null leaves the whole gesture to ordinary scrolling, even if the content reaches its top
        // midway.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const t = e.touches[0];
        const dy = t.clientY - start.current.y;
        // A sideways swipe goes to the tab pager, not here.
        const down = dy > Math.abs(t.clientX - start.current.x);
        // The indicator moves at 0.6 of the finger: 120 px down gives 72, just enough to trigger,
        // and from about 184 px it stays at 110.
        setPull(down ? Math.min(MAX_PULL_PX, dy * 0.6) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || busy) && (
        <div className="home-refresh" style={{ blockSize: busy ? 56 : pull }} role={busy ? 'status' : undefined} aria-label={label} data-testid="pull-refresh">
          {busy ? (
            <IonSpinner name="circular" />
          ) : (
            <IonIcon icon={refresh} aria-hidden="true" style={{ transform: `rotate(${(pull / TRIGGER_PX) * 270}deg)`, opacity: Math.min(1, pull / TRIGGER_PX) }} />
          )}
        </div>
      )}
      <div className="home-scroll-body">{children}</div>
    </div>
  );
}
