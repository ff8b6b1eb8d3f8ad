import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { TitleBar } from '../../widgets/title_bar';
import './devotion_bar.css';

/** Where the pages should go: a new `seq` asks again for the same page. */
export interface PageMove {
  index: number;
  seq: number;
  instant: boolean;
}

/**
 * Horizontal pages (class "dv-pages") moved to `move.index` whenever the move changes; a scroll
 * that comes to rest (a swipe, or the end of a move) reports its page to `onPage`.
 */
export function useSnapPages(move: PageMove, onPage: (page: number) => void) {
  const box = useRef<HTMLDivElement>(null);
  const { index, seq, instant } = move;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const left = (document.documentElement.dir === 'rtl' ? -1 : 1) * el.clientWidth * index;
    if (Math.abs(el.scrollLeft - left) >= 2) el.scrollTo({ left, behavior: instant ? 'instant' : 'smooth' });
  }, [index, seq, instant]);
  const onScrollEnd = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    onPage(Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth)));
  };
  return { ref: box, onScrollEnd };
}

/** An icon button of an app bar: labelled, 48 px. */
export function BarAction({ icon, label, onClick, disabled, testId }: { icon: string; label: string; onClick: () => void; disabled?: boolean; testId?: string }) {
  return (
    <IonButton fill="clear" className="dv-bar-button" aria-label={label} title={label} disabled={disabled} onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} slot="icon-only" />
    </IonButton>
  );
}

/** The app bar of a pushed devotional page: back, the title, the page's actions; an optional row below. */
export function DevotionBar({ title, actions, below, green, onBack }: { title: string; actions?: ReactNode; below?: ReactNode; green?: boolean; onBack?: () => void }) {
  return (
    <header className={green ? 'dv-bar dv-bar-green' : 'dv-bar'}>
      <TitleBar as="div" className="dv-bar-row" title={title} back={{ className: 'dv-bar-button', onClick: onBack, testId: 'bar-back' }}>
        {actions}
      </TitleBar>
      {below}
    </header>
  );
}
