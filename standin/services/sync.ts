/**
 * The backend's account sync API: one store per (account, kind, id) that a push writes and
 * stamps with the server's clock, a pull filtered by `since`, per-account deletion lists, and
 * scripted faults per route (status, slow, hang, held until released, malformed), so two
 * simulated devices can share one account. Scripted through the admin route "sync".
 *
 * Per record it keeps the copy with the later `updatedAt` / `updated_at` (a bookmark or
 * highlight, which has none, by `createdAt`): an older push never replaces a newer copy, and a
 * record deleted here comes back only with a copy made after the deletion. A push it turns away
 * is answered at the pusher's next pull with what it holds instead, so that phone takes it.
 */
import type { Route, StandinReply, StandinRequest } from '../server';

const BASE = '/backend/api/v1';
const KINDS = [
  'bookmarks', 'highlights', 'notes', 'reading_sessions', 'daily_stats', 'reading_goals', 'hifz_progress',
  'hifz_sessions', 'hifz_goals', 'hifz_review_units', 'qaza_logs', 'qaza_statistics',
] as const;
const MARK_KINDS = ['bookmarks', 'highlights', 'notes'] as const;
type Kind = (typeof KINDS)[number];
type Json = Record<string, unknown>;

const READING_MODES = ['reading', 'listening', 'studying', 'memorizing'];
const GOAL_TYPES = ['dailyMinutes', 'dailyAyahs', 'dailyPages', 'weeklyKhatmah', 'monthlyKhatmah', 'ramadanKhatmah'];

/** The record's own time in ms: the edit stamp where it has one, else its creation. */
function recordTime(r: Json): number | null {
  for (const key of ['updatedAt', 'updated_at', 'createdAt', 'created_at']) {
    const v = r[key];
    if (typeof v !== 'string') continue;
    const t = Date.parse(v);
    if (!Number.isNaN(t)) return t;
  }
  return null;
}

const sameJson = (a: Json, b: Json) => JSON.stringify(a) === JSON.stringify(b);

const snake = (k: string) => k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The three reading kinds go up in the device's camel case and come down in snake case, enumerations by name. */
function pulledForm(kind: Kind, r: Json): Json {
  if (kind !== 'reading_sessions' && kind !== 'daily_stats' && kind !== 'reading_goals') return r;
  const out: Json = {};
  for (const [k, v] of Object.entries(r)) {
    if (k === 'isSynced') continue;
    if (kind === 'reading_sessions' && k === 'mode') out.mode = typeof v === 'number' ? READING_MODES[v] ?? 'reading' : v;
    else if (kind === 'reading_goals' && k === 'goalType') out.goal_type = typeof v === 'number' ? GOAL_TYPES[v] ?? 'dailyMinutes' : v;
    else out[snake(k)] = v;
  }
  return out;
}

type Route_ = 'pull' | 'push';
export interface SyncFault {
  route: Route_;
  status?: number;
  body?: string;
  /** Answer after this long. */
  delayMs?: number;
  /** Never answer (until a reset). */
  hang?: boolean;
  /** Hold the request until the admin releases the route, then answer normally. */
  block?: boolean;
  /** Answer 200 with a body that is not a JSON object. */
  malformed?: 'not-json' | 'array';
  times?: number;
}

export interface SyncScript {
  /** Pull replies without "last_sync_timestamp". */
  omitStamp?: boolean;
  faults?: SyncFault[];
  release?: Route_;
  /** Deletes a record on the server, as another client of the backend would. */
  remove?: { email: string; kind: (typeof MARK_KINDS)[number]; id: string };
  /** Moves the server's clock by this many milliseconds (negative: behind the devices). */
  clockOffsetMs?: number;
}

interface Stored {
  record: Json;
  /** When the server last wrote or offered it: what `since` filters by. */
  at: number;
  /** The record's own time, none when it carries no readable one. */
  t: number | null;
}

interface Deletion {
  /** When it was deleted here. */
  time: number;
  /** When it was last listed anew: what `since` filters by. */
  at: number;
}

interface AccountData {
  records: Map<Kind, Map<string, Stored>>;
  deleted: Map<string, Map<string, Deletion>>;
  settings: { values: Json; at: number } | null;
  progress: { value: Json; at: number } | null;
}

export interface SyncStandin {
  routes: Route[];
  script(s: SyncScript): void;
  /** What the server holds for an account, by kind (tests, the bench). */
  records(userId: number, kind: Kind): Json[];
  reset(): void;
}

