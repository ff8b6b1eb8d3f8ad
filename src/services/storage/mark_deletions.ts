/**
 * The bookmarks, highlights and notes removed on this phone that the backend has not been told
 * of yet, kept in the preferences until a push carries them. Each entry keeps when the record
 * was removed (a pulled copy made later brings it back) and whose it was (another account's
 * removal never goes out under this one).
 */
import { preferences as defaultPreferences, type PreferencesStore } from '../../platform/preferences';

export const MARK_DELETIONS_KEY = 'sync_deleted_marks';

export type MarkKind = 'bookmarks' | 'highlights' | 'notes';
export const MARK_KINDS: readonly MarkKind[] = ['bookmarks', 'highlights', 'notes'];

export interface MarkDeletion {
  id: string;
  /** Milliseconds since the epoch, by this phone's clock. */
  at: number;
  /** The account the record belonged to; absent for a guest's. */
  owner?: string;
}

type Stored = Partial<Record<MarkKind, MarkDeletion[]>>;

const isEntry = (v: unknown): v is MarkDeletion =>
  !!v && typeof v === 'object' && typeof (v as MarkDeletion).id === 'string' && typeof (v as MarkDeletion).at === 'number';

// One write at a time per store, shared by every instance.
const chains = new WeakMap<PreferencesStore, Promise<unknown>>();

export class MarkDeletions {
  constructor(private readonly prefs: () => PreferencesStore = defaultPreferences) {}

  private _read(): Stored {
    const raw = this.prefs().getString(MARK_DELETIONS_KEY);
    if (raw === null) return {};
    try {
      const v: unknown = JSON.parse(raw);
      if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
      const out: Stored = {};
      for (const kind of MARK_KINDS) {
        const list = (v as Record<string, unknown>)[kind];
        if (Array.isArray(list)) out[kind] = list.filter(isEntry);
      }
      return out;
    } catch {
      // A damaged log loses the removals not yet sent; the records stay removed here.
      return {};
    }
  }

  pending(kind: MarkKind): MarkDeletion[] {
    return this._read()[kind] ?? [];
  }

  /** Records removed now; a second removal of one id keeps the later time. */
  note(kind: MarkKind, entries: readonly MarkDeletion[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    return this._change((s) => {
      const ids = new Set(entries.map((e) => e.id));
      s[kind] = [...(s[kind] ?? []).filter((e) => !ids.has(e.id)), ...entries];
    });
  }

  /** Drops the entries a push carried; one noted again since (a later time) stays. */
  forget(kind: MarkKind, sent: readonly MarkDeletion[]): Promise<void> {
    if (sent.length === 0) return Promise.resolve();
    const at = new Map(sent.map((e) => [e.id, e.at]));
    return this._change((s) => {
      s[kind] = (s[kind] ?? []).filter((e) => at.get(e.id) !== e.at);
    });
  }

  /** Drops the removals of these ids whatever their time: the record came back. */
  drop(kind: MarkKind, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    const gone = new Set(ids);
    return this._change((s) => {
      s[kind] = (s[kind] ?? []).filter((e) => !gone.has(e.id));
    });
  }

  private _change(apply: (s: Stored) => void): Promise<void> {
    const prefs = this.prefs();
    const task = async () => {
      const s = this._read();
      apply(s);
      for (const kind of MARK_KINDS) if (s[kind]?.length === 0) delete s[kind];
      if (Object.keys(s).length === 0) await prefs.remove(MARK_DELETIONS_KEY);
      else await prefs.setString(MARK_DELETIONS_KEY, JSON.stringify(s));
    };
    const prev = chains.get(prefs) ?? Promise.resolve();
    const run = prev.then(task, task);
    chains.set(prefs, run.catch(() => {}));
    return run;
  }
}
