/**
 * Which account a synchronised record belongs to, kept beside the records so neither their
 * stored nor their wire form changes. A record made while someone is signed in belongs to that
 * account; a guest's record has no entry and goes to the next account that takes it. The sync
 * engine pushes only records that have no owner or belong to the signed-in user, so after an
 * account switch on one phone nothing of the first account reaches the second.
 */
import { preferences as defaultPreferences, type PreferencesStore } from '../../platform/preferences';

export const RECORD_OWNERS_KEY = 'sync_record_owners';
// Written by the token manager at sign-in; the pending mark means the sign-in is being undone.
const USER_ID_KEY = 'user_id';
const SIGN_OUT_PENDING_KEY = 'sign_out_pending';

/** The payload names of the twelve synchronised record kinds. */
export type RecordKind =
  | 'bookmarks'
  | 'highlights'
  | 'notes'
  | 'reading_sessions'
  | 'daily_stats'
  | 'reading_goals'
  | 'hifz_progress'
  | 'hifz_sessions'
  | 'hifz_goals'
  | 'hifz_review_units'
  | 'qaza_logs'
  | 'qaza_statistics';

/**
 * The kinds whose owners the index keeps: the synchronised ones, those that stay on the phone
 * (khatmahs, the missed-prayer counters, completions, calculations and fasts), and the last read
 * position, one per phone.
 */
export type OwnedKind = RecordKind | LocalKind | 'reading_progress';

/** Kinds the account sync does not carry: only this phone has them, so they are never dropped. */
export type LocalKind = 'khatmah' | 'qaza_prayers' | 'qaza_completions' | 'qaza_calculations' | 'fasting_qaza';
export const LOCAL_KINDS: ReadonlySet<OwnedKind> = new Set<LocalKind>(['khatmah', 'qaza_prayers', 'qaza_completions', 'qaza_calculations', 'fasting_qaza']);

/** The last read position's entry in the index. */
export const POSITION_ID = 'last';

type OwnerMap = Record<string, Record<string, string>>;

/** The boxes whose records belong to an account, with their kind in the owner index. */
export const OWNED_BOXES: Readonly<Record<string, OwnedKind>> = {
  reading_sessions: 'reading_sessions',
  daily_stats: 'daily_stats',
  reading_goals: 'reading_goals',
  hifz_progress: 'hifz_progress',
  hifz_sessions: 'hifz_sessions',
  hifz_goals: 'hifz_goals',
  hifz_review_units: 'hifz_review_units',
  qaza_prayer_logs: 'qaza_logs',
  qaza_statistics: 'qaza_statistics',
  khatmah: 'khatmah',
  qaza_prayers: 'qaza_prayers',
  qaza_logs: 'qaza_completions',
  qaza_calculations: 'qaza_calculations',
  fasting_qaza: 'fasting_qaza',
};

/** The signed-in account's id, none for a guest or while a sign-out is under way. */
export function signedInUserId(prefs: PreferencesStore): string | null {
  if (prefs.getBool(SIGN_OUT_PENDING_KEY) === true) return null;
  const id = prefs.getString(USER_ID_KEY);
  return id ? id : null;
}

// One parse per stored text, and one write at a time per store, shared by every instance.
const parsed = new WeakMap<PreferencesStore, { raw: string | null; map: OwnerMap }>();
const chains = new WeakMap<PreferencesStore, Promise<unknown>>();

function read(prefs: PreferencesStore): OwnerMap {
  const raw = prefs.getString(RECORD_OWNERS_KEY);
  const hit = parsed.get(prefs);
  if (hit && hit.raw === raw) return hit.map;
  let map: OwnerMap = {};
  try {
    const v: unknown = raw === null ? {} : JSON.parse(raw);
    if (v && typeof v === 'object' && !Array.isArray(v)) map = v as OwnerMap;
  } catch {
    // A damaged index makes every record a guest's, which the next sign-in takes: nothing is lost.
  }
  parsed.set(prefs, { raw, map });
  return map;
}

function setOwner(owners: Record<string, string>, id: string, userId: string): void {
  if (id === '__proto__') Object.defineProperty(owners, id, { value: userId, enumerable: true, writable: true, configurable: true });
  else owners[id] = userId;
}

export class RecordOwners {
  constructor(readonly prefs: () => PreferencesStore = defaultPreferences) {}

  ownerOf(kind: OwnedKind, id: string): string | undefined {
    const owners = read(this.prefs())[kind];
    return owners && Object.hasOwn(owners, id) ? owners[id] : undefined;
  }

  /** Whether the record may go to this account: it is the account's or nobody's. */
  belongsTo(kind: OwnedKind, id: string, userId: string): boolean {
    const owner = this.ownerOf(kind, id);
    return owner === undefined || owner === userId;
  }

