/** The debug console: one place so tests can capture it and production can silence it. */
export type ConsoleSink = (line: string) => void;

const sinks: ConsoleSink[] = [];
let echo = true;

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };
type IdleHost = {
  requestIdleCallback?: (run: (d: IdleDeadline) => void, opts: { timeout: number }) => unknown;
  setTimeout?: (run: () => void, ms: number) => unknown;
  addEventListener?: (type: string, run: () => void) => void;
};

// In a page each console line costs the main thread (much more with a debugger attached), and
// start-up writes dozens: the page echoes them in order when it is idle, within a second, and
// before it is left. Node and tests echo each line at once.
const pending: string[] = [];
let flushing = false;
let leaveHooked = false;

function flushPending(deadline?: IdleDeadline): void {
  while (pending.length > 0 && (!deadline || deadline.didTimeout || deadline.timeRemaining() > 1)) console.log(pending.shift());
  flushing = false;
  if (pending.length > 0) scheduleFlush();
}

function scheduleFlush(): void {
  const host = globalThis as IdleHost;
  if (flushing || !host.requestIdleCallback) return;
  flushing = true;
  host.requestIdleCallback((d) => flushPending(d), { timeout: 1000 });
  // A page whose idle callbacks never come (a stubbed clock holds them) still echoes within a second.
  host.setTimeout?.(() => {
    if (flushing) flushPending();
  }, 1000);
  if (!leaveHooked && host.addEventListener) {
    leaveHooked = true;
    host.addEventListener('pagehide', () => flushPending());
  }
}

function echoLine(line: string): void {
  if (!(globalThis as IdleHost).requestIdleCallback) {
    console.log(line);
    return;
  }
  pending.push(line);
  scheduleFlush();
}

export function consoleLog(line: string): void {
  for (const s of [...sinks]) s(line);
  if (echo) echoLine(line);
}

/** Captures console lines; returns the captured list and a stop function. */
export function captureConsole(opts: { silence?: boolean } = { silence: true }): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: ConsoleSink = (l) => lines.push(l);
  sinks.push(sink);
  const prev = echo;
  if (opts.silence) echo = false;
  return {
    lines,
    stop: () => {
      const i = sinks.indexOf(sink);
      if (i >= 0) sinks.splice(i, 1);
      echo = prev;
    },
  };
}

export function setConsoleEcho(on: boolean): void {
  echo = on;
}
