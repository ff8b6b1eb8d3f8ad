// The start-up bench's yardstick: React and Ionic drawing the app's four tabs, nothing else.
import '../../src/app/styles';
import book from 'ionicons/dist/svg/book.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import home from 'ionicons/dist/svg/home.svg';
import homeOutline from 'ionicons/dist/svg/home-outline.svg';
import library from 'ionicons/dist/svg/library.svg';
import libraryOutline from 'ionicons/dist/svg/library-outline.svg';
import settings from 'ionicons/dist/svg/settings.svg';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installThemeStyles } from '../../src/app/theme_apply';
import { IonApp } from '../../src/ionic/app';
import { IonIcon } from '../../src/ionic/icon';
import { setupIonic } from '../../src/ionic/setup';

const TABS = [
  { key: 'home', label: 'Home', icon: homeOutline, selectedIcon: home },
  { key: 'quran', label: 'Quran', icon: bookOutline, selectedIcon: book },
  { key: 'hadith', label: 'Hadith', icon: libraryOutline, selectedIcon: library },
  { key: 'settings', label: 'Settings', icon: settingsOutline, selectedIcon: settings },
];

function Tabs() {
  const [current, setCurrent] = useState(0);
  return (
    <IonApp>
      <div className="shell">
        <div className="shell-pages" />
        <nav className="nav-bar" role="tablist">
          {TABS.map((tab, i) => (
            <button key={tab.key} type="button" role="tab" className="nav-item" aria-selected={i === current} data-tab={tab.key} onClick={() => setCurrent(i)}>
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
createRoot(document.getElementById('root')!).render(<Tabs />);
