/*
 * Describes the messages between page and SQLite worker: a request's id comes back in its reply,
 * with a value or an error text.
 */
import type { SqlOp, SqlValue } from './types';

type Body =
  | { op: 'open'; name: string }
  | { op: 'execute'; sql: string; args?: readonly SqlValue[] }
  | { op: 'select'; sql: string; args?: readonly SqlValue[] }
  | { op: 'batch'; ops: readonly SqlOp[] }
  | { op: 'close' };

export type SqlWorkerRequest = Body & { id: number };
export type SqlWorkerBody = Body;
export type SqlWorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
