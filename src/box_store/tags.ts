/** The value tags and limits of the box file format, shared by the writer, the reader and the frame scan. */
import type { RecordAdapter } from './types';

export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
  /** tag = recordBase + type id */
  recordBase: 32,
} as const;

export const MAX_TYPE_ID = 223;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
export const INITIAL_BUFFER_SIZE = 4096;
/** length field + checksum */
export const FRAME_OVERHEAD = 8;

/** What the codec needs of the adapter registry. */
export interface AdapterLookup {
  get(typeId: number): RecordAdapter<unknown> | undefined;
  /** Adapter for the exact type of `v`, else the first registered one that accepts it. */
  find(v: unknown): RecordAdapter<unknown> | undefined;
}
