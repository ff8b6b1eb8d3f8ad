import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import type { ReactNode } from 'react';
import { useBack } from '../hooks/use_back';
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { tr } from '../services/localization_service';
import './devotion_bar.css';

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
  const back = useBack();
  return (
    <header className={green ? 'dv-bar dv-bar-green' : 'dv-bar'}>
      <div className="dv-bar-row">
        <IonButton fill="clear" className="dv-bar-button" aria-label={tr('back')} onClick={onBack ?? back} data-testid="bar-back">
          <IonIcon icon={arrowBack} slot="icon-only" className="flip-rtl" />
        </IonButton>
        <h1>{title}</h1>
        {actions}
      </div>
      {below}
    </header>
  );
}
