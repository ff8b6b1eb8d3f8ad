// The start-up bench's yardstick: React and Ionic drawing the app's four tabs in the same pager,
// with a line of Home content and a plain list on each other tab (its rows carry the class of the
// app's first row there), nothing else.
import '../../src/app/styles';
import book from 'ionicons/dist/svg/book.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import home from 'ionicons/dist/svg/home.svg';
import homeOutline from 'ionicons/dist/svg/home-outline.svg';
import library from 'ionicons/dist/svg/library.svg';
import libraryOutline from 'ionicons/dist/svg/library-outline.svg';
import settings from 'ionicons/dist/svg/settings.svg';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { animateScroll, pageFromScroll } from '../../src/app/pager';
import { installThemeStyles } from '../../src/app/theme_apply';
import { IonApp } from '../../src/ionic/app';
import { IonIcon } from '../../src/ionic/icon';
import { setupIonic } from '../../src/ionic/setup';

/**
 * The order here is the page order: an index into this array is also the page's position in the
 * pager. The keys end up in the `tabpanel-` ids and `data-tab` attributes that the probe in
 * bench/startup.ts looks up.
 */
const TABS = [
  { key: 'home', label: 'Home', icon: homeOutline, selectedIcon: home },
  { key: 'quran', label: 'Quran', icon: bookOutline, selectedIcon: book },
  { key: 'hadith', label: 'Hadith', icon: libraryOutline, selectedIcon: library },
  { key: 'settings', label: 'Settings', icon: settingsOutline, selectedIcon: settings },
];

const ROWS = Array.from({ length: 20 }, (_, i) => `Row ${i + 1}`);
/**
 * These classes must match the first-row selectors in TAPS in bench/startup.ts, or its wait for a
 * row in place runs into the 60 s timeout. Home needs no entry because Page returns before the
 * lookup.
 */
const ROW_CLASS: Record<string, string> = { quran: 'index-list-row', hadith: 'hadith-card', settings: 'settings-section' };

function Page({ tab }: { tab: string }) {
  if (tab === 'home') return <h1 className="home-header">Home</h1>;
  return (
    <div>
      {ROWS.map((r) => (
        <div key={r} className={ROW_CLASS[tab]}>
          {r}
        </div>
      ))}
    </div>
  );
}

/**
 * The selected tab follows the scroll position, not the tap: a tap only moves the pager, and the
 * scroll events that result update `current`. All four pages stay mounted, so a tap mounts no new
 * content.
 */
function Tabs() {
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const tap = (i: number) => {
    const el = pager.current!;
    el.classList.add('animating');
    // The target is the page index times the pager's width: at 390 px wide, Hadith (index 2) lies
    // at 780.
    animateScroll(el.scrollLeft, i * el.clientWidth, 300, (x) => (el.scrollLeft = x), () => el.classList.remove('animating'));
  };
  // Runs on every scroll event, but React skips the update while the computed page stays the same.
  const onScroll = () => {
    const el = pager.current!;
    setCurrent(pageFromScroll(el.scrollLeft, el.clientWidth, TABS.length));
  };
  return (
    <IonApp>
      <div className="shell">
        <div className="shell-pages" ref={pager} onScroll={onScroll}>
          {TABS.map((tab) => (
            <section key={tab.key} className="shell-page" id={`tabpanel-${tab.key}`}>
              <Page tab={tab.key} />
            </section>
          ))}
        </div>
        <nav className="nav-bar" role="tablist">
          {TABS.map((tab, i) => (
            <button key={tab.key} type="button" role="tab" className="nav-item" aria-selected={i === current} data-tab={tab.key} onClick={() => tap(i)}>
              <span className="nav-indicator">
                <IonIcon icon={i === current ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              </span>
              <span className="nav-label">{tab.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </IonApp>
  );
}

setupIonic();
installThemeStyles();
// createRoot throws if the page has no `root` element; the `!` only satisfies the type checker.
createRoot(document.getElementById('root')!).render(<Tabs />);
