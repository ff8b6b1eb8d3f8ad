/*
 * Asks the backend whether an update is out and turns the reply into a result, or into null when
 * the check fails. The app's own version goes out in the query and is copied into the result, so
 * it is not read from the reply. A bad status, a network error, broken JSON and a member of the
 * wrong type all end as one log line and null, so a caller must treat null as "unknown", not as
 * "up to date".
 */
import { config } from '../../config';
import { appInfo } from '../../platform/app_info';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { fetchText } from '../../core/http';

export class VersionCheckResult {
  constructor(
    readonly updateAvailable: boolean,
    readonly currentVersion: string,
    readonly latestVersion?: string,
    readonly updateMode?: string,
    readonly isCritical = false,
    readonly releaseNotes?: string,
    readonly downloadUrl?: string,
  ) {}

  /**
   * Either sign is enough: mode "optional" with isCritical true still forces.
   */
  get isForceUpdate(): boolean {
    return this.updateMode === 'mandatory' || this.isCritical;
  }
}

/**
 * Missing and null both give undefined; another type throws, which checkForUpdate turns into null.
 */
function optText(o: Record<string, unknown>, k: string): string | undefined {
  const v = o[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${k}" is not a text`);
  return v;
}

/**
 * Nothing is coerced: "true" or 1 throws, and only a missing or null member reads as false.
 */
function optBool(o: Record<string, unknown>, k: string): boolean {
  const v = o[k];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${k}" is not a bool`);
  return v;
}

/** Asks the backend once per home start whether a newer version exists. */
export class VersionCheckService {
  private static _instance: VersionCheckService | undefined;
  static get instance(): VersionCheckService {
    return (VersionCheckService._instance ??= new VersionCheckService());
  }

  timeoutMs = 10_000;

  async checkForUpdate(): Promise<VersionCheckResult | null> {
    try {
      const version = await appInfo().version();
      const url = `${config.backendBaseUrl}/app/check-update?platform=android&version=${encodeURIComponent(version)}`;
      const res = await fetchText(url, { headers: { Accept: 'application/json' }, timeoutMs: this.timeoutMs });
      if (res.status !== 200) {
        consoleLog(`[VersionCheck] Server returned ${res.status}`);
        return null;
      }
      const body: unknown = JSON.parse(res.body);
      // typeof gives "object" for null and arrays too. An empty array let through would read as a
      // reply without an update.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new TypeError('Reply is not a JSON object');
      const o = body as Record<string, unknown>;
      return new VersionCheckResult(
        optBool(o, 'update_available'),
        version,
        optText(o, 'latest_version'),
        optText(o, 'update_mode'),
        optBool(o, 'is_critical'),
        optText(o, 'release_notes'),
        optText(o, 'download_url'),
      );
    } catch (e) {
      consoleLog(`[VersionCheck] Error: ${errorText(e)}`);
      return null;
    }
  }
}
