/**
 * One sync stack per sign-in, above every route: built when the user is signed in, started with
 * the first run, and stopped and dropped at sign-out. The engine's code loads only when a stack
 * is built, so a signed-out start never fetches it.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { preferences } from '../../platform/preferences';
import type { SyncProvider } from '../../providers/sync_provider';
import type { AuthService } from '../../services/sync/auth_service';
import type { TokenManager } from '../../services/sync/token_manager';
import { SyncStatus } from '../../services/sync/sync_status';

export const HAS_SYNCED_BEFORE_KEY = '_has_synced_before';

const log = (m: string) => consoleLog(`[SyncInitializer] ${m}`);

/** What the session reads of the sign-in state. */
export interface SignInState {
  readonly isAuthenticated: boolean;
  subscribe(listener: () => void): () => void;
}

export interface SyncSessionDeps {
  /** A fresh stack for the signed-in user (`buildStack` over the root's services). */
  build: () => Promise<SyncProvider>;
  isFirstLoginSinceInstall?: () => Promise<boolean>;
  /** After each successful run: the views re-read what the run may have written into the stores. */
  onSynced?: () => Promise<void>;
  /** After a sign-in or sign-out: the views show only the records of whoever is signed in now. */
  onAccountChanged?: () => Promise<void>;
}

/** Per installation, not per account: sign-out keeps the mark. */
export async function isFirstLoginSinceInstall(): Promise<boolean> {
  const prefs = preferences();
  if (prefs.getBool(HAS_SYNCED_BEFORE_KEY) === true) return false;
  // Written before the migration runs, so a migration that fails is not repeated at a later sign-in.
  await prefs.setBool(HAS_SYNCED_BEFORE_KEY, true);
  return true;
}

/** Builds the stack over the session and the account client the app shares. */
export async function buildStack(tokens: TokenManager, account: () => Promise<AuthService>): Promise<SyncProvider> {
  const [auth, { SyncApiService }, { SyncService }, { SyncManager }, { SyncProvider }] = await Promise.all([
    account(),
    import('../../services/sync/sync_api_service'),
    import('../../services/sync/sync_service'),
    import('../../services/sync/sync_manager'),
    import('../../providers/sync_provider'),
  ]);
  const api = new SyncApiService(auth, tokens);
  return new SyncProvider(new SyncManager(auth, new SyncService(api)));
}

export class SyncSession extends ChangeNotifier {
  private _syncProvider: SyncProvider | null = null;
  private _isSyncInitialized = false;
  /** A build under way: a second call while it runs does nothing. */
  private _building = false;
  /** Counts switches from signed out to signed in; a stack built for an earlier one is dropped. */
  private _signIns = 0;
  private _wasSignedIn = false;
  private _stopListening: (() => void) | null = null;
  private _pending: ReturnType<typeof setTimeout> | null = null;
  private _stopped = true;
  /** Stacks built so far; each gets the next number. */
  stacksBuilt = 0;
  private readonly _build: () => Promise<SyncProvider>;
  private readonly _firstLogin: () => Promise<boolean>;
  private readonly _onSynced: (() => Promise<void>) | undefined;
  private readonly _onAccountChanged: (() => Promise<void>) | undefined;

  constructor(
    private readonly _auth: SignInState,
    deps: SyncSessionDeps,
  ) {
    super();
    this._build = deps.build;
    this._firstLogin = deps.isFirstLoginSinceInstall ?? isFirstLoginSinceInstall;
    this._onSynced = deps.onSynced;
    this._onAccountChanged = deps.onAccountChanged;
  }

  /** The stack's provider while one exists for the signed-in user. */
  get provider(): SyncProvider | null {
    return this._isSyncInitialized ? this._syncProvider : null;
  }

  /** Follows the sign-in state from now on; the first attempt comes after the current frame. */
  start(): () => void {
    this._stopped = false;
    this._wasSignedIn = this._auth.isAuthenticated;
    this._stopListening = this._auth.subscribe(() => this._onAuthChanged());
    this._schedule();
    return () => this.stop();
  }

  /** The root went away: the stack stops with it. */
  stop(): void {
    this._stopped = true;
    this._stopListening?.();
    this._stopListening = null;
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
    this._drop();
  }

  private _schedule(): void {
    if (this._pending !== null || this._stopped) return;
    this._pending = setTimeout(() => {
      this._pending = null;
      void this.initializeSync();
    }, 0);
  }

  private _onAuthChanged(): void {
    const signedIn = this._auth.isAuthenticated;
    if (signedIn && !this._wasSignedIn) this._signIns++;
    if (signedIn !== this._wasSignedIn && this._onAccountChanged) {
      this._onAccountChanged().catch((e: unknown) => log(`Reloading the account's records failed: ${errorText(e)}`));
    }
    this._wasSignedIn = signedIn;
    if (!signedIn && this._isSyncInitialized) {
      this._isSyncInitialized = false;
      this._drop();
      log('User logged out, sync cleaned up');
      this.notifyListeners();
    }
    if (signedIn && !this._isSyncInitialized) this._schedule();
  }

  /** The stack left behind takes no further part: its timers and its network subscription end. */
  private _drop(): void {
    const old = this._syncProvider;
    this._syncProvider = null;
    this._isSyncInitialized = false;
    if (!old) return;
    old.onLogout();
    old.dispose();
  }

  /** Builds and starts the stack when signed in without one; never fails. */
  async initializeSync(): Promise<void> {
    if (!this._auth.isAuthenticated || this._isSyncInitialized || this._building || this._stopped) return;
    log('User authenticated, initializing sync...');
    this._building = true;
    const signIn = this._signIns;
    let provider: SyncProvider | null = null;
    try {
      provider = await this._build();
      if (this._stopped || !this._auth.isAuthenticated || signIn !== this._signIns) {
        // Signed out (or in again) while it was built: this one belongs to no session.
        provider.dispose();
        return;
      }
      const onSynced = this._onSynced;
      if (onSynced) {
        provider.manager.addStatusListener((status) => {
          if (status !== SyncStatus.synced) return;
          onSynced().catch((e: unknown) => log(`Reloading synced records failed: ${errorText(e)}`));
        });
      }
      this._syncProvider = provider;
      this._isSyncInitialized = true;
      this.stacksBuilt++;
      this.notifyListeners();
      await provider.initialize();
      const first = await this._firstLogin();
      if (this._syncProvider !== provider) return;
      const run = first ? provider.syncOnLogin() : provider.syncAll();
      run.then(
        () => log(first ? 'Login sync completed' : 'Background sync completed'),
        (e: unknown) => log(`${first ? 'Login' : 'Background'} sync error: ${errorText(e)}`),
      );
      log('Sync initialized and ready');
    } catch (e) {
      log(`Error initializing sync: ${errorText(e)}`);
      if (provider && this._syncProvider === provider) {
        this._drop();
        this.notifyListeners();
      } else {
        provider?.dispose();
      }
    } finally {
      this._building = false;
      // A sign-in that came while this build was dropped gets its own.
      if (!this._stopped && this._auth.isAuthenticated && !this._isSyncInitialized && signIn !== this._signIns) this._schedule();
    }
  }
}
