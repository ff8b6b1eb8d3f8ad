/**
 * The record boxes of one phone hold the records of one account (and nobody's): a record whose id
 * comes from its content ("page:582", a day's statistics) exists once per box, so two accounts
 * planning the same page would otherwise write over each other's copy. When the phone changes
 * hands, another account's records leave the boxes: those its server already holds are dropped
 * (its next sign-in pulls them back in full), the unsynced ones wait in the box "held_records"
 * and come back when that account signs in again. The stored and the wire forms of the records
 * stay as they are; only the box a record sits in changes.
 */
import type { Box, BoxKey } from '../../box_store/types';
import type { PreferencesStore } from '../../platform/preferences';
import { DateTime } from '../../core/date_time';
import { LOCAL_KINDS, OWNED_BOXES, POSITION_ID, type OwnedKind, type RecordOwners } from './record_owners';
import type { BoxLookup } from './record_store';

export const HELD_BOX = 'held_records';
/** The last read position is one preference per phone; another account's waits here, by account. */
export const HELD_POSITIONS_KEY = 'held_reading_progress';
const POSITION_KEY = 'reading_progress';
// Whose pull stamp is stored (written by the sync engine): an account whose records left the
// phone must pull everything again, not only what changed since its last run.
const LAST_SYNC_USER = 'last_sync_user';

interface Held {
  owner: string;
  box: string;
  key: string;
}

type Copyable = { id?: unknown; isSynced?: unknown; updatedAt?: unknown; copyWith(): unknown };

const heldKey = (h: Held): string => JSON.stringify([h.owner, h.box, h.key]);

function parseHeldKey(key: BoxKey): Held | null {
  if (typeof key !== 'string') return null;
  try {
    const v: unknown = JSON.parse(key);
    if (Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'string')) return { owner: v[0], box: v[1], key: v[2] };
  } catch {
    // not one of ours
  }
  return null;
}

const isCopyable = (v: unknown): v is Copyable => typeof v === 'object' && v !== null && typeof (v as Copyable).copyWith === 'function';

const updatedMs = (v: Copyable): number | null => {
  const t = v.updatedAt as DateTime | undefined;
  return t && typeof t.epochMs === 'number' ? t.epochMs : null;
};

// One settling at a time per preferences store: the boxes and the index are shared by every instance.
const chains = new WeakMap<PreferencesStore, Promise<unknown>>();

export class AccountRecords {
  constructor(
    private readonly _boxes: () => BoxLookup,
    private readonly _owners: RecordOwners,
  ) {}

  /**
   * Leaves in the record boxes only the records of `user` (the signed-in account, null for a
   * guest) and nobody's, and puts back what was held for `user`. A box that is not open is left
   * as it is. Calls overlap safely: they run one after another.
   */
  settle(user: string | null = this._owners.currentUser()): Promise<void> {
    return this._serial((prefs) => this._settle(user, prefs));
  }

  private _serial<T>(work: (prefs: PreferencesStore) => Promise<T>): Promise<T> {
    const prefs = this._owners.prefs();
    const task = () => work(prefs);
    const prev = chains.get(prefs) ?? Promise.resolve();
    const run = prev.then(task, task);
    chains.set(prefs, run.catch(() => {}));
    return run;
  }

  /** Whether the key of that box is another account's: its record is there, or its entry was left behind. */
  isTakenByOther(name: string, key: string): boolean {
    const kind = ownedKind(name);
    return kind !== undefined && !this._owners.isVisible(kind, key);
  }

  private _open(name: string): Box | null {
    try {
      const box = this._boxes().box(name);
      return box.isOpen ? box : null;
    } catch {
      return null;
    }
  }

  /**
   * Before the phone's last read position is written: another account's position waits aside.
   * Answers the step that makes the written one the signed-in account's (nobody's for a guest).
   */
  async beforePositionWrite(): Promise<() => Promise<void>> {
    const user = this._owners.currentUser();
    await this._serial(() => this._holdPosition(user));
    return async () => {
      if (user !== null && this._owners.currentUser() === user) await this._owners.assign('reading_progress', [POSITION_ID], user);
    };
  }

