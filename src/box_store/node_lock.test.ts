/*
 * Tests the lock file of `NodeBackend` between real processes that share one temporary directory.
 * `child` starts a process that tries to open a box and reports its first line of output, which
 * the tests compare with the process id in the lock file. Children and stores are recorded as they
 * are made, so that the clean-up after each test can end them before the directory goes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/box_store';
import { BoxStore } from './box_store';
import { BoxLockedError } from './errors';
import { NodeBackend } from './node_backend';

const CHILD = fileURLToPath(new URL('../../test/fixtures/box_lock_child.ts', import.meta.url));

let dir: string;
let cleanup: () => Promise<void>;
let children: ChildProcess[];
let stores: BoxStore[];

beforeEach(async () => {
  ({ dir, cleanup } = await tempDir());
  children = [];
  stores = [];
});

afterEach(async () => {
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so only both being
  // null means that it still runs.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const s of stores) await s.closeAll();
  await cleanup();
});

/** A process that tries to open `name`; resolves with it and its first line. */
function child(name: string): Promise<{ proc: ChildProcess; said: string }> {
  // `--import tsx` lets Node run the TypeScript child. Its stdin is a pipe so a test can tell it
  // to close; its errors go straight to the test output.
  const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, name], { stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(proc);
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      // A chunk may end in the middle of a line, so the text is gathered until a newline arrives.
      out += d.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0) resolve({ proc, said: out.slice(0, nl) });
    });
    // Matters only when the child ends before its first full line; once the promise has resolved,
    // this rejection has no effect.
    proc.once('exit', (code) => reject(new Error(`child ended (${code}) having said ${JSON.stringify(out)}`)));
  });
}

/**
 * The state is checked first because `exit` is not emitted again for a late listener, and waiting
 * for it would then hang.
 */
const ended = (proc: ChildProcess) => new Promise<void>((resolve) => (proc.exitCode !== null || proc.signalCode !== null ? resolve() : proc.once('exit', () => resolve())));

function store(): BoxStore {
  const s = new BoxStore(new NodeBackend(dir));
  stores.push(s);
  return s;
}

const lockText = () => readFile(path.join(dir, 'shared.lock'), 'utf8');

describe('the node:fs lock across processes', () => {
  it('keeps another process out while this one holds a box, and lets it in once closed', async () => {
    const box = await store().openBox('shared');
    expect(await lockText()).toBe(String(process.pid));
    expect((await child('shared')).said).toBe('BoxLockedError');
    await box.close();
    const { proc, said } = await child('shared');
    expect(said).toBe(`open ${proc.pid}`);
    proc.stdin!.write('close\n');
    await ended(proc);
  });

  it('keeps this process out while another holds a box, and takes over the lock once that one was killed', async () => {
    const { proc, said } = await child('shared');
    expect(said).toBe(`open ${proc.pid}`);
    expect(await lockText()).toBe(String(proc.pid));
    await expect(store().openBox('shared')).rejects.toBeInstanceOf(BoxLockedError);

    proc.kill('SIGKILL');
    // The takeover depends on the process being gone: while its id still runs, the lock counts as
    // held and the open would fail.
    await ended(proc);
    const box = await store().openBox('shared');
    // The child stored its id under this key, so the data it wrote outlived the kill.
    expect(box.get('writer')).toBe(proc.pid);
    expect(await lockText()).toBe(String(process.pid));
  });

  it('lets exactly one of two processes take over a stale lock at the same time', async () => {
    const gone = await child('other');
    gone.proc.kill('SIGKILL');
    await ended(gone.proc);
    // Uses the id of a process that really ran and ended. That child opened `other`, so the lock
    // of `shared` is written by hand.
    await writeFile(path.join(dir, 'shared.lock'), String(gone.proc.pid));
    const said = (await Promise.all([child('shared'), child('shared')])).map((c) => c.said.split(' ')[0]);
    // Either child may win, hence the sort; a capital B sorts before a small o.
    expect(said.sort()).toEqual(['BoxLockedError', 'open']);
  });
});
