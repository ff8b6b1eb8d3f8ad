/*
 * Finds the user's position, searches for mosques around it and tells listeners about each change,
 * so the screen only has to draw the fields. `start` loads the stored view and begins the first
 * run, and getCurrentLocation can then be called again at any time. Each run takes a number, and
 * after a wait it may change the state only if its number is still the newest and the state is not
 * closed. `close` ends this for good.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { TimeoutError, withTimeout } from '../../core/timeout';
import { location as deviceLocation, type GeoPosition, type Location } from '../../platform/location';
import { preferences as devicePreferences, type PreferencesStore } from '../../platform/preferences';
import { urlLauncher as deviceLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { tr as translate, type Translate } from '../../services/localization_service';
import { MosqueService, type Mosque } from '../../services/places/mosque_service';
import { navigationTargets, openNavigation, type NavigationTarget } from '../../services/places/navigation_links';
import type { TextKey } from '../../core/text_keys';

/**
 * Holds true for the list; false or no value means the map.
 */
export const LIST_VIEW_KEY = 'mosques_list_view';
export const PERMISSION_TIMEOUT_MS = 10_000;
export const POSITION_TIMEOUT_MS = 30_000;

/**
 * Location, preferences and launcher are functions that are called at the time of use, so creating
 * a state touches none of them.
 */
export interface MosquesDeps {
  service?: Pick<MosqueService, 'search'>;
  location?: () => Location;
  preferences?: () => PreferencesStore;
  launcher?: () => UrlLauncher;
  tr?: Translate;
}

/** The mosque screen's state: locating, searching, the chosen view and the route hand-off. */
export class MosquesState extends ChangeNotifier {
  isListView = false;
  /**
   * True before `start` as well, so the first paint shows the spinner and not an empty map.
   */
  isLoading = true;
  /**
   * Kept during a new run and after a failed one, so route links still have a starting point.
   */
  position: GeoPosition | null = null;
  /** The last successful result, nearest first. */
  mosques: Mosque[] = [];
  /**
   * Translated text ready to show, or null when the last run has not failed.
   */
  error: string | null = null;
  private _closed = false;
  /**
   * Number of the newest run; a run holding a lower number is out of date.
   */
  private _run = 0;
  private _searchAbort: AbortController | undefined;
  private readonly _service: Pick<MosqueService, 'search'>;
  private readonly _location: () => Location;
  private readonly _prefs: () => PreferencesStore;
  private readonly _launcher: () => UrlLauncher;
  readonly tr: Translate;

  constructor(deps: MosquesDeps = {}) {
    super();
    this._service = deps.service ?? new MosqueService();
    this._location = deps.location ?? deviceLocation;
    this._prefs = deps.preferences ?? devicePreferences;
    this._launcher = deps.launcher ?? deviceLauncher;
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    this._loadViewPreference();
    void this.getCurrentLocation();
  }

  /**
   * Answers can still arrive after `close`, and listeners must not hear of them.
   */
  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** The preferences answer from memory, so the stored view is known before the first paint. */
  private _loadViewPreference(): void {
    try {
      this.isListView = this._prefs().getBool(LIST_VIEW_KEY) ?? false;
      this._show();
    } catch (e) {
      consoleLog(`Failed to load view preference: ${errorText(e)}`);
    }
  }

  /** What the body shows: a failed search wins over the stored view. */
  get body(): 'loading' | 'error' | 'list' | 'map' {
    // Tested first, so a refresh shows the spinner although the earlier mosques are still held.
    if (this.isLoading) return 'loading';
    if (this.error !== null) return 'error';
    return this.isListView ? 'list' : 'map';
  }

  /** Flips the view in every state; the store is not waited for. */
  toggleView(): void {
    this.isListView = !this.isListView;
    this._show();
    // Copied now, because the write runs later, when another toggle may have flipped the field
    // again.
    const value = this.isListView;
    // Starting from a resolved promise turns a direct throw from `_prefs()` into a rejection, so
    // the catch covers that as well.
    void Promise.resolve()
      .then(() => this._prefs().setBool(LIST_VIEW_KEY, value))
      .catch((e) => consoleLog(`[Mosques] Could not store the view: ${errorText(e)}`));
  }

  /**
   * Locates and searches again (start, retry, refresh, pull). Only the latest run may change
   * the screen: an older one that finishes later is dropped, and its requests are cancelled.
   */
  async getCurrentLocation(): Promise<void> {
    if (this._closed) return;
    // If run 1 is still waiting when run 2 starts, `_run` becomes 2 and `current()` in run 1 turns
    // false.
    const run = ++this._run;
    const current = () => run === this._run && !this._closed;
    // This reaches only a search. A location request already under way goes on, and its result is
    // dropped by `current()`.
    this._searchAbort?.abort();
    this._searchAbort = undefined;
    this.isLoading = true;
    this.error = null;
    this._show();
    const fail = (key: TextKey) => {
      if (!current()) return;
      this.error = this.tr(key);
      this.isLoading = false;
      this._show();
    };
    let position: GeoPosition;
    try {
      const loc = this._location();
      if (!(await loc.isServiceEnabled())) return fail('pleaseEnableLocationServices');
      let permission = await loc.checkPermission();
      // Only 'denied' may be asked again; 'deniedForever' goes straight to the refusal. An
      // unanswered question times out into the catch and so shows the general error, not the
      // refusal text.
      if (permission === 'denied') {
        permission = await withTimeout(loc.requestPermission(), PERMISSION_TIMEOUT_MS, () => new TimeoutError('Location permission request timed out'));
      }
      if (permission !== 'granted') return fail('locationPermissionDenied');
      // The limit is given to the platform and also enforced here, so a platform call that ignores
      // it is still cut off after 30 seconds.
      position = await withTimeout(loc.getCurrentPosition(POSITION_TIMEOUT_MS), POSITION_TIMEOUT_MS, () => new TimeoutError('Position request timed out'));
    } catch (e) {
      consoleLog(`[Mosques] Locating failed: ${errorText(e)}`);
      return fail('error');
    }
    // Without this check an outdated run would overwrite the position and start a search of its
    // own.
    if (!current()) return;
    this.position = position;
    this._show();
    await this._searchNearbyMosques(run);
  }

  private async _searchNearbyMosques(run: number): Promise<void> {
    const from = this.position;
    if (!from) return;
    const abort = new AbortController();
    this._searchAbort = abort;
    const result = await this._service.search(from, this.tr('mosque'), abort.signal);
    // An aborted search may still return a result, so the run number is checked again here.
    if (run !== this._run || this._closed) return;
    this._searchAbort = undefined;
    // After a failure the earlier mosques stay in the field; `body` hides them behind the error.
    if ('errorKey' in result) this.error = this.tr(result.errorKey);
    else this.mosques = result.mosques;
    this.isLoading = false;
    this._show();
  }

  /** The six apps for a mosque, from the user's last position. */
  targetsFor(mosque: Mosque): NavigationTarget[] {
    // Without a known position the mosque serves as its own starting point, so the links can still
    // be built.
    return navigationTargets(mosque, this.position ?? mosque);
  }

  openRoute(target: NavigationTarget): Promise<void> {
    return openNavigation(target, this._launcher());
  }

  close(): void {
    // Set before the abort, so whatever the abort sets off already finds the state closed.
    this._closed = true;
    this._searchAbort?.abort();
    this.dispose();
  }
}
