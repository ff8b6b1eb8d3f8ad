/**
 * Types the server start-up helpers: `startServer` probes the port, runs `build`, then spawns
 * `command`.
 */
export declare function portTaken(port: number | string, host?: string): Promise<boolean>;
export declare function startServer(opts: {
  port: number | string;
  build: () => number;
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  onLine?: (line: string) => void;
}): Promise<import('node:child_process').ChildProcess>;
