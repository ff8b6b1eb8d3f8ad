/*
 * Shows the home screen as a grid of shortcut buttons, each of which navigates to the route stored
 * beside its icon and label. It keeps no state of its own.
 */
import { useNavigate } from 'react-router-dom';
import calculatorOutline from 'ionicons/dist/svg/calculator-outline.svg';
import calendarOutline from 'ionicons/dist/svg/calendar-outline.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import compassOutline from 'ionicons/dist/svg/compass-outline.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import { useLanguage } from '../hooks/app_context';
import { IonIcon } from '../ionic/icon';
import { tr } from '../services/localization_service';
import { mosqueIcon } from './mosques/mosque_icon';
import { HIFZ_ROUTE } from './hifz_practice_routes';
import { ScreenFrame } from './screen_frame';

export function HomeScreen() {
  // The result is not used; the call stands here because every label below comes from tr() during
  // the render.
  useLanguage();
  const navigate = useNavigate();
  // Built inside the component so that tr() runs at each render; a list made once on import would
  // keep its first texts. The path doubles as the React key, so no two entries may share one.
  const shortcuts = [
    { path: '/prayer-times', icon: timeOutline, label: tr('prayerTimesTitle') },
    { path: '/qibla', icon: compassOutline, label: tr('qiblaFinder') },
    { path: '/calendar', icon: calendarOutline, label: tr('taqvim') },
    { path: '/mosques', icon: mosqueIcon, label: tr('mosques') },
    { path: HIFZ_ROUTE, icon: bookOutline, label: tr('hifzTracker') },
    { path: '/qaza', icon: calculatorOutline, label: tr('qazaTracker') },
  ];
  return (
    <ScreenFrame title={tr('home')} testId="home-screen">
      <nav className="home-shortcuts">
        {shortcuts.map((s) => (
          <button key={s.path} type="button" className="home-shortcut" onClick={() => navigate(s.path)}>
            <IonIcon icon={s.icon} aria-hidden="true" />
            <span>{s.label}</span>
          </button>
        ))}
      </nav>
    </ScreenFrame>
  );
}
