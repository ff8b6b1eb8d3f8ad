import { createStandin, type StandinServer } from '../../standin/index';

/** The middle of the sorted values (the mean of the two middles for an even count). */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (n: number): string => `${n.toFixed(0)} ms`;

/** Stand-ins serving built folders on loopback, closed together when the bench ends. */
export function staticServers(): { serve(dir: string): Promise<string>; closeAll(): Promise<void> } {
  const servers: StandinServer[] = [];
  return {
    async serve(dir) {
      const s = createStandin();
      s.staticRoot = dir;
      servers.push(s);
      return s.listen(0);
    },
    async closeAll() {
      for (const s of servers) await s.close();
    },
  };
}
