/*
 * Shows one hadith for the id in the address. The route passes the id to a loader, which takes the
 * hadith from the shared provider when it already holds it and otherwise asks the provider to load
 * it, with a spinner, a not-found page or a retry page meanwhile. Once a hadith is there, the
 * loader renders the detail screen in its place. That screen reads the favourite and bookmark
 * marks from storage, writes them back on a tap, and shares the text. Replies that arrive after a
 * page has gone are ignored through flags set in the effect cleanups.
 */
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import bookmark from 'ionicons/dist/svg/bookmark.svg';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg';
import heart from 'ionicons/dist/svg/heart.svg';
import heartOutline from 'ionicons/dist/svg/heart-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import shareSocial from 'ionicons/dist/svg/share-social-outline.svg';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { hadeethOf } from '../../hooks/use_hadeeth';
import { useBack } from '../../hooks/use_back';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import type { HadeethDetail } from '../../models/hadeeth_enc';
import { share } from '../../platform/share';
import { tr } from '../../services/localization_service';
import { snack, type Snack } from '../../widgets/snack/snack';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { parseHadithPath, useAddress } from '../routes';
import { BarButton } from './hadith_bar';
import { FIRST_OPEN, HadithDetailBody, type OpenSections, type Section } from './hadith_detail_body';
import { shareText } from './hadith_logic';
import './hadith_screen.css';

/**
 * The three states exclude each other, so a hadith exists exactly when the state is 'ready'. In
 * 'failed', notFound picks the page: true offers the way back, false shows the error text with a
 * retry.
 */
type Load = { state: 'loading' } | { state: 'ready'; hadeeth: HadeethDetail } | { state: 'failed'; error: string; notFound: boolean };

/**
 * `/hadith/:id`: the hadith the browser just opened or found, or, for a typed or reloaded address,
 * the one the browsing state loads by id (from the cache first, so it opens offline too). A new
 * id in the address starts afresh, so a late reply for the one before is dropped with its page.
 */
export default function HadithDetailRoute() {
  const { id } = useAddress(parseHadithPath);
  // The key is what makes React mount a new loader for a new id. The loader depends on it: its
  // first state and its effect do not react to a changed id prop.
  return <HadithDetailLoader key={id} id={id} />;
}

