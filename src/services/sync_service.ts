export type SettingsReload = () => Promise<void>;

/** The account sync engine's settings-reload slot. */
export class SyncService {
  static onSettingsUpdated: SettingsReload | undefined;
}
