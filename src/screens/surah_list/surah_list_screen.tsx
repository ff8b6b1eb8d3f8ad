/*
 * Draws the Quran index: an app bar, the last read place, the counts of reading marks and five
 * tabbed lists. One `SurahListState` is made in the screen component and passed down; its `view`
 * picks spinner, error or lists, and its `tab` picks the list. Rows do two things: opening one
 * navigates to a route, while its play button calls a method of the state. The app bar, the range
 * dialog and the snack bar sit outside the part that `view` switches, so they are there while
 * loading and after an error too.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { VList } from 'virtua';
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import bookmark from 'ionicons/dist/svg/bookmark.svg';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import close from 'ionicons/dist/svg/close.svg';
import colorFill from 'ionicons/dist/svg/color-fill.svg';
import documentOutline from 'ionicons/dist/svg/document-outline.svg';
import documentText from 'ionicons/dist/svg/document-text.svg';
import filterOutline from 'ionicons/dist/svg/filter-outline.svg';
import layersOutline from 'ionicons/dist/svg/layers-outline.svg';
import listCircleOutline from 'ionicons/dist/svg/list-circle-outline.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import pieChartOutline from 'ionicons/dist/svg/pie-chart-outline.svg';
import playCircle from 'ionicons/dist/svg/play-circle.svg';
import playCircleOutline from 'ionicons/dist/svg/play-circle-outline.svg';
import search from 'ionicons/dist/svg/search.svg';
import searchOutline from 'ionicons/dist/svg/search-outline.svg';
import { useLanguage, useQuran, useRootState, type SharedServices } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { juzTable } from '../../models/quran_tables';
import type { Surah } from '../../models/surah';
import type { QuranProvider } from '../../providers/quran_provider';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { tr } from '../../services/localization_service';
import { RangeSelectionDialog } from './range_dialog';
import { bookmarksPath, hizbPath, juzPath, mushafPagePath, surahPath } from '../routes';
import { generatePageData, generateRukuList, HIZB_ROWS, type RevelationFilter } from './surah_list_logic';
import { probeBackend, SurahListState } from './surah_list_state';
import '../../widgets/dialogs/overflow_menu.css';
import './surah_list_screen.css';
import type { TextKey } from '../../core/text_keys';

/**
 * The order is part of the contract: `state.tab` is an index into this array, and the screen body
 * tests it against 0 to 4 by hand, so moving an entry here means changing those tests as well. The
 * key serves both as the text key of the label and as part of the tab's element id.
 */
const TABS = [
  { key: 'surah', icon: bookOutline },
  { key: 'juz', icon: layersOutline },
  { key: 'hizb', icon: pieChartOutline },
  { key: 'ruku', icon: listOutline },
  { key: 'page', icon: documentOutline },
] as const;
/**
 * `value` goes to the state as the filter, while `key` only names the label's text; the two differ
 * for the first entry.
 */
const FILTERS: readonly { value: RevelationFilter; key: TextKey }[] = [
  { value: 'all', key: 'allSurahs' },
  { value: 'meccan', key: 'meccan' },
  { value: 'medinan', key: 'medinan' },
];

/** A list that mounts only the rows in view (604 pages, 442 parts). */
function IndexList<T>({ items, rowKey, renderRow, label, testId }: { items: readonly T[]; rowKey: (item: T) => number; renderRow: (item: T) => ReactNode; label: string; testId?: string }) {
  // Rows are built by the function child as they come into view, so a row's component can unmount
  // when scrolled away and should hold nothing that has to survive. `rowKey` must be unique within
  // the list. The cast only removes `readonly` for the type checker; the items are not copied.
  return (
    <VList data={items as T[]} className="index-list" aria-label={label} data-testid={testId}>
      {(item) => (
        <div key={rowKey(item)} className="index-list-row">
          {renderRow(item)}
        </div>
      )}
    </VList>
  );
}

