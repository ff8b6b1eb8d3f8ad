/*
 * Lets the user browse hadiths by category and search them. The lists, the open level, the
 * breadcrumbs and the loading flags live in the shared provider, while this screen keeps just the
 * search mode, the typed text and the message shown. On each render it picks one of three bodies:
 * search, root grid or open level. A tap on a listed hadith loads it before navigating, whereas a
 * search result is already complete and navigates at once. Effects start the provider, pass
 * language changes on to it and turn its offline notice into a message.
 */
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg';
import documentTextOutline from 'ionicons/dist/svg/document-text-outline.svg';
import hammerOutline from 'ionicons/dist/svg/hammer-outline.svg';
import heartOutline from 'ionicons/dist/svg/heart-outline.svg';
import homeOutline from 'ionicons/dist/svg/home-outline.svg';
import libraryOutline from 'ionicons/dist/svg/library-outline.svg';
import megaphoneOutline from 'ionicons/dist/svg/megaphone-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import search from 'ionicons/dist/svg/search.svg';
import searchOutline from 'ionicons/dist/svg/search-outline.svg';
import sparklesOutline from 'ionicons/dist/svg/sparkles-outline.svg';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router-dom';
import { VList, type VListHandle } from 'virtua';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { hadeethOf, useHadeeth } from '../../hooks/use_hadeeth';
import { IonButton } from '../../ionic/button';
import { IonChip } from '../../ionic/chip';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonRefresher } from '../../ionic/refresher';
import { IonRefresherContent } from '../../ionic/refresher_content';
import { IonSpinner } from '../../ionic/spinner';
import type { HadeethCategory, HadeethDetail, HadeethListItem } from '../../models/hadeeth_enc';
import type { HadeethProvider } from '../../providers/hadeeth_provider';
import { tr } from '../../services/localization_service';
import { snack, type Snack } from '../../widgets/snack/snack';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { BarButton } from './hadith_bar';
import { GradeBadge } from './hadith_detail_body';
import { breadcrumbLabel, categoryStyleIndex, nearListEnd } from './hadith_logic';
import { hadithPath } from '../routes';
import './hadith_screen.css';

/**
 * Indexed by categoryStyleIndex, which yields 0 to 6, so the table must keep seven entries or the
 * modulo there must change with it. Ids "1" and "8" both give 0 and the first style, while "0"
 * wraps round to 6 and the last.
 */
const CARD_STYLES: { icon: string; color: string }[] = [
  { icon: bookOutline, color: '#1B5E20' },
  { icon: libraryOutline, color: '#0D47A1' },
  { icon: sparklesOutline, color: '#4A148C' },
  { icon: hammerOutline, color: '#BF360C' },
  { icon: heartOutline, color: '#E65100' },
  { icon: megaphoneOutline, color: '#00695C' },
  { icon: documentTextOutline, color: '#37474F' },
];

