import { createContext, useContext } from 'react';

/** Present above the shell only while signed in (the sync stack exists only then). */
export interface SyncProviderLike {
  syncAll(): Promise<void>;
}
export const SyncProviderContext = createContext<SyncProviderLike | null>(null);

/** The sync status strip; zero height when there is no sync provider. */
export function SyncStrip() {
  const sync = useContext(SyncProviderContext);
  if (!sync) return null;
  return <div className="sync-strip" data-testid="sync-strip" />;
}
