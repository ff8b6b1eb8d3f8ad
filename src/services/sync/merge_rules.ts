/**
 * Which copy of a record stands after a pull or a push: a stored record that still equals the
 * copy that was pushed, and a pulled copy that replaces the stored one.
 */
import type { DateTime } from '../../core/date_time';
import type { JsonMap } from '../../core/json';
import { Note, type Bookmark, type Highlight } from '../../models/bookmark';
import { HifzReviewUnit } from '../../models/hifz_models';
import { QazaLog, QazaStatistics } from '../../models/qaza_log';

/** The same record as the copy that was pushed: field for field, in the same order. */
export const sameAsPushed = (record: { toJson(): JsonMap }, pushed: JsonMap | undefined): boolean => {
  if (pushed === undefined) return false;
  const json = record.toJson();
  return sameTree(json, pushed) || JSON.stringify(json) === JSON.stringify(pushed);
};

const isPlain = (v: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && !('toJSON' in v);
};

/**
 * Equal leaves in plain objects and lists with the keys in the same order: a sure sign that both
 * encode to the same text, without encoding them. False only means "not sure".
 */
function sameTree(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameTree(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlain(a) || !isPlain(b)) return false;
  // The walk over `a` lists its own keys in order (a plain object inherits none); `b`'s in a list.
  const kb = Object.keys(b);
  let i = 0;
  for (const k in a) {
    if (k !== kb[i] || !sameTree((a as JsonMap)[k], (b as JsonMap)[k])) return false;
    i++;
  }
  return i === kb.length;
}

export function byId(pushed: readonly JsonMap[]): Map<string, JsonMap> {
  const m = new Map<string, JsonMap>();
  for (const p of pushed) if (p.id !== undefined && p.id !== null) m.set(String(p.id), p);
  return m;
}

/** Microseconds since the epoch, so two stamps a fraction of a millisecond apart still order. */
const micros = (t: DateTime): number => t.epochMs * 1000 + t.micros;

/** The wire form less the synced mark, which says nothing about the record itself. */
export function contentText(json: JsonMap): string {
  const { isSynced: _a, is_synced: _b, ...rest } = json;
  return JSON.stringify(rest);
}

export type Mark = Bookmark | Highlight | Note;

/** A mark's own time: its last edit where it keeps one, else when it was made. */
export const markStamp = (m: Mark): number => micros(m instanceof Note ? m.updatedAt : m.createdAt);

/** A box record's last edit, for the kinds that keep one. */
export function boxStamp(r: unknown): number | null {
  if (r instanceof HifzReviewUnit || r instanceof QazaLog || r instanceof QazaStatistics) return micros(r.updatedAt);
  return null;
}

/**
 * Whether a pulled copy replaces the stored one: a synced copy gives way to one that differs (the
 * server holds what another phone pushed since); an unsynced one, not pushed yet, only to a copy
 * edited later.
 */
export function pulledWins(local: { isSynced: boolean }, localText: string, localStamp: number | null, pulledText: string, pulledStamp: number | null): boolean {
  if (local.isSynced) return localText !== pulledText;
  return localStamp !== null && pulledStamp !== null && pulledStamp > localStamp;
}

/**
 * Pulled marks into a list, in place: a stored copy gives way as `pulledWins` says, unless
 * `mayChange` keeps it (another account's); a mark removed here (`removedAt`, micros) comes back
 * only with a copy made after the removal. A pulled mark that cannot be read is skipped. Answers
 * the ids written and those that came back.
 */
export function mergePulledMarks<T extends Mark>(
  list: T[],
  pulled: readonly JsonMap[],
  decode: (m: JsonMap) => T,
  mayChange: (id: string) => boolean,
  removedAt: Map<string, number>,
): { written: string[]; revived: string[] } {
  const written: string[] = [];
  const revived: string[] = [];
  const at = new Map(list.map((r, i) => [r.id, i]));
  for (const m of pulled) {
    let r: T;
    try {
      r = decode(m);
    } catch {
      continue;
    }
    const i = at.get(r.id);
    if (i !== undefined) {
      const local = list[i];
      if (!mayChange(r.id) || !pulledWins(local, contentText(local.toJson()), markStamp(local), contentText(r.toJson()), markStamp(r))) continue;
      list[i] = r;
    } else {
      const removed = removedAt.get(r.id);
      if (removed !== undefined) {
        if (markStamp(r) <= removed) continue;
        removedAt.delete(r.id);
        revived.push(r.id);
      }
      at.set(r.id, list.push(r) - 1);
    }
    written.push(r.id);
  }
  return { written, revived };
}
