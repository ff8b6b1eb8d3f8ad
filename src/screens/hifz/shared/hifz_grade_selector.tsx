/*
 * Turns a press on one of a row of buttons into a number for the caller. The buttons are drawn
 * from one list, in its order, and a press passes the entry's own `value` to `onGrade`, not its
 * position: the third button gives 4. Storing the grade and leaving the screen are the caller's
 * work.
 */
import arrowForward from 'ionicons/dist/svg/arrow-forward.svg';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import checkmarkDone from 'ionicons/dist/svg/checkmark-done.svg';
import reload from 'ionicons/dist/svg/reload.svg';
import { IonIcon } from '../../../ionic/icon';
import { tr } from '../../../services/localization_service';
import './hifz_grade_selector.css';
import type { TextKey } from '../../../core/text_keys';

/** The four grades offered; there is no 2. */
export const HIFZ_GRADES: readonly { label: TextKey; value: number; color: string; icon: string }[] = [
  { label: 'gradeAgain', value: 1, color: '#E53935', icon: reload },
  { label: 'gradeHard', value: 3, color: '#F9A825', icon: arrowForward },
  { label: 'gradeGood', value: 4, color: '#43A047', icon: checkmark },
  { label: 'gradeEasy', value: 5, color: '#1E88E5', icon: checkmarkDone },
];

/** How well a unit was recalled, in one row of four buttons; it keeps no state. */
export function HifzGradeSelector({ onGrade }: { onGrade: (grade: number) => void }) {
  // The arrow of value 3 is the one icon that points along the reading direction, so it alone gets
  // `flip-rtl`.
  return (
    <div className="grade-row" role="group" aria-label={tr('howWellRecalled')}>
      {HIFZ_GRADES.map((g) => (
        <button
          key={g.value}
          type="button"
          className="grade-button"
          data-grade={g.value}
          style={{ '--grade-color': g.color } as React.CSSProperties}
          onClick={() => onGrade(g.value)}
        >
          <IonIcon icon={g.icon} aria-hidden="true" className={g.value === 3 ? 'flip-rtl' : undefined} />
          <span className="grade-label">{tr(g.label)}</span>
        </button>
      ))}
    </div>
  );
}
