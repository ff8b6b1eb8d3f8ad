/** The debug console: one place so tests can capture it and production can silence it. */
export type ConsoleSink = (line: string) => void;

const sinks: ConsoleSink[] = [];
let echo = true;

export function consoleLog(line: string): void {
  for (const s of [...sinks]) s(line);
  if (echo) console.log(line);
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
