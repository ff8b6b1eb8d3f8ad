/**
 * Types the build script, whose `buildApp` returns an exit status, 0 meaning success.
 */
export declare const repoRoot: string;
export declare function buildApp(opts: { outDir: string; standin?: boolean; root?: string; sourceMaps?: boolean }): number;
