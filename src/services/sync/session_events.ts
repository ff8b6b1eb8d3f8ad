/**
 * The one place a session ends from below: whoever learns that the backend no longer accepts
 * the tokens (a refresh answered 401, by the account client or the sync client) reports it
 * here, and the session state answers by signing out.
 */
import type { AuthException } from '../../models/auth_response_model';

export type SessionExpiredListener = (reason: AuthException) => void;

const listeners = new Set<SessionExpiredListener>();

export function onSessionExpired(listener: SessionExpiredListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportSessionExpired(reason: AuthException): void {
  for (const l of [...listeners]) l(reason);
}