export function syncService(deps: { userIdOf(req: StandinRequest): number | undefined; userIdForEmail(email: string): number | undefined }): SyncStandin {
  const data = new Map<number, AccountData>();
  let omitStamp = false;
  let faults: SyncFault[] = [];
  let offsetMs = 0;
  let lastAt = 0;
  const held: { route: Route_; go: () => void }[] = [];
  const hung: (() => void)[] = [];

  /** Strictly increasing, so two writes in one millisecond still order. */
  const stamp = () => (lastAt = Math.max(Date.now() + offsetMs, lastAt + 1));
  const account = (id: number): AccountData => {
    let a = data.get(id);
    if (!a) {
      a = { records: new Map(KINDS.map((k) => [k, new Map()])), deleted: new Map(MARK_KINDS.map((k) => [k, new Map()])), settings: null, progress: null };
      data.set(id, a);
    }
    return a;
  };

  async function faulted(route: Route_): Promise<StandinReply | null> {
    const i = faults.findIndex((f) => f.route === route);
    if (i < 0) return null;
    const f = faults[i];
    if (f.times !== undefined && --f.times <= 0) faults.splice(i, 1);
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.hang) await new Promise<void>((r) => hung.push(r));
    if (f.block) await new Promise<void>((r) => held.push({ route, go: r }));
    if (f.status) return { status: f.status, headers: { 'Content-Type': 'text/plain' }, body: f.body ?? `stand-in fault ${f.status}` };
    if (f.malformed === 'not-json') return { headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><p>Service maintenance</p>' };
    if (f.malformed === 'array') return { headers: { 'Content-Type': 'application/json' }, body: '[]' };
    return null;
  }

  const remove = (a: AccountData, kind: (typeof MARK_KINDS)[number], id: string) => {
    a.records.get(kind)!.delete(id);
    // The clock's reading, not the listing stamp, which may run a little ahead of it.
    a.deleted.get(kind)!.set(id, { time: Date.now() + offsetMs, at: stamp() });
  };

  const unauthorized: StandinReply = { status: 401, body: { success: false, message: 'Unauthenticated.' } };

  const pull = (req: StandinRequest): StandinReply => {
    const user = deps.userIdOf(req);
    if (user === undefined) return unauthorized;
    const a = account(user);
    const sinceText = req.query.get('since');
    const since = sinceText === null ? -Infinity : Date.parse(sinceText);
    if (Number.isNaN(since)) return { status: 422, body: { success: false, message: 'Invalid since' } };
    const now = stamp();
    const body: Json = { message: 'Data retrieved' };
    for (const kind of KINDS) {
      body[kind] = [...a.records.get(kind)!.values()].filter((s) => s.at > since).map((s) => pulledForm(kind, s.record));
    }
    for (const kind of MARK_KINDS) body[`deleted_${kind}`] = [...a.deleted.get(kind)!].filter(([, d]) => d.at > since).map(([id]) => id);
    if (a.settings && a.settings.at > since) body.app_settings = a.settings.values;
    if (a.progress && a.progress.at > since) body.reading_progress = [a.progress.value];
    if (!omitStamp) body.last_sync_timestamp = new Date(now).toISOString();
    return { body, headers: { Date: new Date(now).toUTCString() } };
  };

  const push = (req: StandinRequest): StandinReply => {
    const user = deps.userIdOf(req);
    if (user === undefined) return unauthorized;
    let payload: unknown;
    try {
      payload = JSON.parse(req.body.toString('utf8'));
    } catch {
      return { status: 400, body: { success: false, message: 'Invalid JSON' } };
    }
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { status: 422, body: { success: false, message: 'Expected an object' } };
    const p = payload as Json;
    const a = account(user);
    const at = stamp();
    for (const kind of MARK_KINDS) {
      const ids = p[`deleted_${kind}`];
      if (!Array.isArray(ids)) continue;
      for (const id of ids) if (typeof id === 'string') remove(a, kind, id);
    }
    for (const kind of KINDS) {
      const list = p[kind];
      if (!Array.isArray(list)) continue;
      const store = a.records.get(kind)!;
      const deleted = a.deleted.get(kind);
      for (const r of list as Json[]) {
        if (!r || typeof r !== 'object' || typeof r.id !== 'string') continue;
        // The server's copy does not carry a device's synced mark; review units carry the server's stamp.
        const { isSynced: _mark, ...record } = r;
        if (kind === 'hifz_review_units' && typeof record.updated_at !== 'string') record.updated_at = new Date(at).toISOString();
        const t = recordTime(record);
        const gone = deleted?.get(r.id);
        if (gone) {
          // Only a copy made after the deletion brings the record back; an older one is told of the deletion again.
          if (t === null || t < gone.time) {
            gone.at = stamp();
            continue;
          }
          deleted!.delete(r.id);
        }
        const held = store.get(r.id);
        if (held && held.t !== null && t !== null && (t < held.t || (t === held.t && !sameJson(record, held.record)))) {
          held.at = stamp();
          continue;
        }
        store.set(r.id, { record, at, t });
      }
    }
    if (p.app_settings && typeof p.app_settings === 'object') a.settings = { values: { ...(a.settings?.values ?? {}), ...(p.app_settings as Json) }, at };
    if (Array.isArray(p.reading_progress) && p.reading_progress[0]) a.progress = { value: p.reading_progress[0] as Json, at };
    return { body: { success: true, message: 'Data synced successfully' } };
  };

  const withFaults = (route: Route_, handle: (req: StandinRequest) => StandinReply) => async (req: StandinRequest) =>
    (await faulted(route)) ?? handle(req);

  return {
    routes: [
      { method: 'GET', pattern: `${BASE}/sync/pull`, handler: withFaults('pull', pull) },
      { method: 'POST', pattern: `${BASE}/sync/push`, handler: withFaults('push', push) },
    ],
    script: (s) => {
      if (s.omitStamp !== undefined) omitStamp = s.omitStamp;
      if (s.faults) faults = s.faults.map((f) => ({ ...f }));
      if (s.clockOffsetMs !== undefined) offsetMs = s.clockOffsetMs;
      if (s.release) {
        for (const h of held.filter((x) => x.route === s.release)) {
          held.splice(held.indexOf(h), 1);
          h.go();
        }
      }
      if (s.remove) {
        const user = deps.userIdForEmail(s.remove.email);
        if (user === undefined) throw new Error('unknown account');
        remove(account(user), s.remove.kind, s.remove.id);
      }
    },
    records: (userId, kind) => [...(data.get(userId)?.records.get(kind)?.values() ?? [])].map((s) => s.record),
    reset: () => {
      data.clear();
      omitStamp = false;
      faults = [];
      offsetMs = 0;
      for (const h of held.splice(0)) h.go();
      for (const h of hung.splice(0)) h();
    },
  };
}
