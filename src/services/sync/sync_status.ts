/** A sync stack's state, in this order; kept apart from the manager so a view can name it without loading the engine. */
export const SyncStatus = {
  idle: 'idle',
  syncing: 'syncing',
  synced: 'synced',
  error: 'error',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export const syncStatusText = (s: SyncStatus): string => `SyncStatus.${s}`;
