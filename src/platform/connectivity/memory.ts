/*
 * Keeps a settable connectivity state in memory: `set` replaces it and tells the subscribers,
 * while `check` answers with it, or rejects while `failCheck` is on.
 */
import type { Connectivity, ConnectivityResult } from './types';

export class MemoryConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  failCheck = false;
  private listeners = new Set<(r: ConnectivityResult[]) => void>();

  async check(): Promise<ConnectivityResult[]> {
    if (this.failCheck) throw new Error('connectivity unavailable');
    return this.results;
  }
  onChange(listener: (r: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  set(results: ConnectivityResult[]): void {
    // Order counts in the comparison: 'wifi,mobile' after 'mobile,wifi' passes as a change.
    if (results.join() === this.results.join()) return;
    this.results = results;
    // Iterates over a copy, so a listener added during the round is not called in it.
    for (const l of [...this.listeners]) l(results);
  }
}
