/*
 * Draws the search page around one `SearchState`, which lives as long as the screen is mounted.
 * Typing, submitting, chips and retry all call that object, and `Body` draws the view its `body`
 * value names. A result card navigates to its ayah, or hands the ayah up through `more`, which
 * sets `sheet` and so mounts `OptionsSheet`. Highlights and notes are read from the Quran provider
 * during render; a card keeps only its own copy of the bookmark flag.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import bookmark from 'ionicons/dist/svg/bookmark.svg';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg';
import bulbOutline from 'ionicons/dist/svg/bulb-outline.svg';
import close from 'ionicons/dist/svg/close.svg';
import documentText from 'ionicons/dist/svg/document-text.svg';
import ellipsisVertical from 'ionicons/dist/svg/ellipsis-vertical.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import playCircle from 'ionicons/dist/svg/play-circle.svg';
import search from 'ionicons/dist/svg/search.svg';
import searchOutline from 'ionicons/dist/svg/search-outline.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import { useLanguage, useQuran, useRootState } from '../../hooks/app_context';
import { useNotifier } from '../../hooks/use_notifier';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { argbToCss } from '../../models/tajweed_markup';
import type { QuranProvider } from '../../providers/quran_provider';
import type { Ayah } from '../../models/surah';
import { labelValueText, tr } from '../../services/localization_service';
import { AyahOptionsSheet } from '../../widgets/ayah/ayah_options_sheet';
import { BottomSheet } from '../../widgets/dialogs/bottom_sheet';
import { snack, type Snack } from '../../widgets/snack/snack';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { TajweedText } from '../../widgets/ayah/tajweed_text';
import { POPULAR_SEARCHES, SearchState } from './search_state';
import { surahPath } from '../routes';
import { BackButton } from '../../widgets/title_bar';
import './search_screen.css';

/**
 * Card and sheet both address an ayah's marks by this number together with `numberInSurah`. They
 * must keep using the same pair, or a mark set in one would not show in the other.
 */
const surahOf = (a: Ayah) => a.surah?.number ?? 1;
/**
 * `??` passes over null and undefined only, so an empty translated name is kept. The card's
 * heading uses `||` instead and then shows the general word for a surah.
 */
const displayName = (a: Ayah) => a.surah?.translatedName ?? a.surah?.englishName ?? '';

const LONG_PRESS_MS = 500;
/**
 * One character of this range is enough to choose the Arabic layout. The pattern has no global
 * flag, so `test` keeps no position between calls and the cards can share it.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * The body button carries two gestures: a tap calls `open`, a hold calls `more`. `query` serves
 * only the line that says what the ayah contains.
 */