/** The hadith tab: root categories, open levels with their paged lists, and the offline search. */
export default function HadithScreen() {
  const language = useLanguage();
  const root = useRootState();
  const p = useHadeeth();
  const navigate = useNavigate();
  const code = language.currentLanguageCode;
  const [searchMode, setSearchMode] = useState(false);
  const [query, setQuery] = useState('');
  const [note, setNote] = useState<Snack | null>(null);
  // The language code last handed to the provider. The two effects below share it, so that a
  // language is not requested a second time for the same code.
  const lastCode = useRef('');
  const mounted = useRef(true);
  /** Counts the opens asked for, so only the latest one navigates. */
  const opening = useRef(0);

  // Must stay above the language effect: effects run in the order they are declared, and this one
  // records the code first, so on mount the next effect finds it unchanged and does nothing. When
  // the provider already has root categories in this language, no initialisation is started, and
  // what it holds is shown as it is.
  useEffect(() => {
    mounted.current = true;
    const provider = hadeethOf(root);
    lastCode.current = root.language.currentLanguageCode;
    if (!(provider.rootCategories.length > 0 && provider.language === lastCode.current)) void provider.initialize(lastCode.current);
    return () => {
      mounted.current = false;
    };
  }, [root]);

  useEffect(() => {
    if (code === lastCode.current) return;
    lastCode.current = code;
    // After the frame that shows the new language.
    const frame = requestAnimationFrame(() => void hadeethOf(root).setLanguage(code));
    // If the language changes again before the frame comes, the pending request is cancelled and
    // the newer code alone is sent.
    return () => cancelAnimationFrame(frame);
  }, [code, root]);

  // The notice is dismissed in the provider before the message is shown, so the same notice is not
  // picked up again by a later run or by a new mount of the screen.
  useEffect(() => {
    if (!p.offlineNotice) return;
    p.dismissOfflineNotice();
    setNote(snack(tr('hadithNotKeptOffline'), 6000));
  }, [p, p.offlineNotice]);

  // The text lives here and the results in the provider, so both have to be cleared. Otherwise the
  // next search would open with old results still held.
  const leaveSearch = () => {
    setSearchMode(false);
    setQuery('');
    hadeethOf(root).clearSearch();
  };
  // Takes a number before the load and compares it afterwards. If A is tapped (1) and then B (2),
  // the reply for A finds 1 against 2 and returns without navigating or showing an error; the
  // reply for B goes on. Leaving the screen has the same effect through the mounted flag.
  const openItem = async (id: string) => {
    const p = hadeethOf(root);
    const open = ++opening.current;
    const h = await p.loadHadeethDetail(id);
    // Another hadith was opened meanwhile: this late one must not push a page over it.
    if (!mounted.current || open !== opening.current) return;
    if (h) navigate(hadithPath(h.id));
    // The list stays as it is; the failure is said, not left silent.
    else if (p.error) setNote({ ...snack(`${tr('hadithErrorLoading')}: ${p.error}`), error: true });
  };
  // A result is a whole hadith, so nothing needs loading. Raising the counter makes a list item
  // that is still loading fail its check in openItem, so it cannot navigate after this. The
  // results are left in the provider on purpose of the next page, whose loader looks for the id
  // there.
  const openResult = (h: HadeethDetail) => {
    opening.current++;
    hadeethOf(root).cancelHadeethDetail();
    navigate(hadithPath(h.id));
  };

  const atLevel = !p.isAtRoot;
  // Relies on the provider having at least one breadcrumb whenever it is not at the root; with an
  // empty list, reading the title would throw.
  const title = atLevel ? p.breadcrumbs[p.breadcrumbs.length - 1].title : tr('hadith');

  // Search is tested first and covers whatever level is open. The level itself stays in the
  // provider, so leaving the search shows it again. The back button follows the same order: it
  // closes the search first and goes up a level after that.
  let body;
  if (searchMode) body = <SearchView p={p} query={query} open={openResult} />;
  else if (p.isAtRoot) body = <RootView p={p} />;
  else body = <LevelView p={p} open={(id) => void openItem(id)} />;

  return (
    <div className="hadith-screen" data-testid="hadith-screen">
      <header className="hadith-bar">
        {(atLevel || searchMode) && (
          <BarButton icon={arrowBack} flip label={tr('back')} onClick={() => (searchMode ? leaveSearch() : hadeethOf(root).goBack())} testId="hadith-back" />
        )}
        {searchMode ? (
          <input
            type="search"
            autoFocus
            value={query}
            placeholder={tr('hadithSearchHint')}
            aria-label={tr('hadithSearchHint')}
            data-testid="hadith-search-input"
            onChange={(e) => {
              // The field is bound to this local text, so typing shows at once and does not wait
              // for the provider's search.
              setQuery(e.target.value);
              void hadeethOf(root).search(e.target.value);
            }}
          />
        ) : (
          <h1 data-testid="hadith-title">{title}</h1>
        )}
        {!searchMode && <BarButton icon={search} label={tr('search')} onClick={() => setSearchMode(true)} testId="hadith-search" />}
        {!searchMode && atLevel && <BarButton icon={homeOutline} label={tr('hadithGoToRoot')} onClick={() => hadeethOf(root).goToRoot()} testId="hadith-home" />}
      </header>
      <div className="hadith-body">{body}</div>
      <SnackBar snack={note} />
    </div>
  );
}

