/*
 * Answers the app's health check, update check, printed pages and guest device settings from
 * memory. The update reply and the settings live in the closure of one service, so two services
 * share nothing, and a test steers the update check through setUpdateReply. Settings written by
 * POST come back from GET under the same device id until reset clears them.
 */
import type { Route } from '../server';

/** The app's own backend: health, update check and guest device settings. */
export interface BackendStandin {
  routes: Route[];
  /** Makes the update check offer (or force) an update; undefined for "no update". */
  setUpdateReply(r: Record<string, unknown> | undefined): void;
  reset(): void;
}

export function backendService(): BackendStandin {
  const deviceSettings = new Map<string, Record<string, unknown>>();
  let updateReply: Record<string, unknown> | undefined;
  const routes: Route[] = [
    { method: 'GET', pattern: '/backend/health', handler: () => ({ body: { status: 'ok' } }) },
    // Printed pages: a placeholder drawing with the page number, for both image styles.
    { method: 'GET', pattern: '/backend/mushaf/:file', handler: (req) => mushafPage(/^page(\d{3})\.png$/.exec(req.params.file)?.[1]) },
    { method: 'GET', pattern: '/backend/mushaf/tajweed/:file', handler: (req) => mushafPage(/^(\d{1,3})\.jpg$/.exec(req.params.file)?.[1]) },
    {
      method: 'GET',
      pattern: '/backend/api/v1/app/check-update',
      // Without a set reply, the caller's own version is echoed as the latest, so whatever version
      // asks is up to date.
      handler: (req) => ({
        body: updateReply ?? { update_available: false, latest_version: req.query.get('version') ?? '1.0.0' },
      }),
    },
    {
      method: 'GET',
      pattern: '/backend/api/v1/sync/device-settings',
      handler: (req) => {
        const id = String(req.headers['x-device-id'] ?? '');
        if (!id) return { status: 400, body: { error: 'X-Device-ID required' } };
        // An unknown device gets empty settings, not an error.
        return { body: { settings: deviceSettings.get(id) ?? {} } };
      },
    },
    {
      method: 'POST',
      pattern: '/backend/api/v1/sync/device-settings',
      handler: (req) => {
        const id = String(req.headers['x-device-id'] ?? '');
        if (!id) return { status: 400, body: { error: 'X-Device-ID required' } };
        try {
          const parsed = JSON.parse(req.body.toString('utf8')) as { settings?: Record<string, unknown> };
          // Merges at the top level only: stored {a: 1, b: 2} with a posted {b: 3} gives {a: 1, b:
          // 3}, while a nested object is replaced whole.
          deviceSettings.set(id, { ...(deviceSettings.get(id) ?? {}), ...(parsed.settings ?? {}) });
          return { body: { success: true } };
        } catch {
          // Also reached by a body of null, which parses but throws when settings is read from it.
          return { status: 400, body: { error: 'invalid JSON' } };
        }
      },
    },
  ];
  return {
    routes,
    setUpdateReply: (r) => {
      updateReply = r;
    },
    reset: () => {
      updateReply = undefined;
      deviceSettings.clear();
    },
  };
}

function mushafPage(digits: string | undefined) {
  const page = digits === undefined ? NaN : Number(digits);
  // Written as a negated range so that NaN, from a file name that did not match, fails it too;
  // page < 1 || page > 604 would let NaN through.
  if (!(page >= 1 && page <= 604)) return { status: 404, body: { error: 'no such page' } };
  // Fifteen bars from y = 90 to 706 stand for text, with every fifth one shorter.
  const lines = Array.from({ length: 15 }, (_, i) => `<rect x="40" y="${90 + i * 44}" width="${i % 5 === 4 ? 260 : 320}" height="10" rx="5" fill="#8d6e63" opacity="0.45"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="800" viewBox="0 0 400 800"><rect width="400" height="800" fill="#fffbf0"/><rect x="16" y="16" width="368" height="768" fill="none" stroke="#a1887f" stroke-width="4"/>${lines}<text x="200" y="770" text-anchor="middle" font-size="22" fill="#5d4037">${page}</text></svg>`;
  return { headers: { 'Content-Type': 'image/svg+xml' }, body: svg };
}
