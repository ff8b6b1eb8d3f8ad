export type SettingsReload = () => Promise<void>;

/** The account sync engine; for now only its settings-reload slot. */
export class SyncService {
  static onSettingsUpdated: SettingsReload | undefined;
}
