/** The view tree's handle on one sync stack: forwards to its manager and notifies on each status or error change. */
import { ChangeNotifier } from '../core/change_notifier';
import type { SyncManager } from '../services/sync/sync_manager';
import type { SyncResult } from '../services/sync/sync_service';

export class SyncProvider extends ChangeNotifier {
  constructor(readonly manager: SyncManager) {
    super();
    manager.addStatusListener(() => this.notifyListeners());
    manager.addErrorListener(() => this.notifyListeners());
  }

  initialize(): Promise<void> {
    return this.manager.initialize();
  }

  /** One full run now; refused with "Sync already in progress" while one runs. Never fails. */
  syncAll(): Promise<SyncResult> {
    return this.manager.syncAll();
  }

  syncOnLogin(): Promise<SyncResult> {
    return this.manager.syncOnLogin();
  }

  onLogout(): void {
    this.manager.onLogout();
  }

  override dispose(): void {
    this.manager.dispose();
    super.dispose();
  }
}
