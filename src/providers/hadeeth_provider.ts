import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/debug';
import type { HadeethCategory, HadeethDetail, HadeethListItem, HadeethListResponse } from '../models/hadeeth_enc';
import type { HadeethEncService } from '../services/content/hadeeth_enc_service';

/** What the browsing state asks of the hadith client. */
export type HadeethSource = Pick<
  HadeethEncService,
  'getRootCategories' | 'getSubcategories' | 'getHadeethsList' | 'getHadeethDetail' | 'searchCachedHadeeths' | 'isCachePersistent'
>;

/**
 * The client and its SQLite engine load with the first request, never with the first screen.
 * A load that failed (offline before the code was fetched) is tried again by the next request.
 */
export function lazyService(load: () => Promise<HadeethSource>): HadeethSource {
  let service: Promise<HadeethSource> | undefined;
  let loaded: HadeethSource | undefined;
  const get = () =>
    (service ??= load().then(
      (s) => (loaded = s),
      (e: unknown) => {
        service = undefined;
        throw e;
      },
    ));
  return {
    getRootCategories: async (l) => (await get()).getRootCategories(l),
    getSubcategories: async (l, p) => (await get()).getSubcategories(l, p),
    getHadeethsList: async (l, c, p) => (await get()).getHadeethsList(l, c, p),
    getHadeethDetail: async (l, id) => (await get()).getHadeethDetail(l, id),
    searchCachedHadeeths: async (q, l) => (await get()).searchCachedHadeeths(q, l),
    get isCachePersistent() {
      return loaded?.isCachePersistent;
    },
  };
}

/** A level to open: a category, or one rebuilt from a breadcrumb. */
export type CategoryRef = Pick<HadeethCategory, 'id' | 'title'> & Partial<Pick<HadeethCategory, 'hadeethsCount' | 'parentId'>>;

interface BreadcrumbItem {
  readonly id: string;
  readonly title: string;
}

const SERVICE_LANGUAGES = new Set(['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko']);
const mapLanguageCode = (code: string) => (SERVICE_LANGUAGES.has(code) ? code : 'en');

/**
 * The hadith browser's state: roots, the open levels with their subcategories and paged list, and
 * the offline search. Overlapping loads are not serialised, so each load carries the generation it
 * started in and only the latest one's result changes the state.
 */
export class HadeethProvider extends ChangeNotifier {
  rootCategories: readonly HadeethCategory[] = [];
  subcategories: readonly HadeethCategory[] = [];
  hadeeths: readonly HadeethListItem[] = [];
  currentHadeeth: HadeethDetail | undefined;
  /** The last detail load failed because the service has no such hadith: a retry cannot help. */
  detailNotFound = false;
  searchResults: readonly HadeethDetail[] = [];
  isLoading = false;
  isLoadingHadeeths = false;
  isSearching = false;
  error: string | undefined;
  breadcrumbs: readonly BreadcrumbItem[] = [];
  currentCategoryId: string | undefined;
  currentPage = 1;
  lastPage = 1;
  hasMore = false;
  language = 'en';
  /** Set once the cache turns out to live only for this run; the screen says so once. */
  offlineNotice = false;
  private _offlineNoticeGiven = false;

  private _levelGen = 0;
  private _rootGen = 0;
  private _searchGen = 0;
  private _detailGen = 0;

  constructor(private readonly _service: HadeethSource) {
    super();
  }

  get isAtRoot(): boolean {
    return this.breadcrumbs.length === 0;
  }

  get breadcrumbTitles(): string[] {
    return this.breadcrumbs.map((b) => b.title);
  }

  /** The notice was shown. */
  dismissOfflineNotice(): void {
    this.offlineNotice = false;
  }

  private _checkPersistence(): void {
    if (this._service.isCachePersistent === false && !this._offlineNoticeGiven) {
      this._offlineNoticeGiven = true;
      this.offlineNotice = true;
    }
  }

  async initialize(languageCode: string): Promise<void> {
    this.language = mapLanguageCode(languageCode);
    await this.loadRootCategories();
  }

