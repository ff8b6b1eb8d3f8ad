/*
 * Draws a screen of nearby mosques as a map or a list and passes the one the user picks to a
 * navigation app. A MosquesState holds the data, and its `body` value decides which of four views
 * fills the screen: waiting, error, list or map. Picking a mosque in the list or on the map stores
 * it as the chosen one, which opens a bottom sheet with a button for each app. The retry and
 * refresh buttons and the pull gesture all call getCurrentLocation, so each of them locates the
 * user again before it searches.
 */
import { useRef, useState, type CSSProperties, type TouchEvent } from 'react';
import { VList, type VListHandle } from 'virtua';
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import carSportIcon from 'ionicons/dist/svg/car-sport.svg';
import listIcon from 'ionicons/dist/svg/list.svg';
import locationIcon from 'ionicons/dist/svg/location.svg';
import logoApple from 'ionicons/dist/svg/logo-apple.svg';
import logoGoogle from 'ionicons/dist/svg/logo-google.svg';
import mapIcon from 'ionicons/dist/svg/map.svg';
import navigateIcon from 'ionicons/dist/svg/navigate.svg';
import refreshIcon from 'ionicons/dist/svg/refresh.svg';
import walkIcon from 'ionicons/dist/svg/walk.svg';
import { useLanguage } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { mosqueDistanceText, type Mosque } from '../../services/places/mosque_service';
import type { NavigationAppId, NavigationTarget } from '../../services/places/navigation_links';
import { BottomSheet } from '../../widgets/dialogs/bottom_sheet';
import { mosqueIcon } from '../shared/mosque_icon';
import { MosqueMap } from './mosque_map';
import { MosquesState } from './mosques_state';
import { TitleBar } from '../../widgets/title_bar';
import './mosques_screen.css';

/**
 * The Record over NavigationAppId makes the compiler reject a missing or misspelt id, so the
 * lookup in NavigationSheet needs no fallback.
 */
const APP_LOOK: Record<NavigationAppId, { color: string; icon: string }> = {
  google: { color: '#43A047', icon: logoGoogle },
  yandexMaps: { color: '#F44336', icon: mapIcon },
  yandexNavi: { color: '#FF9800', icon: navigateIcon },
  twoGis: { color: '#009688', icon: locationIcon },
  apple: { color: '#616161', icon: logoApple },
  waze: { color: '#2196F3', icon: carSportIcon },
};

/**
 * How far the list must be dragged down before letting go searches again. It has to stay below the
 * 96 px at which onMove caps the drag, or it could not be reached.
 */
const PULL_TRIGGER_PX = 64;

/**
 * The targets are built anew on each render, so the links follow the position the state holds at
 * that moment.
 */
