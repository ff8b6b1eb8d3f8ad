// The part of `npm start` around the build: the port check before it, and a server whose whole
// process tree ends with the start script.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { createInterface } from 'node:readline';

/** Whether something already listens on the port where the server would (a second start in this checkout). */
export function portTaken(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' || e.code === 'EACCES'));
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(Number(port), host);
  });
}

const PARENT_CHECK_MS = 250;

/**
 * Checks the port, then builds (a second start would otherwise empty the folder a running server
 * serves), then runs the server in a process group of its own: npx and tsx each start a child, so
 * a signal to the script is passed to the whole group, never to the first process alone.
 */
export async function startServer({ port, build, command, args, env, onLine = (line) => console.log(line) }) {
  if (await portTaken(port)) {
    console.error(`Port ${port} is already in use; stop the other server or pick a free port, e.g. PORT=9000 npm start`);
    process.exit(1);
  }
  const status = build();
  if (status !== 0) process.exit(status);
  const server = spawn(command, args, { stdio: ['inherit', 'pipe', 'inherit'], env, detached: true });
  let live = true;
  const stop = (signal) => {
    if (!live) return;
    try {
      process.kill(-server.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  server.on('exit', (code) => {
    stop('SIGTERM');
    live = false;
    process.exit(code ?? 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
  process.on('exit', () => stop('SIGTERM'));
  // `npm start` runs this script under a shell and, told to stop, ends that shell alone: this
  // process is left to another parent and would keep the server up. Its parent gone, it stops too.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, PARENT_CHECK_MS);
  watch.unref();
  createInterface({ input: server.stdout }).on('line', onLine);
  return server;
}
