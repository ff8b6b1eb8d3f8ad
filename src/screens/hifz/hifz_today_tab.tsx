import type { HifzReviewUnit } from '../../models/hifz_models';

export interface HifzTodayTabProps {
  /** Every review unit, as last loaded by the tracker; the tab never loads records itself. */
  units: readonly HifzReviewUnit[];
  /** The tracker's reload, awaited after a practice screen returns. */
  onChanged: () => Promise<void>;
  /** Opens a practice screen (review of a track, or memorising a unit) over the tracker. */
  open: (path: string, state?: unknown) => void;
}

/** The day's work in the three tracks. */
export function HifzTodayTab({ units }: HifzTodayTabProps) {
  return <div className="hifz-tab" data-testid="hifz-today-tab" data-units={units.length} />;
}
