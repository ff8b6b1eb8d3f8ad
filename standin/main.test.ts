/*
 * Runs the server's entry as a real child process and checks what a user sees in the terminal: the
 * address on success, or a single hint line and exit code 1 when the port is taken. Each test
 * prepares a port, starts the child on it and leaves the clean-up to afterEach.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the stand-in's entry until it prints its first line or ends. */
function start(port: number): Promise<{ code: number | null; out: string; err: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts', '--port', String(port)], { cwd: root });
  let out = '';
  let err = '';
  return new Promise((resolve) => {
    // The first call settles the promise and later ones do nothing. A null code therefore means
    // the child printed a full line while still running; a number means it ended first.
    const done = (code: number | null) => resolve({ code, out, err, stop: () => child.kill() });
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) done(null);
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => done(code));
  });
}

/**
 * Listening on port 0 lets the system pick an unused port, which stays occupied until close is
 * called.
 */
async function takenPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { port: (s.address() as net.AddressInfo).port, close: () => new Promise((r) => s.close(() => r())) };
}

describe('starting the stand-in', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no clean-up runs again after the next
    // test.
    for (const c of cleanup.splice(0)) await c();
  });

  it('gives the address only once it listens', async () => {
    const free = await takenPort();
    // The port is released before the child starts, so its number is known and can be compared
    // with the printed address.
    await free.close();
    const r = await start(free.port);
    cleanup.push(r.stop);
    expect(r.code).toBeNull();
    expect(r.out.trim()).toBe(`[standin] listening on http://127.0.0.1:${free.port}`);
  });

  it('ends with a one-line hint about PORT= when the port is taken', async () => {
    const busy = await takenPort();
    cleanup.push(busy.close);
    const r = await start(busy.port);
    expect(r.code).toBe(1);
    expect(r.out).toBe('');
    const lines = r.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${busy.port} is already in use`);
    expect(lines[0]).toContain('PORT=');
  });
});
