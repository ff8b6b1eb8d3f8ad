import { IonIcon } from '../../ionic/icon';

/** An icon button of the hadith screens' app bars, labelled for screen readers, 48 px. */
export function BarButton({ icon, label, onClick, className, testId, flip, pressed }: { icon: string; label: string; onClick: () => void; className?: string; testId?: string; flip?: boolean; pressed?: boolean }) {
  return (
    <button type="button" className={className ? `hadith-bar-button ${className}` : 'hadith-bar-button'} aria-label={label} title={label} onClick={onClick} aria-pressed={pressed} data-testid={testId}>
      <IonIcon icon={icon} className={flip ? 'flip-rtl' : undefined} aria-hidden="true" />
    </button>
  );
}
