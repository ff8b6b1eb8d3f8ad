/*
 * Runs the start script's fixture as a real child process to check two things: a taken port stops
 * it before the build, and SIGTERM also ends the server it started. The launcher passes a port and
 * a mark path and gathers the output; the mark file tells whether the build step was reached.
 * Tests register clean-up steps in a shared list as they go, so processes are ended even when an
 * assertion fails.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { portTaken } from '../scripts/start_server.mjs';

const FIXTURE = fileURLToPath(new URL('./fixtures/start_fixture.mjs', import.meta.url));
const cleanup: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no step runs again after a later test.
  for (const c of cleanup.splice(0)) c();
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose. The number must be read before closing, and the promise
      // resolves only once the port is released.
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** The script started directly, or under a shell as `npm start` runs it (npm then signals the shell alone). */
function start(port: number, underShell = false) {
  // Only the folder is created here, so the mark exists only if the child process writes it.
  const mark = join(mkdtempSync(join(tmpdir(), 'start-')), 'built');
  const child = underShell
    ? spawn('sh', ['-c', `"${process.execPath}" "${FIXTURE}" ${port} "${mark}"`], { stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, [FIXTURE, String(port), mark], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, mark, exited, out: () => out, err: () => err };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it('on a port another server holds, ends before it builds, so the running server keeps its files', async () => {
    const port = await freePort();
    const running = net.createServer().listen(port, '127.0.0.1');
    await new Promise((r) => running.once('listening', r));
    cleanup.push(() => running.close());
    const s = start(port);
    expect(await s.exited).toBe(1);
    expect(existsSync(s.mark)).toBe(false);
    expect(s.err()).toContain(`Port ${port} is already in use`);
  });

  it.each([
    ['sent to the script itself', false],
    ['sent to the shell npm runs it under, which ends without passing it on', true],
  ])('a SIGTERM %s ends the server it started, down to the process that listens', async (_name, underShell) => {
    const port = await freePort();
    const s = start(port, underShell);
    cleanup.push(() => s.child.kill('SIGKILL'));
    await expect.poll(() => s.out(), { timeout: 10_000 }).toContain('listening on');
    expect(existsSync(s.mark)).toBe(true);
    const pid = Number(/pid (\d+)/.exec(s.out())![1]);
    // Should it outlive the test, the listener goes, and the processes above it with it.
    cleanup.push(() => alive(pid) && process.kill(pid, 'SIGKILL'));
    s.child.kill('SIGTERM');
    await s.exited;
    // The exit awaited above is that of the directly started process, which may be just the shell.
    // The listener can end later, so its pid and port are polled.
    await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
    await expect.poll(() => portTaken(port), { timeout: 5000 }).toBe(false);
  });
});
