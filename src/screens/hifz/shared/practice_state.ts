import { ChangeNotifier } from '../../../core/change_notifier';
import { tr as translate, type Translate } from '../../../services/localization_service';
import type { DatabaseService } from '../../../services/storage/database_service';

/** What a practice state may be handed in place of the app's own: records, clock, session ids, texts. */
export interface PracticeDeps<Db> {
  database: Db;
  now?: () => number;
  uuid?: () => string;
  tr?: Translate;
}

/**
 * The frame every practice screen's state shares: the records it grades into, the clock its
 * session is timed by from the moment it opens, the ids of new sessions and the texts. The screen
 * starts it and closes it once; after that nothing is drawn, and `onClose` lets go of what runs.
 * `K` names the records a state uses, so a test hands in only those.
 */
export abstract class PracticeState<K extends keyof DatabaseService> extends ChangeNotifier {
  readonly now: () => number;
  readonly uuid: () => string;
  readonly tr: Translate;
  protected readonly _db: Pick<DatabaseService, K>;
  /** When the screen opened: the session's length counts from here. */
  protected readonly _startMs: number;
  private _closed = false;

  constructor(deps: PracticeDeps<Pick<DatabaseService, K>>) {
    super();
    this._db = deps.database;
    this.now = deps.now ?? Date.now;
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.tr = deps.tr ?? translate;
    this._startMs = this.now();
  }

  get closed(): boolean {
    return this._closed;
  }

  start(): void {
    void this.load();
  }

  abstract load(): Promise<void>;

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
  }

  /** What the screen lets go of when it closes: recogniser, recorder, player. */
  protected onClose(): void {}

  /** Redraws, unless the screen has closed. */
  protected _show(): void {
    if (!this._closed) this.notifyListeners();
  }
}