  private _heldPositions(prefs: PreferencesStore): Record<string, string> {
    try {
      const v: unknown = JSON.parse(prefs.getString(HELD_POSITIONS_KEY) ?? '{}');
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  /** Another account's stored position moves aside, and the position is nobody's until written again. */
  private async _holdPosition(user: string | null): Promise<void> {
    const prefs = this._owners.prefs();
    const raw = prefs.getString(POSITION_KEY);
    const owner = this._owners.ownerOf('reading_progress', POSITION_ID);
    if (raw === null || owner === undefined || owner === user) return;
    await prefs.setString(HELD_POSITIONS_KEY, JSON.stringify({ ...this._heldPositions(prefs), [owner]: raw }));
    if (prefs.getString(POSITION_KEY) === raw) {
      await prefs.remove(POSITION_KEY);
      await this._owners.forget([['reading_progress', [POSITION_ID]]]);
    }
  }

  /** The account's held position back, unless the one stored now is newer. */
  private async _restorePosition(user: string): Promise<void> {
    const prefs = this._owners.prefs();
    const heldAll = this._heldPositions(prefs);
    if (!Object.hasOwn(heldAll, user)) return;
    const mine = heldAll[user];
    const here = prefs.getString(POSITION_KEY);
    if (here === null || readAt(mine) >= readAt(here)) {
      await prefs.setString(POSITION_KEY, mine);
      await this._owners.assign('reading_progress', [POSITION_ID], user);
    }
    const rest = { ...heldAll };
    delete rest[user];
    await prefs.setString(HELD_POSITIONS_KEY, JSON.stringify(rest));
  }

  private async _settle(user: string | null, prefs: PreferencesStore): Promise<void> {
    await this._holdPosition(user);
    if (user !== null) await this._restorePosition(user);
    const held = this._open(HELD_BOX);
    // Without the place to keep unsynced records nothing may leave the boxes.
    if (!held) return;
    const leftAccounts = new Set<string>();
    const forgotten: [OwnedKind, string[]][] = [];
    for (const [name, kind] of Object.entries(OWNED_BOXES)) {
      const box = this._open(name);
      if (!box) continue;
      const seen = new Map<string, unknown>();
      const keep: [string, unknown][] = [];
      for (const key of box.keys) {
        if (typeof key !== 'string') continue;
        const record = box.get(key);
        const owner = this._owners.ownerOf(kind, key);
        if (owner === undefined || owner === user || !isCopyable(record)) continue;
        seen.set(key, record);
        leftAccounts.add(owner);
        // Only the server's copy brings a record back: what the sync does not carry always waits aside.
        if (record.isSynced !== true || LOCAL_KINDS.has(kind)) keep.push([heldKey({ owner, box: name, key }), record.copyWith()]);
      }
      // An entry whose record is gone would hand the next record made under that id to its old owner.
      const stale = this._owners.idsOfOthers(kind, user).filter((id) => !box.containsKey(id));
      if (stale.length > 0) forgotten.push([kind, stale]);
      if (seen.size === 0) continue;
      if (keep.length > 0) await held.putAll(keep);
      // A record written meanwhile under one of the keys is someone's new one: it stays.
      const gone = [...seen].filter(([key, record]) => box.get(key) === record).map(([key]) => key);
      await box.deleteAll(gone);
      forgotten.push([kind, gone]);
    }
    await this._owners.forget(forgotten);
    const stampOwner = prefs.getString(LAST_SYNC_USER);
    if (stampOwner !== null && leftAccounts.has(stampOwner)) await prefs.remove(LAST_SYNC_USER);
    if (user !== null) await this._restore(user, held);
  }

  /** The account's held records back in their boxes; a copy made here since that is newer stays. */
  private async _restore(user: string, held: Box): Promise<void> {
    const back = new Map<string, [string, unknown][]>();
    const done: BoxKey[] = [];
    const claimed = new Map<OwnedKind, string[]>();
    for (const key of held.keys) {
      const h = parseHeldKey(key);
      if (!h || h.owner !== user) continue;
      const kind = ownedKind(h.box);
      const box = kind && this._open(h.box);
      const record = held.get(key);
      if (!kind || !box || !isCopyable(record)) continue;
      done.push(key);
      const here = box.get(h.key);
      if (isCopyable(here)) {
        const [a, b] = [updatedMs(here), updatedMs(record)];
        if (a !== null && b !== null && a > b) continue;
      }
      if (!back.has(h.box)) back.set(h.box, []);
      back.get(h.box)!.push([h.key, record.copyWith()]);
      if (!claimed.has(kind)) claimed.set(kind, []);
      claimed.get(kind)!.push(h.key);
    }
    for (const [name, entries] of back) await this._open(name)?.putAll(entries);
    for (const [kind, ids] of claimed) await this._owners.assign(kind, ids, user);
    if (done.length > 0) await held.deleteAll(done);
  }
}

/** When the stored position was read; a value that cannot be read counts as oldest. */
function readAt(raw: string): number {
  try {
    const at = (JSON.parse(raw) as { lastReadAt?: unknown } | null)?.lastReadAt;
    return typeof at === 'string' ? (DateTime.tryParse(at)?.epochMs ?? -Infinity) : -Infinity;
  } catch {
    return -Infinity;
  }
}

function ownedKind(name: string): OwnedKind | undefined {
  return Object.hasOwn(OWNED_BOXES, name) ? OWNED_BOXES[name] : undefined;
}
