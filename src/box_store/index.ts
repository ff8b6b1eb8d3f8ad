/** The box store for app code. The node:fs back end is imported from `./node_backend` directly. */
export * from './types';
export * from './errors';
export { BoxStore } from './box_store';
export { BoxRecord } from './box_record';
export { defineRecordAdapter, defineEnumAdapter, RecordAdapterImpl } from './adapters';
export { MemoryBackend } from './memory_backend';
