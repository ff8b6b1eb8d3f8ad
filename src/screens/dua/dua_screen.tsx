/*
 * Draws a page of supplications grouped by category: a row of tabs in the bar, one page of
 * expandable cards per category, and a dialog for counting repetitions. A single DuaState holds
 * the loaded data, the chosen tab, the notice and the counter, and the components read from it and
 * call its methods instead of keeping copies. Tab clicks and swipes both end in selectTab, so the
 * row and the pages follow the same index. Whether a card is expanded is the one thing kept
 * outside that state, in the card itself.
 */
import airplaneOutline from 'ionicons/dist/svg/airplane-outline.svg';
import bedOutline from 'ionicons/dist/svg/bed-outline.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import chevronDown from 'ionicons/dist/svg/chevron-down.svg';
import copyOutline from 'ionicons/dist/svg/copy-outline.svg';
import handLeftOutline from 'ionicons/dist/svg/hand-left-outline.svg';
import moonOutline from 'ionicons/dist/svg/moon-outline.svg';
import restaurantOutline from 'ionicons/dist/svg/restaurant-outline.svg';
import shareSocialOutline from 'ionicons/dist/svg/share-social-outline.svg';
import star from 'ionicons/dist/svg/star.svg';
import sunnyOutline from 'ionicons/dist/svg/sunny-outline.svg';
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import type { DuaCategoryData, DuaData } from '../../services/content/content_data_service';
import { AppDialog } from '../../widgets/dialogs/overlay_frames';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { LoadingState } from '../../widgets/states';
import { DevotionBar, useSnapPages } from '../shared/devotion_bar';
import { mosqueIcon } from '../shared/mosque_icon';
import { categoryIconName, DuaState } from './dua_state';
import './dua_screen.css';

/**
 * Keyed by the names categoryIconName returns, not by category ids. A name added there needs an
 * entry here too: the Record type would let a missing one through as undefined.
 */
const ICONS: Record<string, string> = {
  sunny: sunnyOutline,
  moon: moonOutline,
  mosque: mosqueIcon,
  bed: bedOutline,
  airplane: airplaneOutline,
  restaurant: restaurantOutline,
  book: bookOutline,
};
/**
 * Goes from id to name to image: 'sleep' gives 'bed' and then bedOutline, while an id without its
 * own name, such as 'quran', gives 'book' and then bookOutline.
 */
const iconOf = (id: string) => ICONS[categoryIconName(id)];

/**
 * The open flag belongs to each card, so several can be open at once. The body is built only while
 * open; the header shows the repeat badge from 2 upwards, so a count of 1 or 0 has no badge though
 * the count button is still offered. Copy and share are started without waiting, because copyDua
 * turns a clipboard refusal into a notice itself.
 */
function DuaCard({ state, dua }: { state: DuaState; dua: DuaData }) {
  const [open, setOpen] = useState(false);
  const tr = state.tr;
  return (
    <article className={open ? 'du-card du-open' : 'du-card'} data-testid="dua-card">
      <button type="button" className="du-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="du-header-texts">
          <span className="du-title">{dua.title}</span>
          {dua.occasion && <span className="du-occasion">{dua.occasion}</span>}
        </span>
        {dua.repeatCount > 1 && (
          <span className="du-repeat" dir="ltr">
            {dua.repeatCount}x
          </span>
        )}
        <IonIcon icon={chevronDown} className="du-chevron" aria-hidden="true" />
      </button>
      {open && (
        <div className="du-body">
          <p className="du-arabic" lang="ar" dir="rtl">
            {dua.arabic}
          </p>
          {dua.transliteration && <p className="du-translit">{dua.transliteration}</p>}
          <p className="du-translation">{dua.translation}</p>
          {dua.benefits && (
            <p className="du-benefits">
              <IonIcon icon={star} aria-hidden="true" />
              <span>{dua.benefits}</span>
            </p>
          )}
          {dua.reference && (
            <p className="du-reference">
              {tr('reference')}: {dua.reference}
            </p>
          )}
          <div className="du-actions">
            <IonButton fill="clear" onClick={() => void state.copyDua(dua)} data-testid="dua-copy">
              <IonIcon icon={copyOutline} slot="start" aria-hidden="true" />
              {tr('copyText')}
            </IonButton>
            <IonButton fill="clear" onClick={() => void state.shareDua(dua)} data-testid="dua-share">
              <IonIcon icon={shareSocialOutline} slot="start" aria-hidden="true" />
              {tr('shareText')}
            </IonButton>
            <IonButton fill="clear" onClick={() => state.openCounter(dua)} data-testid="dua-count">
              <IonIcon icon={handLeftOutline} slot="start" aria-hidden="true" />
              {tr('count')}
            </IonButton>
          </div>
        </div>
      )}
    </article>
  );
}

function CategoryPage({ state, category }: { state: DuaState; category: DuaCategoryData }) {
  // An empty list has two causes that look the same here: the category has no entries, or reading
  // it failed and loadData left it out of the map. Both get the message naming the category.
  const duas = state.duasOf(category.id);
  if (duas.length === 0) {
    return (
      <div className="dv-center du-empty">
        <IonIcon icon={iconOf(category.id)} aria-hidden="true" />
        <p>{state.tr('noDuasAvailable', { category: category.name })}</p>
      </div>
    );
  }
  return (
    <div className="du-list">
      {duas.map((d, i) => (
        <DuaCard key={i} state={state} dua={d} />
      ))}
    </div>
  );
}

