/** A reload of the reader settings, run after a sync wrote settings from the backend. */
export type SettingsReload = () => Promise<void>;

/**
 * The sync engine's reload callback, held apart from the engine: the app root sets it at start-up
 * without loading the engine, which only a signed-in user needs.
 */
export const syncSettingsReload: { current: SettingsReload | undefined } = { current: undefined };