function NavigationSheet({ state, mosque, onClose }: { state: MosquesState; mosque: Mosque; onClose: () => void }) {
  // Closes the sheet first, so the user comes back from the other app to the map or list. Nothing
  // waits for the launch.
  const go = (t: NavigationTarget) => {
    onClose();
    void state.openRoute(t);
  };
  // `dir="auto"` lets a name or address take its direction from its own script, while the distance
  // is fixed to left-to-right so that number and unit keep their order in a right-to-left
  // interface.
  return (
    <BottomSheet label={mosque.name} onClose={onClose} testId="navigation-sheet">
      <div className="nav-sheet">
        <span className="nav-sheet-icon" aria-hidden="true">
          <IonIcon icon={mosqueIcon} />
        </span>
        <h2 className="nav-sheet-name" dir="auto">
          {mosque.name}
        </h2>
        {mosque.address && (
          <p className="nav-sheet-address" dir="auto">
            {mosque.address}
          </p>
        )}
        <p className="nav-sheet-distance" dir="ltr">
          {mosqueDistanceText(mosque.distanceKm)}
        </p>
        <h3 className="nav-sheet-heading">{state.tr('navigateWith')}</h3>
        <div className="nav-apps">
          {state.targetsFor(mosque).map((t) => {
            // The colour reaches the stylesheet as the custom property `--app-color`;
            // CSSProperties knows no such name, hence the cast.
            const look = APP_LOOK[t.id];
            return (
              <button key={t.id} type="button" className="nav-app" style={{ '--app-color': look.color } as CSSProperties} onClick={() => go(t)} data-testid={`nav-${t.id}`}>
                <IonIcon icon={look.icon} aria-hidden="true" />
                <span>{t.label}</span>
              </button>
            );
          })}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * The whole card is one button. Its icons are hidden from screen readers, which leaves name,
 * address and distance as the text read out.
 */
function MosqueCard({ mosque, onOpen }: { mosque: Mosque; onOpen: () => void }) {
  return (
    <button type="button" className="mosque-card" onClick={onOpen} data-testid="mosque-card">
      <span className="mosque-card-icon" aria-hidden="true">
        <IonIcon icon={mosqueIcon} />
      </span>
      <span className="mosque-card-text">
        {/* Isolated, so a name in another script keeps its order but the card keeps the interface's side. */}
        <span className="mosque-card-name">
          <bdi>{mosque.name}</bdi>
        </span>
        {mosque.address && (
          <span className="mosque-card-address">
            <bdi>{mosque.address}</bdi>
          </span>
        )}
        <span className="mosque-card-distance">
          <IonIcon icon={walkIcon} aria-hidden="true" />
          <span dir="ltr" data-testid="mosque-distance">
            {mosqueDistanceText(mosque.distanceKm)}
          </span>
        </span>
      </span>
      <IonIcon icon={navigateIcon} className="mosque-card-go" aria-hidden="true" />
    </button>
  );
}

/** The list, which a pull down from its top searches again. */
function MosqueList({ state, onOpen }: { state: MosquesState; onOpen: (m: Mosque) => void }) {
  const list = useRef<VListHandle>(null);
  // Where the current pull began, or null if the touch is an ordinary scroll. A ref is enough, as
  // changing it need not redraw anything.
  const pull = useRef<{ y: number } | null>(null);
  // Height of the pull indicator, from 0 to 96; at 0 it is not drawn.
  const [offset, setOffset] = useState(0);
  const onStart = (e: TouchEvent) => {
    // Only a touch that lands while the list is at its top can become a pull. One that starts
    // further down stays a scroll, even if it reaches the top on the way. Without a list handle
    // the offset counts as 0.
    pull.current = (list.current?.scrollOffset ?? 0) <= 0 ? { y: e.touches[0].clientY } : null;
  };
  const onMove = (e: TouchEvent) => {
    // With a start at y 100, moving to 150 gives 50, moving to 250 gives the cap of 96, and moving
    // up to 80 gives 0.
    if (pull.current) setOffset(Math.max(0, Math.min(96, e.touches[0].clientY - pull.current.y)));
  };
  const onEnd = () => {
    // A new search sets the body to loading at once, so the spinner takes the place of this list.
    // The reset below matters for a pull that stopped short, such as one of 63 px.
    if (pull.current && offset >= PULL_TRIGGER_PX) void state.getCurrentLocation();
    pull.current = null;
    setOffset(0);
  };
  // The icon shows how close the pull is: at 32 px it is half opaque and turned by 96 degrees, at
  // 64 px fully opaque, which is where letting go starts to count. The index in each card's key
  // keeps keys unique when two mosques share the same coordinates.
  return (
    <div className="mosque-list-wrap" onTouchStart={onStart} onTouchMove={onMove} onTouchEnd={onEnd} onTouchCancel={onEnd}>
      {offset > 0 && (
        <div className="pull-indicator" style={{ height: offset }} aria-hidden="true">
          <IonIcon icon={refreshIcon} style={{ transform: `rotate(${offset * 3}deg)`, opacity: Math.min(1, offset / PULL_TRIGGER_PX) }} />
        </div>
      )}
      <VList ref={list} data={state.mosques} className="mosque-list" aria-label={state.tr('mosques')} data-testid="mosque-list">
        {(m: Mosque, i: number) => <MosqueCard key={`${i}:${m.latitude},${m.longitude}`} mosque={m} onOpen={() => onOpen(m)} />}
      </VList>
    </div>
  );
}

/**
 * Handles each value of the `body` union, so a value added there needs a case here too.
 */
function Body({ state, onOpen }: { state: MosquesState; onOpen: (m: Mosque) => void }) {
  switch (state.body) {
    case 'loading':
      return (
        <div className="mosques-center" role="status">
          <IonSpinner name="circular" className="mosques-spinner" aria-hidden="true" />
          <p>{state.tr('findingLocation')}</p>
        </div>
      );
    case 'error':
      // `state.error` is already translated text, not a key, so it is shown as it is.
      return (
        <div className="mosques-center" role="alert">
          <IonIcon icon={alertCircleOutline} className="mosques-big-icon" color="danger" aria-hidden="true" />
          <p>{state.error}</p>
          <IonButton onClick={() => void state.getCurrentLocation()}>
            <IonIcon icon={refreshIcon} slot="start" aria-hidden="true" />
            {state.tr('retry')}
          </IonButton>
        </div>
      );
    case 'list':
      // Finding nothing is a successful search, so it arrives here and not under 'error'. The map
      // has no such branch: it shows a count of 0 and leaves out the hint.
      if (state.mosques.length === 0) {
        return (
          <div className="mosques-center">
            <IonIcon icon={mosqueIcon} className="mosques-big-icon" aria-hidden="true" />
            <p>{state.tr('noMosquesFound')}</p>
            <IonButton onClick={() => void state.getCurrentLocation()}>
              <IonIcon icon={refreshIcon} slot="start" aria-hidden="true" />
              {state.tr('refresh')}
            </IonButton>
          </div>
        );
      }
      return <MosqueList state={state} onOpen={onOpen} />;
    case 'map':
      // Narrows the nullable position for MosqueMap. The state stores a position before it
      // searches, so a finished search normally comes with one.
      if (!state.position) {
        return (
          <div className="mosques-center" role="status">
            <IonSpinner name="circular" className="mosques-spinner" aria-label={state.tr('loading')} />
          </div>
        );
      }
      return (
        <div className="mosque-map-area">
          <MosqueMap position={state.position} mosques={state.mosques} userLabel={state.tr('yourLocation')} locateLabel={state.tr('yourLocation')} onSelect={onOpen} />
          <div className="map-count-chip" data-testid="mosque-count">
            <IonIcon icon={mosqueIcon} aria-hidden="true" />
            <span>{state.tr('mosquesFound', { count: state.mosques.length })}</span>
          </div>
          {state.mosques.length > 0 && <div className="map-hint">{state.tr('tapMosqueToNavigate')}</div>}
        </div>
      );
  }
}

/** Mosques within 5 km on a map or in a list, handed to a navigation app for the route. */
export default function MosquesScreen({ state: given }: { state?: MosquesState }) {
  useLanguage();
  // A caller can pass in a ready state, for example one with its own dependencies; otherwise the
  // screen makes one.
  const state = useScreenState(() => given ?? new MosquesState());
  // Keeps the mosque object itself, not its index, so an open sheet still shows the right one
  // after a new search has replaced the list.
  const [chosen, setChosen] = useState<Mosque | null>(null);
  // Names the view the button leads to, not the one on screen: in the list it offers the map, and
  // the icon follows the same rule.
  const toggleLabel = state.tr(state.isListView ? 'mapView' : 'listView');

  return (
    <div className="mosques-screen" data-testid="mosques-screen">
      <TitleBar className="mosques-bar" title={state.tr('mosques')} titleClassName="mosques-title" back={{ className: 'on-bar', label: state.tr('back') }}>
        <IonButton fill="clear" className="on-bar" aria-label={toggleLabel} title={toggleLabel} onClick={() => state.toggleView()} data-testid="view-toggle">
          <IonIcon icon={state.isListView ? mapIcon : listIcon} slot="icon-only" />
        </IonButton>
      </TitleBar>
      <main className="mosques-body">
        <Body state={state} onOpen={setChosen} />
      </main>
      {chosen && <NavigationSheet state={state} mosque={chosen} onClose={() => setChosen(null)} />}
    </div>
  );
}
