import { ChangeNotifier } from '../services/change_notifier';
import { StorageService } from '../services/storage_service';

/** Minimal recitation state the shell reads until the engine lands. */
export interface ShellAudioState {
  currentSurah: number | null;
  currentAyah: number | null;
  playState: 'stopped' | 'loading' | 'playing' | 'paused' | 'error';
}

/**
 * App-wide Quran state. This first version only holds the settings map the app root
 * reads for the theme; content, marks and playback come with the Quran core.
 */
export class QuranProvider extends ChangeNotifier {
  private readonly storage = new StorageService();
  settings: Record<string, unknown> = {};
  audioState: ShellAudioState = { currentSurah: null, currentAyah: null, playState: 'stopped' };
  private audioHandler: unknown;

  setAudioHandler(handler: unknown): void {
    this.audioHandler = handler;
  }

  get hasAudioHandler(): boolean {
    return this.audioHandler !== undefined;
  }

  get themeModeString(): string {
    const v = this.settings['themeMode'];
    return typeof v === 'string' ? v : 'system';
  }

  async init(): Promise<void> {
    await this.loadSettings();
  }

  loadSettings = async (): Promise<void> => {
    const themeMode = await this.storage.getSetting<unknown>('themeMode', undefined);
    this.settings = themeMode === undefined ? {} : { themeMode };
    this.notifyListeners();
  };

  async setThemeMode(mode: string): Promise<void> {
    await this.storage.updateSetting('themeMode', mode);
    this.settings = { ...this.settings, themeMode: mode };
    this.notifyListeners();
  }
}
