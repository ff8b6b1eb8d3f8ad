import { ChangeNotifier } from '../../../core/change_notifier';
import { consoleLog } from '../../../core/console_log';
import type { HifzReviewUnit } from '../../../models/hifz_models';
import type { DatabaseService } from '../../../services/storage/database_service';
import { HifzReviewService } from '../../../services/hifz/hifz_review_service';
import { tr as translate, type Translate } from '../../../services/localization_service';
import type { HifzMemorizeState } from '../../routes';
import type { TextKey } from '../../../core/text_keys';

export type MapDatabase = Pick<DatabaseService, 'createUnitForPage'>;

export interface HifzMapDeps {
  database: MapDatabase;
  tr?: Translate;
}

/** The map tab's juz sheet and the page being opened from it. */
export class HifzMapState extends ChangeNotifier {
  /** The juz whose sheet is open. */
  juz: number | null = null;
  /** The page whose unit is being created; other taps wait for it. */
  opening: number | null = null;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  error: TextKey | null = null;
  private _sheet = 0;
  private _closed = false;
  private readonly _db: MapDatabase;
  readonly tr: Translate;

  constructor(deps: HifzMapDeps) {
    super();
    this._db = deps.database;
    this.tr = deps.tr ?? translate;
  }

  start(): void {}

  close(): void {
    this._closed = true;
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  openJuz(juz: number): void {
    this.juz = juz;
    this.error = null;
    this._sheet++;
    this._show();
  }

  closeJuz(): void {
    if (this.juz === null) return;
    this.juz = null;
    this.error = null;
    this._sheet++;
    this._show();
  }

  /**
   * The memorise screen's unit and track for a tapped page, creating the page's unit when it has
   * none. Null when nothing should open: another page is on its way, the unit could not be had
   * (the sheet stays open with the error), or the sheet was closed meanwhile.
   */
  async openPage(page: number, pageUnits: readonly HifzReviewUnit[] | undefined): Promise<HifzMemorizeState | null> {
    if (this.opening !== null) return null;
    const sheet = this._sheet;
    let unit: HifzReviewUnit | null | undefined = pageUnits?.[0];
    if (!unit) {
      this.opening = page;
      this.error = null;
      this._show();
      try {
        unit = await this._db.createUnitForPage(page);
        if (!unit) consoleLog(`[HifzMapTab] Page ${page} has no ayahs`);
      } catch (e) {
        consoleLog(`[HifzMapTab] Creating the unit of page ${page} failed: ${String(e)}`);
        unit = null;
      } finally {
        this.opening = null;
      }
      if (this._closed || sheet !== this._sheet) return null;
      if (!unit) {
        this.error = 'errorOccurred';
        this._show();
        return null;
      }
    }
    if (this._closed || sheet !== this._sheet) return null;
    this.juz = null;
    this._sheet++;
    this._show();
    return { unitId: unit.id, track: HifzReviewService.trackOf(unit) };
  }
}
