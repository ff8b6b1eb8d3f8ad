import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useAuth } from '../hooks/app_context';

/**
 * Shows its child while signed in. Otherwise it draws nothing and, once mounted, replaces the
 * history entry with the sign-in page, so a session that ends while the page is open (the expiry
 * timer, a sign-out elsewhere) takes the user there and Back does not return to the guarded page.
 * A page the user signed out from goes where its sign-out asked instead. The app passes the
 * sign-in page's address, which widgets do not know.
 */
export function RequireAuth({ signInPath, children }: { signInPath: string; children: ReactNode }) {
  const auth = useAuth();
  if (!auth.isAuthenticated) return <Navigate to={auth.signedOutTo ?? signInPath} replace />;
  return <>{children}</>;
}