  async loadRootCategories(): Promise<void> {
    const gen = ++this._rootGen;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const roots = await this._service.getRootCategories(this.language);
      if (gen !== this._rootGen) return;
      this.rootCategories = roots;
    } catch (e) {
      if (gen !== this._rootGen) return;
      this.error = errorText(e);
    }
    this.isLoading = false;
    this._checkPersistence();
    this.notifyListeners();
  }

  async selectCategory(category: CategoryRef): Promise<void> {
    const gen = ++this._levelGen;
    this.breadcrumbs = [...this.breadcrumbs, { id: category.id, title: category.title }];
    this.currentCategoryId = category.id;
    this.hadeeths = [];
    this.currentPage = 1;
    this.error = undefined;
    this.isLoading = true;
    this.isLoadingHadeeths = true;
    this.notifyListeners();

    let subs: readonly HadeethCategory[];
    try {
      subs = await this._service.getSubcategories(this.language, category.id);
    } catch {
      subs = [];
    }
    if (gen !== this._levelGen) return;
    this.subcategories = subs;
    this.isLoading = false;
    this._checkPersistence();
    this.notifyListeners();

    try {
      const page = await this._service.getHadeethsList(this.language, category.id, 1);
      if (gen !== this._levelGen) return;
      this.hadeeths = page.data;
      this._takePaging(page);
    } catch (e) {
      if (gen !== this._levelGen) return;
      this.error = errorText(e);
    }
    this.isLoadingHadeeths = false;
    this.notifyListeners();
  }

  private _takePaging(page: HadeethListResponse): void {
    this.currentPage = page.meta.currentPage;
    this.lastPage = page.meta.lastPage;
    this.hasMore = this.currentPage < this.lastPage;
  }

  async loadMoreHadeeths(): Promise<void> {
    const categoryId = this.currentCategoryId;
    if (!this.hasMore || this.isLoadingHadeeths || categoryId === undefined) return;
    const gen = this._levelGen;
    this.isLoadingHadeeths = true;
    this.notifyListeners();
    try {
      const page = await this._service.getHadeethsList(this.language, categoryId, this.currentPage + 1);
      // A page of a level closed meanwhile never lands in the new one.
      if (gen !== this._levelGen) return;
      this.hadeeths = [...this.hadeeths, ...page.data];
      this._takePaging(page);
    } catch {
      if (gen !== this._levelGen) return;
      // Silent: the next scroll tries the same page again.
    }
    this.isLoadingHadeeths = false;
    this.notifyListeners();
  }

  /** The hadith, or undefined on failure or when a later load or a level change took its place. */
  async loadHadeethDetail(id: string): Promise<HadeethDetail | undefined> {
    const gen = ++this._detailGen;
    const level = this._levelGen;
    this.error = undefined;
    this.detailNotFound = false;
    this.notifyListeners();
    try {
      const h = await this._service.getHadeethDetail(this.language, id);
      if (gen !== this._detailGen || level !== this._levelGen) return undefined;
      this.currentHadeeth = h;
      this._checkPersistence();
      this.notifyListeners();
      return h;
    } catch (e) {
      if (gen !== this._detailGen || level !== this._levelGen) return undefined;
      this.error = errorText(e);
      // The service's refusal carries its status (read by shape: the service loads on demand).
      this.detailNotFound = (e as { status?: unknown } | null)?.status === 404;
      this.notifyListeners();
      return undefined;
    }
  }

  /** A detail load still on its way is dropped when it lands (another hadith was opened). */
  cancelHadeethDetail(): void {
    this._detailGen++;
  }

  goBack(): void {
    if (this.breadcrumbs.length === 0) return;
    const left = this.breadcrumbs.slice(0, -1);
    this.currentHadeeth = undefined;
    this.hadeeths = [];
    this.subcategories = [];
    this.error = undefined;
    const above = left[left.length - 1];
    if (above) {
      this.currentCategoryId = above.id;
      this.breadcrumbs = left.slice(0, -1);
      void this.selectCategory({ id: above.id, title: above.title, hadeethsCount: 0 });
      return;
    }
    this._levelGen++;
    this.breadcrumbs = [];
    this.currentCategoryId = undefined;
    this.isLoading = false;
    this.isLoadingHadeeths = false;
    this.notifyListeners();
  }

  /** Closes every level and empties the search; loads still under way are dropped. */
  private _closeAll(): void {
    this._levelGen++;
    this._searchGen++;
    this._detailGen++;
    this.breadcrumbs = [];
    this.currentCategoryId = undefined;
    this.hadeeths = [];
    this.subcategories = [];
    this.searchResults = [];
    this.currentHadeeth = undefined;
    this.isLoading = false;
    this.isLoadingHadeeths = false;
    this.isSearching = false;
  }

  goToRoot(): void {
    this._closeAll();
    this.error = undefined;
    this.notifyListeners();
  }

  async search(query: string): Promise<void> {
    const gen = ++this._searchGen;
    if (query.trim() === '') {
      this.searchResults = [];
      this.isSearching = false;
      this.notifyListeners();
      return;
    }
    this.isSearching = true;
    this.notifyListeners();
    try {
      const results = await this._service.searchCachedHadeeths(query, this.language);
      if (gen !== this._searchGen) return;
      this.searchResults = results;
    } catch {
      if (gen !== this._searchGen) return;
    }
    this.isSearching = false;
    this.notifyListeners();
  }

  clearSearch(): void {
    this._searchGen++;
    this.searchResults = [];
    this.isSearching = false;
    this.notifyListeners();
  }

  async setLanguage(languageCode: string): Promise<void> {
    const code = mapLanguageCode(languageCode);
    if (code === this.language) return;
    this.language = code;
    this._closeAll();
    await this.loadRootCategories();
  }
}
