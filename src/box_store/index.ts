/** The box store for app code. The node:fs back end is imported from `./node_backend` directly. */
export * from './types';
export * from './errors';
export { BoxStore } from './box_store';
export { BoxRecord } from './box_record';
export { defineRecordAdapter, defineEnumAdapter, RecordAdapterImpl, EnumAdapterImpl, type RecordAdapterDefinition } from './adapters';
export type { FileBackend, BackendFile, BackendLock } from './file_backend';
export { MemoryBackend } from './memory_backend';
export { OpfsBackend } from './opfs_backend';
export { DateTime } from '../core/date_time';