  /** The same test for many records at once, reading the index once. */
  keepOwnedBy<T extends { id?: unknown }>(kind: OwnedKind, records: readonly T[], userId: string): T[] {
    const owners = read(this.prefs())[kind];
    if (!owners) return [...records];
    return records.filter((r) => typeof r.id !== 'string' || !Object.hasOwn(owners, r.id) || owners[r.id] === userId);
  }

  /** A record just made: the signed-in account's, nobody's for a guest. */
  noteMade(kind: OwnedKind, id: string): Promise<void> {
    const user = signedInUserId(this.prefs());
    if (user === null) return Promise.resolve();
    return this.claim(kind, [id], user);
  }

  /** Gives the records without an owner to the account; records of another account stay theirs. */
  claim(kind: OwnedKind, ids: readonly string[], userId: string): Promise<void> {
    return this.claimAll([[kind, ids]], userId);
  }

  /** The same for several kinds in one write. */
  claimAll(lists: readonly (readonly [OwnedKind, readonly string[]])[], userId: string): Promise<void> {
    return this._change((map) => {
      let changed = false;
      for (const [kind, ids] of lists) {
        let owners: Record<string, string> | undefined;
        for (const id of ids) {
          if (map[kind] && Object.hasOwn(map[kind], id)) continue;
          // Copied on the first change only: the parsed index is shared and stays as stored.
          owners ??= map[kind] = { ...map[kind] };
          setOwner(owners, id, userId);
          changed = true;
        }
      }
      return changed;
    });
  }

  /** The account whose records the screens show now; null for a guest. */
  currentUser(): string | null {
    return signedInUserId(this.prefs());
  }

  /**
   * The records the screens may show and change now: those of the signed-in account and those of
   * nobody. While signed out only nobody's: an account's records wait, hidden, for its sign-in.
   */
  keepVisible<T extends { id?: unknown }>(kind: OwnedKind, records: readonly T[]): T[] {
    const owners = read(this.prefs())[kind];
    if (!owners) return [...records];
    const user = this.currentUser();
    return records.filter((r) => typeof r.id !== 'string' || !Object.hasOwn(owners, r.id) || owners[r.id] === user);
  }

  isVisible(kind: OwnedKind, id: string): boolean {
    const owner = this.ownerOf(kind, id);
    return owner === undefined || owner === this.currentUser();
  }

  /** The ids of the kind that belong to an account other than `userId` (any account, for null). */
  idsOfOthers(kind: OwnedKind, userId: string | null): string[] {
    const owners = read(this.prefs())[kind];
    if (!owners) return [];
    return Object.keys(owners).filter((id) => owners[id] !== userId);
  }

  /** Whether any record of the kind is hidden now, so a caller can skip its own filtering. */
  hidesAny(kind: OwnedKind): boolean {
    const owners = read(this.prefs())[kind];
    if (!owners) return false;
    const user = this.currentUser();
    for (const id in owners) if (Object.hasOwn(owners, id) && owners[id] !== user) return true;
    return false;
  }

  /** Gives the records to the account, whoever held them before (records put back on the phone). */
  assign(kind: OwnedKind, ids: readonly string[], userId: string): Promise<void> {
    return this._change((map) => {
      if (ids.length === 0) return false;
      const owners = (map[kind] = { ...map[kind] });
      for (const id of ids) setOwner(owners, id, userId);
      return true;
    });
  }

  /** Drops the entries of records taken off the phone, so the ids are free for whoever makes them next. */
  forget(lists: readonly (readonly [OwnedKind, readonly string[]])[]): Promise<void> {
    return this._change((map) => {
      let changed = false;
      for (const [kind, ids] of lists) {
        if (!map[kind]) continue;
        let owners: Record<string, string> | undefined;
        for (const id of ids) {
          if (!Object.hasOwn(map[kind], id)) continue;
          owners ??= map[kind] = { ...map[kind] };
          delete owners[id];
          changed = true;
        }
      }
      return changed;
    });
  }

  private _change(apply: (map: OwnerMap) => boolean): Promise<void> {
    const prefs = this.prefs();
    const task = async () => {
      const map = { ...read(prefs) };
      if (!apply(map)) return;
      const raw = JSON.stringify(map);
      await prefs.setString(RECORD_OWNERS_KEY, raw);
      // What was just written need not be parsed again.
      if (prefs.getString(RECORD_OWNERS_KEY) === raw) parsed.set(prefs, { raw, map });
    };
    const prev = chains.get(prefs) ?? Promise.resolve();
    const run = prev.then(task, task);
    chains.set(prefs, run.catch(() => {}));
    return run;
  }
}
