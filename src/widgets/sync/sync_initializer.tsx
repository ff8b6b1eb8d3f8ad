import { useEffect, useState, type ReactNode } from 'react';
import { useRootState } from '../../hooks/app_context';
import { useNotifier } from '../../hooks/use_notifier';
import { SyncProviderContext } from '../../hooks/use_sync';
import { buildStack, SyncSession } from './sync_session';

/**
 * Above the routes, so one stack per sign-in outlives every page change; the views below find
 * its provider while it exists. The child is never remounted when the sign-in state switches.
 */
export function SyncInitializer({ children }: { children: ReactNode }) {
  const { auth, quran, services } = useRootState();
  const [session] = useState(() => {
    const reload = async () => {
      await Promise.all([quran.loadBookmarks(), quran.loadHighlights(), quran.loadNotes(), quran.loadLastReadPosition()]);
    };
    return new SyncSession(auth, {
      build: () => buildStack(services.tokens, services.account),
      // A run writes pulled records into the stores; the lists on screen are read from there.
      onSynced: reload,
      // The stores show only the signed-in account's records (and nobody's).
      onAccountChanged: reload,
    });
  });
  useEffect(() => session.start(), [session]);
  useNotifier(session);
  return <SyncProviderContext.Provider value={session.provider}>{children}</SyncProviderContext.Provider>;
}
