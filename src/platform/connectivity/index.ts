import { ImplSlot } from '../slot';
import { MemoryConnectivity } from './memory';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** Network connectivity state and its changes. */
export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  /** Distinct changes only; returns the unsubscribe function. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

const slot = new ImplSlot<Connectivity>(() => new MemoryConnectivity());
export const connectivity = (): Connectivity => slot.get();
export const setConnectivity = (c: Connectivity): void => slot.set(c);
export const resetConnectivity = (): void => slot.reset();