function Spinner() {
  return (
    <div className="hadith-center" role="status" aria-live="polite">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

function ErrorView({ p }: { p: HadeethProvider }) {
  return (
    <div className="hadith-center" role="alert" data-testid="hadith-error">
      <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
      <h2>{tr('hadithErrorLoading')}</h2>
      <div className="hadith-error-box">{p.error ?? 'Unknown error'}</div>
      <IonButton onClick={() => (p.isAtRoot ? void p.loadRootCategories() : p.goBack())} data-testid="hadith-retry">
        <IonIcon icon={refresh} slot="start" aria-hidden="true" />
        {tr('retry')}
      </IonButton>
    </div>
  );
}

/**
 * The spinner, the error and the empty page appear only while there are no categories. A reload or
 * a failure with categories on hand leaves the grid in place.
 */
function RootView({ p }: { p: HadeethProvider }) {
  if (p.isLoading && p.rootCategories.length === 0) return <Spinner />;
  if (p.error && p.rootCategories.length === 0) return <ErrorView p={p} />;
  if (p.rootCategories.length === 0) {
    return (
      <div className="hadith-center" data-testid="hadith-no-categories">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <p>{tr('hadithNoCategories')}</p>
        <IonButton onClick={() => void p.loadRootCategories()}>
          <IonIcon icon={refresh} slot="start" aria-hidden="true" />
          {tr('retry')}
        </IonButton>
      </div>
    );
  }
  // The refresher is completed in finally, so the pull indicator also closes when the reload is
  // rejected.
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void p.loadRootCategories().finally(() => void e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="hadith-grid" data-testid="hadith-roots">
        {p.rootCategories.map((c) => (
          <CategoryCard key={c.id} c={c} onTap={() => void p.selectCategory(c)} />
        ))}
      </div>
    </IonContent>
  );
}

function CategoryCard({ c, onTap }: { c: HadeethCategory; onTap: () => void }) {
  // The colour goes to the stylesheet as the custom property --card-color, set on the badge alone.
  const style = CARD_STYLES[categoryStyleIndex(c.id)];
  return (
    <button type="button" className="app-card hadith-card" onClick={onTap} data-testid={`hadith-category-${c.id}`}>
      <span className="hadith-card-badge" style={{ '--card-color': style.color } as CSSProperties}>
        <IonIcon icon={style.icon} aria-hidden="true" />
      </span>
      <span className="hadith-card-title">{c.title}</span>
      <span className="hadith-card-count">{tr('hadithHadeeths', { count: c.hadeethsCount })}</span>
    </button>
  );
}

/**
 * The breadcrumb row starts at the second level, because with a single title the header already
 * shows it. The chips and the list follow separate flags: isLoading swaps the chips for a spinner,
 * while the list below looks at isLoadingHadeeths.
 */
function LevelView({ p, open }: { p: HadeethProvider; open: (id: string) => void }) {
  const titles = p.breadcrumbTitles;
  const last = titles[titles.length - 1];
  return (
    <>
      {titles.length > 1 && (
        <nav className="hadith-crumbs" aria-label={tr('hadithGoToRoot')} data-testid="hadith-breadcrumbs">
          <BarButton icon={homeOutline} label={tr('hadithGoToRoot')} onClick={() => p.goToRoot()} />
          {titles.map((t, i) => (
            <span key={i} style={{ display: 'contents' }}>
              <IonIcon icon={chevronForward} className="hadith-crumb-chevron flip-rtl" aria-hidden="true" />
              <span className={t === last ? 'hadith-crumb last' : 'hadith-crumb'}>{breadcrumbLabel(t)}</span>
            </span>
          ))}
        </nav>
      )}
      {p.subcategories.length > 0 && (
        <>
          <div className="hadith-chips" data-testid="hadith-subcategories">
            {p.isLoading ? (
              <IonSpinner name="circular" aria-hidden="true" />
            ) : (
              p.subcategories.map((s) => (
                <IonChip key={s.id} onClick={() => void p.selectCategory(s)} data-testid={`hadith-subcategory-${s.id}`}>
                  {`${s.title} (${s.hadeethsCount})`}
                </IonChip>
              ))
            )}
          </div>
          <div className="hadith-divider" />
        </>
      )}
      <HadeethList p={p} open={open} />
    </>
  );
}

/**
 * The string 'more' stands for the spinner row at the end. The renderer compares against it before
 * it reads any field of an item.
 */
type Row = HadeethListItem | 'more';

function HadeethList({ p, open }: { p: HadeethProvider; open: (id: string) => void }) {
  // Has to stay above the early returns, since React needs the same hooks in the same order on
  // each render.
  const list = useRef<VListHandle>(null);
  // With items already loaded, these checks are passed over, so loading a further page or failing
  // to do so does not remove the list.
  if (p.isLoadingHadeeths && p.hadeeths.length === 0) return <Spinner />;
  if (p.error && p.hadeeths.length === 0) return <ErrorView p={p} />;
  if (p.hadeeths.length === 0) {
    return (
      <div className="hadith-center" data-testid="hadith-no-hadeeths">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <p>{tr('hadithNoHadeeths')}</p>
        {p.subcategories.length > 0 && <p className="hadith-muted">{tr('hadithBrowseSubcategories')}</p>}
      </div>
    );
  }
  // With 20 items and more to come there are 21 rows, the last being the spinner. It is just an
  // indicator; onScrollEnd is what asks for the next page.
  const rows: Row[] = p.hasMore ? [...p.hadeeths, 'more'] : [...p.hadeeths];
  // Runs when scrolling comes to rest. With a content height of 2000, a viewport of 600 and an
  // offset of 1250, 150 px remain and the next page is requested; at an offset of 1100, 300 px
  // remain and nothing happens.
  const onScrollEnd = () => {
    const l = list.current;
    if (!l || !nearListEnd(l.scrollOffset, l.viewportSize, l.scrollSize)) return;
    // The loading flag keeps a second scroll stop near the end from asking for another page while
    // one is on its way.
    if (p.hasMore && !p.isLoadingHadeeths) void p.loadMoreHadeeths();
  };
  return (
    <VList ref={list} data={rows} className="hadith-list" data-testid="hadith-list" onScrollEnd={onScrollEnd}>
      {(row) =>
        row === 'more' ? (
          <div key="more" className="hadith-more" role="status">
            <IonSpinner name="circular" aria-hidden="true" />
          </div>
        ) : (
          <button key={row.id} type="button" className="app-card hadith-item" onClick={() => open(row.id)} data-testid="hadith-item" data-id={row.id}>
            <span className="hadith-item-title">{row.title}</span>
          </button>
        )
      }
    </VList>
  );
}

/**
 * A running search hides the earlier results behind the spinner. After that the typed text
 * decides: results are listed only for a non-empty query, so results still held by the provider do
 * not show under an emptied field.
 */
function SearchView({ p, query, open }: { p: HadeethProvider; query: string; open: (h: HadeethDetail) => void }) {
  if (p.isSearching) return <Spinner />;
  if (query !== '' && p.searchResults.length > 0) {
    return (
      <VList data={[...p.searchResults]} className="hadith-list" data-testid="hadith-results">
        {(h) => (
          <button key={h.id} type="button" className="app-card hadith-item" onClick={() => open(h)} data-testid="hadith-result" data-id={h.id}>
            <span className="hadith-result-row">
              <span className="hadith-item-title">{h.title}</span>
              <GradeBadge grade={h.grade} withAgreed={false} />
            </span>
            <span className="hadith-result-text">{h.hadeeth}</span>
          </button>
        )}
      </VList>
    );
  }
  if (query !== '') {
    return (
      <div className="hadith-center" data-testid="hadith-no-results">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <h2>{tr('hadithNoResults')}</h2>
        <p className="hadith-muted">{tr('hadithNoResultsDesc')}</p>
      </div>
    );
  }
  // Reached with an empty query and no search running: an invitation to type, not a report of no
  // results.
  return (
    <div className="hadith-center" data-testid="hadith-search-prompt">
      <IonIcon icon={search} aria-hidden="true" />
      <h2>{tr('hadithSearchTitle')}</h2>
      <p className="hadith-muted">{tr('hadithSearchDesc')}</p>
    </div>
  );
}
