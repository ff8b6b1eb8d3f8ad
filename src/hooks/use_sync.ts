import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { SyncProvider } from '../providers/sync_provider';

/** The current sync stack's provider; null while signed out or while the stack is being built. */
export const SyncProviderContext = createContext<SyncProvider | null>(null);

/**
 * The nearest sync stack, re-rendering on each of its status or error changes; null when none
 * exists (signed out). `provider.syncAll()` runs a sync and answers its `SyncResult`.
 */
export function useSyncProvider(): SyncProvider | null {
  const provider = useContext(SyncProviderContext);
  const version = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) =>
      provider
        ? provider.subscribe(() => {
            version.current++;
            cb();
          })
        : () => {},
    [provider],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return provider;
}