/** The category pages side by side: the tabs scroll to one, a swipe that comes to rest chooses it. */
function Pages({ state }: { state: DuaState }) {
  // With seq and instant constant, state.tab is the one field that changes between renders. A page
  // reported back goes through selectTab, which clamps it to the list and returns without
  // notifying when it is already current, so scrolling to tab 2 and then hearing 2 reported causes
  // no further redraw.
  const pages = useSnapPages({ index: state.tab, seq: 0, instant: false }, (page) => state.selectTab(page));
  return (
    <div {...pages} className="dv-pages">
      {state.categories.map((c, i) => (
        <div key={c.id} className="du-page" role="tabpanel" id={`dua-panel-${i}`} aria-labelledby={`dua-tab-${i}`} data-testid={`dua-page-${c.id}`}>
          <CategoryPage state={state} category={c} />
        </div>
      ))}
    </div>
  );
}

/**
 * Tab i and page i name each other through the ids dua-tab-i and dua-panel-i, so this row and
 * Pages must go through state.categories in the same order.
 */
function Tabs({ state }: { state: DuaState }) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Effects run after the DOM is updated, so the query finds the newly selected button, also
    // when a swipe and not a click chose it. 'nearest' leaves a tab that is already in view where
    // it is and otherwise scrolls just far enough.
    row.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [state.tab]);
  return (
    <div className="du-tabs" role="tablist" ref={row}>
      {state.categories.map((c, i) => (
        <button
          key={c.id}
          type="button"
          role="tab"
          id={`dua-tab-${i}`}
          aria-controls={`dua-panel-${i}`}
          aria-selected={state.tab === i}
          className="du-tab"
          onClick={() => state.selectTab(i)}
          data-testid={`dua-tab-${c.id}`}
        >
          <IonIcon icon={iconOf(c.id)} aria-hidden="true" />
          <span>{c.name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Stays rendered whether open or not; counterOpen decides if it shows. The counter itself is null
 * until the first openCounter, hence the empty title and the guard around the body. After a close
 * it remains set, so the text does not vanish while the dialog goes away.
 */
function CounterDialog({ state }: { state: DuaState }) {
  const c = state.counter;
  const tr = state.tr;
  // Reset works after completion too, since done is worked out from the count: at target 3, going
  // from 3 back to 0 makes it false and the hint returns. Further taps on a finished circle change
  // nothing, because tap answers false and tapCounter then skips the redraw.
  return (
    <AppDialog
      isOpen={state.counterOpen}
      onClose={() => state.closeCounter()}
      title={c?.dua.title ?? ''}
      testId="dua-counter"
      actions={
        <>
          <IonButton fill="clear" onClick={() => state.resetCounter()} data-testid="dua-counter-reset">
            {tr('refresh')}
          </IonButton>
          <IonButton onClick={() => state.closeCounter()} data-testid="dua-counter-close">
            {tr('close')}
          </IonButton>
        </>
      }
    >
      {c && (
        <div className="du-counter">
          <p className="du-counter-arabic" lang="ar" dir="rtl">
            {c.dua.arabic}
          </p>
          <button type="button" className={c.done ? 'du-circle du-circle-done' : 'du-circle'} onClick={() => state.tapCounter()} aria-label={`${tr('tapToCount')}: ${c.count}`} data-testid="dua-counter-circle">
            <strong dir="ltr" data-testid="dua-counter-count">
              {c.count}
            </strong>
            <span>{tr('ofWord', { count: c.target })}</span>
          </button>
          {c.done ? (
            <p className="du-counter-done" data-testid="dua-counter-done">
              {tr('completed')}! {tr('mashallah')}
            </p>
          ) : (
            <p className="du-counter-hint">{tr('tapToCount')}</p>
          )}
        </div>
      )}
    </AppDialog>
  );
}

/** Supplications and remembrances, a tab per category. */
export default function DuaScreen({ state: given }: { state?: DuaState }) {
  useLanguage();
  const { services } = useRootState();
  // A state passed in takes precedence, which lets a caller supply its own catalog, clipboard or
  // haptics. Otherwise one is built over the content service, with the device clipboard, device
  // haptics and the app's translations as defaults.
  const state = useScreenState(() => given ?? new DuaState({ catalog: services.content }));
  const tr = state.tr;
  // False both during loading and when no category came back, so the bar has no empty tab row and
  // Tabs and Pages are mounted together or not at all.
  const tabs = !state.isLoading && state.categories.length > 0;
  // Loading is tested before emptiness, because categories also starts as an empty list and would
  // otherwise show the empty message first. The dialog and the notice sit outside that choice, so
  // a reload does not unmount them.
  return (
    <div className="dv-page du-screen" data-testid="dua-screen">
      <DevotionBar title={tr('duasAdhkar')} below={tabs ? <Tabs state={state} /> : undefined} />
      {state.isLoading ? (
        <LoadingState />
      ) : tabs ? (
        <Pages state={state} />
      ) : (
        <div className="dv-center" data-testid="dua-empty">
          <IonIcon icon={bookOutline} aria-hidden="true" />
          <p>{tr('noDuasAvailable')}</p>
        </div>
      )}
      <CounterDialog state={state} />
      <SnackBar snack={state.snack} />
    </div>
  );
}
