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
    {
      method: 'GET',
      pattern: '/backend/api/v1/app/check-update',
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
          deviceSettings.set(id, { ...(deviceSettings.get(id) ?? {}), ...(parsed.settings ?? {}) });
          return { body: { success: true } };
        } catch {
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
