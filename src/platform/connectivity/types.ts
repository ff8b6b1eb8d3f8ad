export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** Network connectivity state and its changes. */
export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  /** Distinct changes only; returns the unsubscribe function. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}