/** One list row: badge, two lines, an Arabic name and a play button. */
function UnitRow({
  badge,
  title,
  subtitle,
  arabic,
  arabicSize = 16,
  playLabel,
  onOpen,
  onPlay,
  testId,
}: {
  badge: number;
  /**
   * Title and subtitle take nodes, not just strings, so that a caller can put a small badge or a
   * span with its own text direction inside them.
   */
  title: ReactNode;
  subtitle: ReactNode;
  /**
   * Left out for hizb rows, which have no Arabic name; the span is then not drawn at all.
   */
  arabic?: string;
  arabicSize?: number;
  /**
   * The play button shows only an icon, so this is its accessible name. It should name the unit,
   * or every row would read alike.
   */
  playLabel: string;
  onOpen: () => void;
  onPlay: () => void;
  /**
   * Lands on the open button, not on the row's outer element, so a test that clicks it opens the
   * unit.
   */
  testId?: string;
}) {
  // Two sibling buttons, because a button may not be nested in another. It also keeps a press on
  // play from bubbling into `onOpen`.
  return (
    <div className="unit-row">
      <button type="button" className="unit-open" onClick={onOpen} data-testid={testId}>
        <span className="unit-badge">{badge}</span>
        <span className="unit-text">
          <span className="unit-title">{title}</span>
          <span className="unit-sub">{subtitle}</span>
        </span>
        {arabic && (
          <span className="unit-arabic arabic" lang="ar" dir="rtl" style={{ fontSize: arabicSize }}>
            {arabic}
          </span>
        )}
      </button>
      <IonButton fill="clear" className="unit-play" aria-label={playLabel} onClick={onPlay}>
        <IonIcon icon={playCircleOutline} slot="icon-only" />
      </IonButton>
    </div>
  );
}

function LastReadCard({ quran, open }: { quran: QuranProvider; open: (n: number, ayah: number) => void }) {
  const last = quran.lastReadPosition;
  // With no last read position the card takes up no room.
  if (!last) return null;
  // Opens at the saved ayah, not just at the surah. The percentage is rounded for display, so 42.6
  // shows as 43%.
  return (
    <button type="button" className="last-read-card" data-testid="last-read" onClick={() => open(last.surahNumber, last.ayahNumber)}>
      <span className="unit-badge on-dark">{last.surahNumber}</span>
      <span className="unit-text">
        <span className="unit-title">{last.surahName}</span>
        <span className="unit-sub">
          {tr('ayah')} {last.ayahNumber} · {Math.round(last.progressPercentage)}%
        </span>
      </span>
      <span className="unit-arabic arabic" lang="ar" dir="rtl">
        {last.surahNameArabic}
      </span>
      <IonIcon icon={playCircle} aria-hidden="true" />
    </button>
  );
}

function MarksRow({ quran, open }: { quran: QuranProvider; open: (tab: number) => void }) {
  // A chip's position is what its click passes on: 0 for bookmarks, 1 for highlights, 2 for notes.
  // The screen hands that number to `bookmarksPath` as the tab, so the order here must agree with
  // it.
  const chips = [
    { icon: bookmark, count: quran.bookmarks.length, cls: 'mark-bookmarks', label: tr('bookmarks') },
    { icon: colorFill, count: quran.highlights.length, cls: 'mark-highlights', label: tr('highlights') },
    { icon: documentText, count: quran.notes.length, cls: 'mark-notes', label: tr('notes') },
  ];
  // The chip shows just an icon and a count, so the label joins the kind and the number for screen
  // readers.
  return (
    <div className="marks-row">
      {chips.map((c, i) => (
        <button key={c.cls} type="button" className={`mark-chip ${c.cls}`} aria-label={`${c.label}: ${c.count}`} onClick={() => open(i)}>
          <IonIcon icon={c.icon} aria-hidden="true" />
          <span>{c.count}</span>
        </button>
      ))}
    </div>
  );
}

