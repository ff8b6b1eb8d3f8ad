/*
 * Starts the local server from the command line, prints its address once it listens, and ends with
 * code 1 if it cannot.
 */
import path from 'node:path';
import { createStandin, StandinServer } from './index';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
/**
 * --port wins over STANDIN_PORT, and 8787 applies when neither is given.
 */
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.STANDIN_PORT ?? 8787);
const staticArg = args.indexOf('--static');

// --static-only: serve the built app alone (it talks to the public services).
const s = args.includes('--static-only') ? new StandinServer() : createStandin();
// A relative folder is resolved against the working directory.
if (staticArg >= 0) s.staticRoot = path.resolve(args[staticArg + 1]);
try {
  const url = await s.listen(port);
  console.log(`[standin] listening on ${url}`);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  // Only a taken port gets the hint about choosing another; other failures show their own message.
  if (code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use; stop the other server or pick a free port, e.g. PORT=9000 npm start`);
  } else {
    console.error(`[standin] cannot listen on port ${port}: ${(e as Error).message}`);
  }
  process.exit(1);
}
