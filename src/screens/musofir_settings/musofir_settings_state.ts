import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import type { MusofirSettings } from '../../models/musofir_models';
import { tr as translate, type Translate } from '../../services/localization_service';
import { MusofirService } from '../../services/musofir_service';
import { snack, type Snack } from '../../widgets/snack';

type Service = Pick<MusofirService, 'getSettings' | 'getHomeLocation' | 'saveSettings'>;

/** The traveller settings screen: the stored settings, and each switch kept as it is flipped. */
export class MusofirSettingsState extends ChangeNotifier {
  settings: MusofirSettings | null = null;
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  error: string | null = null;
  snack: Snack | null = null;
  private _closed = false;
  private _run = 0;
  /** Saves run one after another, each writing the settings as they are by then. */
  private _saving: Promise<void> = Promise.resolve();
  private readonly _service: () => Service;
  readonly tr: Translate;

  constructor(deps: { service?: () => Service; tr?: Translate } = {}) {
    super();
    this._service = deps.service ?? (() => MusofirService.instance);
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    void this.load();
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  async load(): Promise<void> {
    const run = ++this._run;
    const current = () => run === this._run && !this._closed;
    this.loading = true;
    this.error = null;
    this._show();
    try {
      const service = this._service();
      const settings = await service.getSettings();
      await service.getHomeLocation();
      if (!current()) return;
      this.settings = settings;
    } catch (e) {
      // Shown with a retry rather than a spinner that never ends.
      consoleLog(`[MusofirSettings] Could not load the settings: ${errorText(e)}`);
      if (!current()) return;
      this.error = 'failedToLoad';
    }
    this.loading = false;
    this._show();
  }

  setDetection(on: boolean): void {
    this._change({ isEnabled: on, autoDetect: on });
  }

  setNotifications(on: boolean): void {
    this._change({ notificationsEnabled: on });
  }

  private _change(changes: Parameters<MusofirSettings['copyWith']>[0]): void {
    if (!this.settings) return;
    this.settings = this.settings.copyWith(changes);
    this._show();
    this._saving = this._saving.then(() => this._save());
  }

  private async _save(): Promise<void> {
    const service = this._service();
    try {
      await service.saveSettings(this.settings!);
    } catch (e) {
      consoleLog(`[MusofirSettings] Could not save the settings: ${errorText(e)}`);
      this.snack = { ...snack(this.tr('couldNotSave')), error: true };
      // The switches go back to what is really stored.
      try {
        this.settings = await service.getSettings();
      } catch {
        // The load error would show on the next visit; the switches keep the user's choice.
      }
      this._show();
    }
  }

  /** Resolves when every save asked so far has finished (tests). */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  close(): void {
    this._closed = true;
    this.dispose();
  }
}
