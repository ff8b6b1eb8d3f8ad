/*
 * Puts a box store on a directory of the browser's private file system and offers its operations
 * to the browser test as `window.boxPage`. Values arrive as JSON `Spec`s, which `build` turns into
 * real records, and leave through `describe`, since class instances would lose their type on the
 * way. The store is made on first use and shared by the calls that follow, while the raw file
 * calls go round it to the bytes on disk. Most store calls run through `guard`, so the test
 * receives a failure as data.
 */
import { DateTime } from '../../src/core/date_time';
import { BoxStore } from '../../src/box_store/box_store';
import { OpfsBackend } from '../../src/box_store/opfs_backend';
import type { BoxKey, ValueKind } from '../../src/box_store/types';
import { Item, Sample, registerSamples } from '../../test/golden/sample_records';

const DIR = 'e2e-boxes';

/** A value described in JSON, so the test can send it across. */
export type Spec =
  | { t: 'plain'; v: unknown; kind?: ValueKind }
  | { t: 'date'; ms: number; utc: boolean }
  | { t: 'sample'; id: string; count: number; items: [string, number][] };

/**
 * Gives the value and its kind as a pair that `add` can spread into its arguments. Only a plain
 * value carries a kind; dates and samples pass undefined.
 */
function build(s: Spec): [unknown, ValueKind | undefined] {
  if (s.t === 'date') return [new DateTime(s.ms, s.utc), undefined];
  if (s.t === 'sample') return [new Sample({ id: s.id, count: s.count, items: s.items.map(([n, q]) => new Item(n, q)) }), undefined];
  return [s.v, s.kind];
}

function describe(v: unknown): unknown {
  if (v instanceof DateTime) return { date: v.epochMs, utc: v.isUtc };
  if (v instanceof Sample) return { sample: v.id, count: v.count, items: v.items.map((i) => [i.name, i.qty]), key: v.boxKey };
  return v;
}

/** OPFS whose renames of a compaction file can be made to fail half done, as a rename in two steps can. */
class FaultyRenames extends OpfsBackend {
  fail = false;

  override async rename(from: string, to: string): Promise<void> {
    if (!this.fail || !from.endsWith('.compact')) return super.rename(from, to);
    // The target is deleted before the error, so the failure leaves no file under the real name
    // and the `.compact` file still in place. Other renames go through even while `fail` is set.
    await this.delete(to);
    throw new Error('rename refused');
  }
}

/**
 * Kept apart from the store so that `failRenames` can switch the fault on and off under a store
 * already in use.
 */
const backend = new FaultyRenames(DIR);
let store: BoxStore | undefined;
const theStore = () => {
  if (!store) {
    // The sample types are registered before the store is handed out, so no box is opened without
    // them.
    store = new BoxStore(backend);
    registerSamples(store);
  }
  return store;
};

async function dir() {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(DIR, { create: true });
}

async function rawFile(fileName: string): Promise<number[]> {
  // Without `create` a missing file rejects instead of being made empty by the read.
  const f = await (await (await dir()).getFileHandle(fileName)).getFile();
  return [...new Uint8Array(await f.arrayBuffer())];
}

/** Runs `f`, turning a failure into its error name so it survives page.evaluate. */
async function guard<T>(f: () => Promise<T>): Promise<T | { error: string; message: string }> {
  try {
    // The `await` matters: a bare `return f()` would let a rejection pass the catch. An error
    // thrown before `f` returns its promise is caught here too.
    return await f();
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return { error: err.name, message: err.message };
  }
}

const api = {
  open: (name: string) => guard(async () => (await theStore().openBox(name)).length),
  put: (name: string, entries: [BoxKey, Spec][]) =>
    guard(async () => {
      const box = theStore().box(name);
      // Entries are written one after another in the order given; the first failure ends the loop
      // and later entries are not tried.
      for (const [k, s] of entries) {
        const [v, kind] = build(s);
        await box.put(k, v, kind);
      }
    }),
  add: (name: string, s: Spec) => guard(() => theStore().box(name).add(...build(s))),
  remove: (name: string, key: BoxKey) => guard(() => theStore().box(name).delete(key)),
  /** Changes a stored record in place and saves it. */
  bumpSample: (name: string, key: BoxKey) =>
    guard(async () => {
      const rec = theStore().box(name).get(key) as Sample;
      rec.count += 1;
      await rec.save();
    }),
  dump: (name: string) => {
    const box = theStore().box(name);
    return box.keys.map((k) => [k, describe(box.get(k))]);
  },
  close: (name: string) => guard(() => theStore().box(name).close()),
  raw: (name: string) => rawFile(`${name}.box`),
  /** Any file of the directory, by its full name. */
  rawFile: (fileName: string) => rawFile(fileName),
  writeRaw: async (name: string, bytes: number[]) => {
    const w = await (await (await dir()).getFileHandle(`${name}.box`, { create: true })).createWritable();
    await w.write(new Uint8Array(bytes));
    // What was written reaches the file only on close, so a read before this would still see the
    // old bytes.
    await w.close();
  },
  failRenames: (on: boolean) => {
    backend.fail = on;
  },
  files: async () => {
    const names: string[] = [];
    for await (const k of (await dir() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    return names.sort();
  },
  reset: async () => {
    // A directory that does not exist yet makes `removeEntry` reject, which is ignored so that a
    // first run can reset too.
    await (await navigator.storage.getDirectory()).removeEntry(DIR, { recursive: true }).catch(() => undefined);
  },
};

export type BoxPage = typeof api;
(window as unknown as { boxPage: BoxPage }).boxPage = api;
document.getElementById('status')!.textContent = 'ready';
