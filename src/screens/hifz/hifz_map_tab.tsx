import type { HifzReviewUnit } from '../../models/hifz_models';
import type { DatabaseService } from '../../services/database_service';

export interface HifzMapTabProps {
  /** Every review unit, as last loaded by the tracker; the tab never loads records itself. */
  units: readonly HifzReviewUnit[];
  /** The tracker's reload, awaited after a practice screen returns. */
  onChanged: () => Promise<void>;
  /** Opens a practice screen (memorising a unit) over the tracker. */
  open: (path: string, state?: unknown) => void;
  /** Where a page without a unit gets one before it opens. */
  database?: Pick<DatabaseService, 'createUnitForPage'>;
}

/** The 604 pages by juz, shaded by coverage and strength. */
export function HifzMapTab({ units }: HifzMapTabProps) {
  return <div className="hifz-tab" data-testid="hifz-map-tab" data-units={units.length} />;
}