function HadithDetailLoader({ id }: { id: string }) {
  const root = useRootState();
  const { currentLanguageCode } = useLanguage();
  const back = useBack();
  const [attempt, setAttempt] = useState(0);
  // Looks in the provider without loading anything. The current hadith wins if its id matches;
  // otherwise the search results are scanned, which is how a hadith tapped in the search opens at
  // once. With neither, the result is undefined and the effect below has to load it.
  const known = (): HadeethDetail | undefined => {
    const p = hadeethOf(root);
    return p.currentHadeeth?.id === id ? p.currentHadeeth : p.searchResults.find((h) => h.id === id);
  };
  // The initialiser runs on mount only, so a known hadith is on screen from the first render, with
  // no spinner in between.
  const [load, setLoad] = useState<Load>(() => {
    const h = known();
    return h ? { state: 'ready', hadeeth: h } : { state: 'loading' };
  });

  useEffect(() => {
    if (load.state === 'ready') return;
    // This flag belongs to one run of the effect. The cleanup clears it on a retry or on unmount,
    // so a reply to an earlier attempt cannot overwrite the state of a later one.
    let alive = true;
    const p = hadeethOf(root);
    // Changes nothing on the first run, but on a retry it replaces the error page with the
    // spinner.
    setLoad({ state: 'loading' });
    // Opened without the browser: the hadith tab's language and roots come with it.
    if (p.rootCategories.length === 0) void p.initialize(currentLanguageCode);
    else void p.setLanguage(currentLanguageCode);
    // An empty result counts as a failure. The reason is then read from the provider at that
    // moment, after the load has ended, and not from values captured before it.
    void p.loadHadeethDetail(id).then((h) => {
      if (!alive) return;
      setLoad(h ? { state: 'ready', hadeeth: h } : { state: 'failed', error: p.error ?? 'Unknown error', notFound: p.detailNotFound });
    });
    return () => {
      alive = false;
    };
    // Only a retry loads again; a new id is a new loader.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  if (load.state === 'ready') return <HadithDetailScreen hadeeth={load.hadeeth} onBack={back} />;
  return (
    <div className="hadith-detail-page" data-testid="hadith-detail-screen">
      <header className="hadith-bar">
        <BarButton icon={arrowBack} flip label={tr('back')} onClick={back} testId="hadith-detail-back" />
        <h1>{tr('hadith')}</h1>
      </header>
      {load.state === 'loading' ? (
        <div className="hadith-center" role="status" aria-live="polite">
          <IonSpinner name="circular" aria-hidden="true" />
        </div>
      ) : load.notFound ? (
        // No such hadith: a retry would fail the same way.
        <div className="hadith-center" role="alert" data-testid="hadith-not-found">
          <IonIcon icon={alertCircleOutline} color="medium" aria-hidden="true" />
          <h2>{tr('hadithNotFound')}</h2>
          <p>{tr('hadithNotFoundHint')}</p>
          <IonButton onClick={back} data-testid="hadith-not-found-back">
            <IonIcon icon={arrowBack} slot="start" aria-hidden="true" className="flip-rtl" />
            {tr('back')}
          </IonButton>
        </div>
      ) : (
        <div className="hadith-center" role="alert" data-testid="hadith-error">
          <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
          <h2>{tr('hadithErrorLoading')}</h2>
          <div className="hadith-error-box">{load.error}</div>
          <IonButton onClick={() => setAttempt((n) => n + 1)} data-testid="hadith-retry">
            <IonIcon icon={refresh} slot="start" aria-hidden="true" />
            {tr('retry')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** The page of one hadith with its favourite and bookmark marks and the share action. */
export function HadithDetailScreen({ hadeeth: h, onBack }: { hadeeth: HadeethDetail; onBack: () => void }) {
  useLanguage();
  const { services } = useRootState();
  // The ref keeps the storage object of the first render. The effect below depends on it, so a
  // different object on a later render would reset the marks and the open sections.
  const storage = useRef(services.storage()).current;
  const [favorite, setFavorite] = useState(false);
  const [bookmarked, setBookmarked] = useState(false);
  const [open, setOpen] = useState<OpenSections>(FIRST_OPEN);
  const [note, setNote] = useState<Snack | null>(null);
  const mounted = useRef(true);

  // Sets the flag to true again because React may run a cleanup and then the effect once more on
  // the same component, as Strict Mode does. Both marks are read before either is set, so if the
  // second read fails the first is not shown either.
  useEffect(() => {
    mounted.current = true;
    setFavorite(false);
    setBookmarked(false);
    setOpen(FIRST_OPEN);
    void (async () => {
      try {
        const fav = await storage.isHadeethEncFavorite(h.id);
        const mark = await storage.isHadeethEncBookmarked(h.id);
        if (!mounted.current) return;
        setFavorite(fav);
        setBookmarked(mark);
      } catch {
        // Unreadable marks show as unset.
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [h.id, storage]);

  // Shared by both marks. It writes to storage first and flips the icon after the write succeeds:
  // with favorite false, add runs and then set(true). If the write fails, the icon keeps its old
  // state, which still matches what was shown before the tap, and an error is displayed.
  const toggle = async (on: boolean, set: (v: boolean) => void, add: (id: string) => Promise<void>, remove: (id: string) => Promise<void>) => {
    try {
      await (on ? remove(h.id) : add(h.id));
      if (mounted.current) set(!on);
    } catch {
      if (mounted.current) setNote({ ...snack(tr('errorOccurred')), error: true });
    }
  };
  const toggleFavorite = () =>
    toggle(favorite, setFavorite, (id) => storage.addHadeethEncFavorite(id), (id) => storage.removeHadeethEncFavorite(id));
  const toggleBookmark = () =>
    toggle(bookmarked, setBookmarked, (id) => storage.addHadeethEncBookmark(id), (id) => storage.removeHadeethEncBookmark(id));
  const shareHadeeth = async () => {
    // Without a share sheet the text goes to the clipboard; say so.
    const copies = typeof navigator.share !== 'function';
    try {
      await share().shareText(shareText(h, tr('hadithSource'), config.hadeethSourceName));
      // Only the clipboard case needs a message, since a share sheet is visible by itself.
      if (copies && mounted.current) setNote(snack(tr('copiedToClipboard')));
    } catch {
      if (mounted.current) setNote({ ...snack(tr('errorOccurred')), error: true });
    }
  };
  // Works from the latest state and copies the other sections, so two quick taps on different
  // sections both take effect.
  const flip = (s: Section) => setOpen((o) => ({ ...o, [s]: !o[s] }));

  return (
    <div className="hadith-detail-page" data-testid="hadith-detail-screen">
      <header className="hadith-bar">
        <BarButton icon={arrowBack} flip label={tr('back')} onClick={onBack} testId="hadith-detail-back" />
        <h1 style={{ fontSize: 16 }} data-testid="hadith-detail-title">
          {`${tr('hadith')} `}
          {/* Kept in its own direction, so "#3025" reads so in an Arabic title too. */}
          <bdi>{`#${h.id}`}</bdi>
        </h1>
        <BarButton
          icon={bookmarked ? bookmark : bookmarkOutline}
          className={bookmarked ? 'on' : undefined}
          label={tr('hadithBookmark')}
          pressed={bookmarked}
          onClick={() => void toggleBookmark()}
          testId="hadith-bookmark"
        />
        <BarButton
          icon={favorite ? heart : heartOutline}
          className={favorite ? 'heart-on' : undefined}
          label={tr('hadithFavorite')}
          pressed={favorite}
          onClick={() => void toggleFavorite()}
          testId="hadith-favorite"
        />
        <BarButton icon={shareSocial} label={tr('shareText')} onClick={() => void shareHadeeth()} testId="hadith-share" />
      </header>
      <div className="hadith-detail-scroll">
        <HadithDetailBody hadeeth={h} open={open} onToggle={flip} tr={tr} />
      </div>
      <SnackBar snack={note} />
    </div>
  );
}
