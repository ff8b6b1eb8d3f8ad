/**
 * What the stores need of the storage engine: named boxes of records, and for the database that
 * opens them the record codecs and the opening and recovery of a box. The record families, the
 * settings, the marks and the sync reach the engine only through these, so another engine is one
 * adapter here.
 */
import { BoxStore } from '../../box_store/box_store';
import type { Box, RecordAdapter } from '../../box_store/types';

/** The open boxes by name; a box that is not open throws. */
export interface BoxLookup {
  box(name: string): Box;
}

export interface RecordStore extends BoxLookup {
  box<T = unknown>(name: string): Box<T>;
  /** Readies the engine; before the first box is opened. */
  init(): Promise<void>;
  registerAdapter<T>(adapter: RecordAdapter<T>): void;
  isAdapterRegistered(typeId: number): boolean;
  /** Reads the box into memory; rejects with `BoxLockedError` when another process holds it. */
  openBox<T = unknown>(name: string, opts?: { log?: (line: string) => void }): Promise<Box<T>>;
  /** Keeps a box that could not be opened closed until the next start. */
  markUnavailable(name: string, reason: string): void;
  /** Moves a damaged box's data aside, never deleting it; answers where it went, if anywhere. */
  moveBoxAside(name: string, now?: () => number, log?: (line: string) => void): Promise<string | undefined>;
}

/** The engine the app runs on: the box store. */
export const appRecordStore = (): RecordStore => BoxStore.instance;