function AppBar({ state }: { state: SurahListState }) {
  // Search, filter and the online flag live in the screen's state because the lists depend on them
  // or others set them; whether the menu is open matters to this bar alone and stays local.
  const { searching, text, online, filter } = state;
  // Shared by typing and by the clear button, which sends an empty string and leaves the search
  // field open.
  const setText = (v: string) => state.setText(v);
  const [menu, setMenu] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The input exists only while searching, so focus has to wait for an effect, which runs once
    // the field is in the document.
    if (searching) input.current?.focus();
  }, [searching]);
  // The first button changes role with `searching`, from opening the search to leaving it, and the
  // search field takes the place of the title. While the filter menu is open, the scrim under it
  // catches a click elsewhere and closes it.
  return (
    <header className="index-bar">
      <IonButton
        fill="clear"
        aria-label={searching ? tr('back') : tr('search')}
        onClick={() => state.toggleSearch()}
      >
        <IonIcon icon={searching ? arrowBack : search} slot="icon-only" className={searching ? 'flip-rtl' : undefined} />
      </IonButton>
      {searching ? (
        <div className="index-search">
          <input ref={input} type="search" value={text} placeholder={`${tr('search')}...`} aria-label={tr('search')} onChange={(e) => setText(e.target.value)} data-testid="index-search" />
          {text !== '' && (
            <IonButton fill="clear" aria-label={tr('clear')} onClick={() => setText('')}>
              <IonIcon icon={close} slot="icon-only" />
            </IonButton>
          )}
        </div>
      ) : (
        <h1 className="index-title">{tr('quran')}</h1>
      )}
      <span className={online ? 'status-dot online' : 'status-dot offline'} role="img" aria-label={tr(online ? 'onlineStatus' : 'offlineStatus')} data-testid="online-dot" />
      <IonButton fill="clear" aria-label={tr('playCustomRange')} title={tr('playCustomRange')} onClick={() => state.openRange()}>
        <IonIcon icon={listCircleOutline} slot="icon-only" />
      </IonButton>
      <IonButton fill="clear" aria-label={tr('playFullQuran')} title={tr('playFullQuran')} onClick={() => state.playFullQuran()}>
        <IonIcon icon={playCircle} slot="icon-only" />
      </IonButton>
      <div className="filter-anchor">
        <IonButton fill="clear" aria-label={tr('filter')} aria-haspopup="menu" aria-expanded={menu} onClick={() => setMenu(!menu)}>
          <IonIcon icon={filterOutline} slot="icon-only" />
        </IonButton>
        {menu && (
          <>
            <div className="menu-scrim" onClick={() => setMenu(false)} />
            <div className="menu-surface filter-menu" role="menu">
              {FILTERS.map((f) => (
                <button
                  key={f.value}
                  type="button"
                  className="menu-entry"
                  role="menuitemradio"
                  aria-checked={filter === f.value}
                  onClick={() => {
                    // Any choice closes the menu, even the filter already in force.
                    setMenu(false);
                    state.setFilter(f.value);
                  }}
                >
                  <span className="menu-check">{filter === f.value && <IonIcon icon={checkmark} aria-hidden="true" />}</span>
                  {tr(f.key)}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </header>
  );
}

/** The Quran tab: five indexes of the Quran, the last read place and the reading marks. */
/**
 * What the first rows draw beyond the Quran state's surah list (loaded at start-up): the
 * backend probe the online dot follows and the Arabic face of the surah names.
 */
export async function prefetch(services: SharedServices): Promise<void> {
  // Both run side by side, and the promise rejects if either does. Where `document.fonts` is
  // missing the second item is undefined, which `Promise.all` counts as done. The Arabic sample
  // text matters: a font split by character range loads only the parts that cover the text given.
  await Promise.all([probeBackend(services.backend), document.fonts?.load("1em 'Amiri'", 'سورة')]);
}

export default function SurahListScreen() {
  useLanguage();
  const quran = useQuran();
  const navigate = useNavigate();
  const { services } = useRootState();
  // This one object is what the app bar, the tabs, the rows and the range dialog all talk to, so a
  // filter set in the bar reaches the surah list through `state.filtered`.
  const state = useScreenState(() => new SurahListState(quran, { connection: services.connection }));
  // Must stay within 0 to 4: `TABS[tab].key` is read below without a check.
  const { tab } = state;

  let body: ReactNode;
  // Only loading and error are named; any other view falls through to the lists.
  if (state.view === 'loading') {
    body = (
      <div className="state-box" role="status">
        <IonSpinner name="circular" aria-label={tr('loading')} />
      </div>
    );
  } else if (state.view === 'error') {
    // Announced as an alert, where the spinner is a mere status. The message comes from the
    // provider, while the retry goes through the state.
    body = (
      <div className="state-box" role="alert">
        <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
        <p>{quran.error}</p>
        <IonButton onClick={() => state.retry()}>{tr('retry')}</IonButton>
      </div>
    );
  } else {
    // One panel serves all five tabs and takes its label from the selected one. Only the selected
    // list is mounted, so changing tabs discards the old list along with its scroll position. The
    // target of a row depends on the list: a ruku opens its surah at its first ayah, so ruku 21
    // leads to surah 2, ayah 267, while juz, hizb and page have routes of their own, the hizb
    // route also taking the juz.
    body = (
      <>
        <LastReadCard quran={quran} open={(n, a) => navigate(surahPath(n, a))} />
        <MarksRow quran={quran} open={(t) => navigate(bookmarksPath(t))} />
        <div className="index-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              id={`index-tab-${t.key}`}
              aria-selected={tab === i}
              aria-controls="index-tab-page"
              className={tab === i ? 'index-tab selected' : 'index-tab'}
              onClick={() => state.setTab(i)}
            >
              <IonIcon icon={t.icon} aria-hidden="true" />
              <span>{tr(t.key)}</span>
            </button>
          ))}
        </div>
        <div className="index-page" id="index-tab-page" role="tabpanel" aria-labelledby={`index-tab-${TABS[tab].key}`}>
          {tab === 0 && <SurahTab surahs={state.filtered} open={(n) => navigate(surahPath(n))} onPlay={(s) => state.playSurah(s)} />}
          {tab === 1 && (
            <IndexList
              items={juzTable}
              rowKey={(j) => j.number}
              label={tr('juz')}
              renderRow={(j) => (
                <UnitRow
                  badge={j.number}
                  title={`${tr('juz')} ${j.number} - ${j.name}`}
                  subtitle={<span dir="ltr">{`${j.startSurah}:${j.startAyah} - ${j.endSurah}:${j.endAyah}`}</span>}
                  arabic={j.arabicName}
                  playLabel={`${tr('play')} ${tr('juz')} ${j.number}`}
                  onOpen={() => navigate(juzPath(j.number))}
                  onPlay={() => state.playJuz(j)}
                />
              )}
            />
          )}
          {tab === 2 && (
            <IndexList
              items={HIZB_ROWS}
              rowKey={(h) => h.number}
              label={tr('hizb')}
              renderRow={(h) => (
                <UnitRow
                  badge={h.number}
                  title={`${tr('hizb')} ${h.number}`}
                  subtitle={
                    <>
                      <span className="mini-badge">{`${tr('juz')} ${h.juz}`}</span> {tr(h.firstHalf ? 'firstHalf' : 'secondHalf')}
                    </>
                  }
                  playLabel={`${tr('play')} ${tr('hizb')} ${h.number}`}
                  onOpen={() => navigate(hizbPath(h.number, h.juz))}
                  onPlay={() => state.playHizb(h)}
                />
              )}
            />
          )}
          {tab === 3 && (
            <IndexList
              items={generateRukuList()}
              rowKey={(r) => r.number}
              label={tr('ruku')}
              renderRow={(r) => (
                <UnitRow
                  badge={r.number}
                  title={`${tr('ruku')} ${r.number}`}
                  subtitle={`${r.surahName} (${r.startAyah}-${r.endAyah})`}
                  arabic={r.surahArabic}
                  arabicSize={14}
                  playLabel={`${tr('play')} ${tr('ruku')} ${r.number}`}
                  testId={`ruku-${r.number}`}
                  onOpen={() => navigate(surahPath(r.surahNumber, r.startAyah))}
                  onPlay={() => state.playRuku(r)}
                />
              )}
            />
          )}
          {tab === 4 && (
            <IndexList
              items={generatePageData()}
              rowKey={(p) => p.number}
              label={tr('page')}
              testId="page-list"
              renderRow={(p) => (
                <UnitRow
                  badge={p.number}
                  title={`${tr('page')} ${p.number}`}
                  subtitle={
                    <>
                      {p.surahName} <span className="mini-badge">{`${tr('juz')} ${p.juz}`}</span>
                    </>
                  }
                  arabic={p.surahArabic}
                  arabicSize={14}
                  playLabel={`${tr('play')} ${tr('page')} ${p.number}`}
                  testId={`page-${p.number}`}
                  onOpen={() => navigate(mushafPagePath(p.number))}
                  onPlay={() => state.playPage(p)}
                />
              )}
            />
          )}
        </div>
      </>
    );
  }

  // The dialog is mounted only while `rangeOpen` holds, so each opening starts from `FRESH_RANGE`
  // rather than from the last choice. It calls `onClose` before either of the other two, so
  // `closeRange` has run by the time `playRange` or `invalidRange` is called.
  return (
    <div className="index-screen" data-testid="quran-screen">
      <AppBar state={state} />
      <main className="index-body">{body}</main>
      {state.rangeOpen && <RangeSelectionDialog onClose={() => state.closeRange()} onInvalid={() => state.invalidRange()} onPlay={(r, name) => state.playRange(r, name)} />}
      <SnackBar snack={state.message} />
    </div>
  );
}

/** Meccan or Medinan, in the interface language; a type the table does not know shows as stored. */
function RevelationBadge({ type }: { type: string }) {
  // Compared with the stored spelling, the same one `filterSurahs` uses, and not with the
  // translated label.
  const meccan = type === 'Meccan';
  const label = meccan ? tr('meccan') : type === 'Medinan' ? tr('medinan') : type;
  return <span className={meccan ? 'mini-badge meccan' : 'mini-badge medinan'}>{label}</span>;
}

function SurahTab({ surahs, open, onPlay }: { surahs: readonly Surah[]; open: (n: number) => void; onPlay: (s: Surah) => void }) {
  // The list arrives already filtered, so it is empty when the filter and the search text together
  // match nothing. A message then replaces the list.
  if (surahs.length === 0) {
    return (
      <div className="state-box">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <p>{tr('noResults')}</p>
      </div>
    );
  }
  // The title prefers the translated name and meaning and falls back to the English ones. The
  // fallback applies to null or undefined only, so an empty string would be shown as it is. The
  // play label picks its name by the same rule, which keeps the spoken name in step with the
  // visible one.
  return (
    <IndexList
      items={surahs}
      rowKey={(s) => s.number}
      label={tr('surah')}
      testId="surah-list"
      renderRow={(s) => (
        <UnitRow
          badge={s.number}
          testId={`surah-row-${s.number}`}
          title={`${s.translatedName ?? s.englishName} - ${s.meaning ?? s.englishNameTranslation}`}
          subtitle={
            <>
              {tr('ayahs', { count: s.numberOfAyahs })} <RevelationBadge type={s.revelationType} />
            </>
          }
          arabic={s.name}
          playLabel={`${tr('play')} ${s.translatedName ?? s.englishName}`}
          onOpen={() => open(s.number)}
          onPlay={() => onPlay(s)}
        />
      )}
    />
  );
}

