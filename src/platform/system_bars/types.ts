/**
 * How the status and navigation bars show: hidden until a swipe from an edge brings them back
 * for a moment (`immersiveSticky`), or drawn over the app (`edgeToEdge`, the normal mode).
 */
export type SystemBarMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemBars {
  setMode(mode: SystemBarMode): Promise<void>;
}
