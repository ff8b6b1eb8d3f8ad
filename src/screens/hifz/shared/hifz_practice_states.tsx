import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { IonSpinner } from '../../../ionic/spinner';
import { tr } from '../../../services/localization_service';
import { noClose, useOverlay } from '../../../widgets/overlay_stack';
import { HIFZ_ROUTE, MISSING_UNIT_NOTICE } from '../../routes';
import { HifzGradeSelector } from './hifz_grade_selector';
import './hifz_practice.css';
import type { TextKey } from '../../../core/text_keys';

/**
 * A practice screen's title: its name, then the unit's label. The label is the part cut short
 * when the bar is narrow, and each part is isolated, so an English label inside an Arabic title
 * keeps its own order and the name stays whole.
 */
export function PracticeTitle({ name, unit }: { name: string; unit?: string }) {
  return (
    <h1 className="practice-title">
      <bdi className="practice-title-name">{name}</bdi>
      {unit && (
        <>
          <span className="practice-title-dot">{' · '}</span>
          <bdi className="practice-title-unit" data-testid="practice-title-unit">
            {unit}
          </bdi>
        </>
      )}
    </h1>
  );
}

/** The centred spinner of a practice screen that loads. */
export function PracticeLoading() {
  return (
    <div className="practice-centre" role="status">
      <IonSpinner name="circular" aria-label={tr('loading')} />
    </div>
  );
}

/** A load that failed, with its retry; the text key is looked up as it is drawn. */
export function PracticeError({ messageKey, onRetry }: { messageKey: TextKey; onRetry: () => void }) {
  return (
    <div className="practice-centre" role="alert">
      <IonIcon icon={alertCircleOutline} color="danger" className="practice-error-icon" aria-hidden="true" />
      <p>{tr(messageKey)}</p>
      <IonButton onClick={onRetry}>
        <IonIcon icon={refresh} slot="start" aria-hidden="true" />
        {tr('retry')}
      </IonButton>
    </div>
  );
}

/** The grade sheet over a practice screen: no backdrop tap, drag or Back closes it. */
export function PracticeSheet({ label, children }: { label: string; children: ReactNode }) {
  // Only a grade closes it: Back and Escape leave the sheet and the lesson under it in place.
  useOverlay(true, noClose, true);
  return (
    <div className="practice-sheet-backdrop">
      <div className="practice-sheet" role="dialog" aria-modal="true" aria-label={label} data-testid="grade-sheet">
        {children}
      </div>
    </div>
  );
}

/** The grade sheet of one unit: its title, then the four grades. */
export function PracticeGradeSheet({ label, title, onGrade }: { label: string; title?: ReactNode; onGrade: (grade: number) => void }) {
  return (
    <PracticeSheet label={label}>
      <p className="practice-sheet-title">{title ?? label}</p>
      <HifzGradeSelector onGrade={onGrade} />
    </PracticeSheet>
  );
}

/** A practice screen opened for a unit that does not exist goes back to the tracker, which says so. */
export function useLeaveForMissingUnit(missing: boolean): void {
  const navigate = useNavigate();
  useEffect(() => {
    if (missing) navigate(HIFZ_ROUTE, { replace: true, state: MISSING_UNIT_NOTICE });
  }, [missing, navigate]);
}

