import type { ReactNode } from 'react';
import { useAuth } from '../hooks/app_context';
import { SyncProviderContext } from './sync_status_widget';

/**
 * Signed in: a sync provider above the child; signed out: the child alone. The key
 * makes the child start afresh whenever the sign-in state switches.
 */
export function SyncInitializer({ children }: { children: ReactNode }) {
  const auth = useAuth();
  if (!auth.isAuthenticated) return <div key="guest" style={{ height: '100%' }}>{children}</div>;
  return (
    <SyncProviderContext.Provider value={{ syncAll: async () => {} }}>
      <div key="user" style={{ height: '100%' }}>{children}</div>
    </SyncProviderContext.Provider>
  );
}