function ResultCard({ ayah, query, open, more }: { ayah: Ayah; query: string; open: (surah: number, ayah: number) => void; more: (a: Ayah) => void }) {
  const quran = useQuran();
  const surah = surahOf(ayah);
  const n = ayah.numberInSurah;
  // A local copy, because the provider answers the bookmark question with a promise and render
  // cannot wait for it.
  const [marked, setMarked] = useState(false);
  // Refs rather than state: the timer and the flag must last from one pointer event to the next,
  // and changing them should not redraw the card.
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  // New results can remove a card while it is being held. Without this cleanup the timer would
  // still fire and open the sheet for a card that is gone.
  useEffect(() => () => clearTimeout(hold.current), []);
  // Read only to serve as a dependency of the effect below. The bookmark button does not set
  // `marked` itself, so its icon changes once this reference changes and the effect asks again.
  const bookmarks = quran.bookmarks;
  useEffect(() => {
    let alive = true;
    // Until the answer arrives the card shows the ayah as unmarked, so the flag of a previous ayah
    // does not linger.
    setMarked(false);
    // `alive` drops a late answer: if the card moves from ayah 255 to 256 before the first lookup
    // ends, that result is ignored. A rejected lookup is swallowed and leaves the flag false.
    quran.isAyahBookmarked(surah, n).then((v) => alive && setMarked(v), () => {});
    return () => {
      alive = false;
    };
  }, [quran, bookmarks, surah, n]);
  const highlight = quran.getHighlightForAyah(surah, n);
  const note = quran.getNoteForAyah(surah, n);
  const name = displayName(ayah);
  // The highlight colour is mixed at 15% with transparent, so the text stays readable over it.
  // Without a highlight no inline style is set and the stylesheet decides.
  const tint = highlight ? { background: `color-mix(in srgb, ${argbToCss(highlight.color)} 15%, transparent)` } : undefined;
  return (
    <article className="result-card" style={tint} data-testid={`result-${surah}-${n}`}>
      <div className="result-head">
        <span className="result-ref">{`${name || tr('surahWord')} : ${n}`}</span>
        <span className="result-page">{`${tr('page')} ${ayah.page}`}</span>
        <span className="result-spacer" />
        <IonButton fill="clear" aria-label={tr('play')} onClick={() => void quran.playAyah(n, ayah.number, surah)}>
          <IonIcon icon={playCircle} slot="icon-only" color="primary" />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label={tr('bookmarks')}
          aria-pressed={marked}
          onClick={() => void quran.toggleBookmark(surah, n, name, ayah.surah?.name ?? '', ayah.text, '')}
        >
          <IonIcon icon={marked ? bookmark : bookmarkOutline} slot="icon-only" color={marked ? 'primary' : undefined} />
        </IonButton>
        {note && <IonIcon icon={documentText} className="result-note-icon" color="secondary" aria-label={tr('notes')} />}
        <IonButton fill="clear" aria-label={tr('moreOptions')} onClick={() => more(ayah)}>
          <IonIcon icon={ellipsisVertical} slot="icon-only" />
        </IonButton>
      </div>
      <button
        type="button"
        className="result-body"
        onClick={() => {
          // Releasing a long press still raises a click. Without this test a hold of 600 ms would
          // open the sheet and then navigate away from it.
          if (pressed.current) return;
          open(surah, n);
        }}
        onPointerDown={() => {
          // Cleared at the start of a press rather than after the click, because a press that ends
          // outside the button may bring no click to clear it.
          pressed.current = false;
          // A second pointer can go down before the first is lifted. Overwriting the ref without
          // clearing it would leave the first timer running with nothing able to cancel it.
          clearTimeout(hold.current);
          // Released after 300 ms, the timer is cancelled, `pressed` stays false and the click
          // opens the ayah. Held for 500 ms, the flag is set and `more` runs while the finger is
          // still down.
          hold.current = setTimeout(() => {
            pressed.current = true;
            more(ayah);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => clearTimeout(hold.current)}
        onPointerLeave={() => clearTimeout(hold.current)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {ARABIC.test(ayah.text) ? (
          <div lang="ar" dir="rtl" className="result-text">
            <TajweedText text={ayah.text} fontSize={quran.arabicFontSize} showTajweed={quran.tajweedColors} textAlign="right" lineHeight={2} />
          </div>
        ) : (
          // A match in a translation edition: its own script and direction, not the Arabic font.
          <p dir="auto" className="result-text result-translation">
            {ayah.text}
          </p>
        )}
        <div className="result-contains">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          {tr('contains', { query })}
        </div>
        {note && (
          <div className="result-note">
            <IonIcon icon={documentText} aria-hidden="true" />
            <span>{note.content}</span>
          </div>
        )}
      </button>
    </article>
  );
}

/**
 * Mounted only while an ayah is chosen. Unlike the card it looks the bookmark up in the provider's
 * list during render, so it needs no effect and no flag of its own.
 */
function OptionsSheet({ ayah, quran, onClose, onMessage }: { ayah: Ayah; quran: QuranProvider; onClose: () => void; onMessage: (text: string) => void }) {
  const surah = surahOf(ayah);
  const n = ayah.numberInSurah;
  const name = displayName(ayah);
  // Three bare numbers, so their order matters: the ayah's place in its surah, its own `number`,
  // then the surah.
  const play = () => void quran.playAyah(n, ayah.number, surah);
  return (
    <BottomSheet label={tr('copyOptions')} onClose={onClose} testId="ayah-sheet">
      <AyahOptionsSheet
        ayah={ayah}
        surahName={name}
        isBookmarked={quran.bookmarks.some((b) => b.surahNumber === surah && b.ayahNumber === n)}
        highlight={quran.getHighlightForAyah(surah, n)}
        note={quran.getNoteForAyah(surah, n)}
        translationText=""
        onClose={onClose}
        onPlay={play}
        onBookmark={() => void quran.toggleBookmark(surah, n, name, ayah.surah?.name ?? '', ayah.text, '')}
        onAddHighlight={(c) => void quran.addHighlight(surah, n, c)}
        onRemoveHighlight={() => void quran.removeHighlight(surah, n)}
        onSaveNote={(t) => void quran.saveNote(surah, n, t)}
        onRemoveNote={() => void quran.removeNote(surah, n)}
        onPlayFromHere={play}
        onRepeat={play}
        onMemorize={() => onMessage(`${tr('hifzTracker')} - ${name}`)}
      />
    </BottomSheet>
  );
}

/**
 * The chips use their query text as the React key, so neither list may hold the same text twice.
 */
function StartView({ state }: { state: SearchState }) {
  return (
    <div className="search-start">
      <section className="search-tips">
        <h2>
          <IonIcon icon={bulbOutline} aria-hidden="true" /> {tr('searchTips')}
        </h2>
        <p>• {tr('searchTipEnglishArabic')}</p>
        <p>• {tr('searchTipKeywords')}</p>
        <p>• {tr('searchTipSurahName')}</p>
      </section>
      {state.recent.length > 0 && (
        <section>
          <div className="search-row">
            <h2>{tr('recentSearches')}</h2>
            <button type="button" className="text-link" onClick={() => state.clearRecent()}>
              {tr('clearButtonLabel')}
            </button>
          </div>
          <div className="chip-wrap">
            {state.recent.map((q) => (
              <button key={q} type="button" className="search-chip" onClick={() => state.searchChip(q)}>
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {q}
              </button>
            ))}
          </div>
        </section>
      )}
      <section>
        <h2>{tr('popularSearches')}</h2>
        <div className="chip-wrap" data-testid="popular-searches">
          {POPULAR_SEARCHES.map((q) => (
            <button key={q} type="button" className="search-chip" onClick={() => state.searchChip(q)}>
              {q}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}

/**
 * `state` is one object changed in place, so its reference stays the same from render to render.
 * Wrapping this component in `memo` would freeze the view.
 */
function Body({ state, open, more }: { state: SearchState; open: (surah: number, ayah?: number) => void; more: (a: Ayah) => void }) {
  switch (state.body) {
    // Retry repeats `lastQuery`, the search the message is about, and not the field, whose text
    // may have been edited since.
    case 'error':
      return (
        <div className="state-box" role="alert">
          <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
          <p>{labelValueText(tr('searchFailed'), state.error ?? '', tr)}</p>
          <IonButton onClick={() => void state.search(state.lastQuery)}>{tr('retryButton')}</IonButton>
        </div>
      );
    // A suggestion calls `open` without an ayah, so the surah opens at its top. The progress line
    // needs two characters in the field: one letter shows suggestions alone.
    case 'suggestions':
      return (
        <div className="search-suggestions">
          <h2>{tr('jumpToSurah')}</h2>
          {state.suggestions.map((s) => (
            <button key={s.number} type="button" className="suggestion-card" onClick={() => open(s.number)} data-testid={`suggestion-${s.number}`}>
              <span className="suggestion-number">{s.number}</span>
              <span className="suggestion-text">
                <span className="suggestion-title">{s.translatedName ?? s.englishName}</span>
                <span className="suggestion-sub arabic">{`${s.name} - ${tr('ayahs', { count: s.numberOfAyahs })}`}</span>
              </span>
              <span className="suggestion-chip">{s.revelationType}</span>
            </button>
          ))}
          {state.field.length >= 2 && (
            <>
              <p className="searching-line">{`Searching for "${state.field}"...`}</p>
              <div className="linear-progress" role="progressbar" aria-label={tr('loading')} />
            </>
          )}
        </div>
      );
    case 'start':
      return <StartView state={state} />;
    // The strip and the cards quote `lastQuery`, not the field, so the words shown belong to the
    // results listed. Each ayah's `number` is the key and must be unique within the list.
    case 'results':
      return (
        <div className="search-results">
          <div className="results-strip">
            <IonIcon icon={listOutline} color="primary" aria-hidden="true" />
            <span>{tr('resultsFoundFor', { count: state.results.length, query: state.lastQuery })}</span>
          </div>
          <div className="results-list" data-testid="search-results">
            {state.results.map((a) => (
              <ResultCard key={a.number} ayah={a} query={state.lastQuery} open={open} more={more} />
            ))}
          </div>
        </div>
      );
    // Takes every `body` value not named above. A new value added to `SearchState` would land here
    // and show the no-results text without a type error.
    default:
      return (
        <div className="state-box">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <p>{tr('noResultsFoundFor', { query: state.lastQuery })}</p>
          <p className="muted">{tr('tryDifferentKeywords')}</p>
        </div>
      );
  }
}

/** The full-screen Quran search: suggestions while typing, results after a pause. */
export default function SearchScreen() {
  // The result is not used. `tr` is a plain function that React cannot track, so the texts follow
  // a language change only if something re-renders the screen.
  useLanguage();
  const root = useRootState();
  const navigate = useNavigate();
  // The initialiser function runs once, so typed text and results survive re-renders. `surahs` is
  // passed as a function and read when asked, so a list that is loaded after the screen opens is
  // still found.
  const [state] = useState(() => new SearchState({ surahs: () => root.quran.surahs, searchQuran: (q) => root.quran.searchQuran(q) }));
  // The instance never changes, so React sees nothing new when its fields do. Redrawing on those
  // changes depends on this hook.
  useNotifier(state);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus waits for the next frame; the cleanup cancels that frame if the screen is gone by
    // then. It also closes the search state, which this screen created and so has to end.
    const f = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(f);
      state.close();
    };
  }, [state]);
  // `open(2, 255)` goes to `/surah/2?ayah=255`, and `open(2)` to `/surah/2`.
  const open = (surah: number, ayah?: number) => navigate(surahPath(surah, ayah));
  // Holds the ayah itself, with null meaning closed. The sheet therefore keeps its ayah even if
  // the results beneath it change.
  const [sheet, setSheet] = useState<Ayah | null>(null);
  // Kept here and not in the sheet, so a message outlives the sheet that raised it.
  const [message, setMessage] = useState<Snack | null>(null);
  const quran = useQuran();
  return (
    <div className="search-screen" data-testid="search-screen">
      <header className="search-bar">
        <BackButton />
        <form
          className="search-form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the search.
            e.preventDefault();
            void state.search(state.field);
          }}
        >
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            value={state.field}
            placeholder={tr('searchInQuran')}
            aria-label={tr('searchInQuran')}
            onChange={(e) => state.onSearchChanged(e.target.value)}
            data-testid="search-field"
          />
        </form>
        {state.field !== '' && (
          <IonButton fill="clear" aria-label={tr('clear')} onClick={() => state.clear()}>
            <IonIcon icon={close} slot="icon-only" />
          </IonButton>
        )}
        {state.searching ? (
          <IonSpinner name="circular" className="search-spinner" aria-label={tr('loading')} />
        ) : (
          <IonButton fill="clear" aria-label={tr('search')} onClick={() => void state.search(state.field)}>
            <IonIcon icon={search} slot="icon-only" />
          </IonButton>
        )}
      </header>
      <main className="search-body">
        <Body state={state} open={open} more={setSheet} />
      </main>
      {sheet && <OptionsSheet ayah={sheet} quran={quran} onClose={() => setSheet(null)} onMessage={(t) => setMessage(snack(t, 2000))} />}
      <SnackBar snack={message} />
    </div>
  );
}
