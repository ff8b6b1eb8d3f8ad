/**
 * The track review over a memory store seeded with three due pages, in the app's theme, so the
 * browser run can show its cards: "?lang=ar&theme=dark".
 */
import '../../src/app/styles';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { BoxStore, MemoryBackend } from '../../src/box_store';
import { ChangeNotifier } from '../../src/core/change_notifier';
import { DateTime } from '../../src/core/date_time';
import { applyLocale, applyTheme, installThemeStyles } from '../../src/app/theme_apply';
import { RootStateProvider, type AppStates } from '../../src/hooks/app_context';
import { IonApp } from '../../src/ionic/app';
import { setupIonic } from '../../src/ionic/setup';
import { HifzReviewUnit } from '../../src/models/hifz_models';
import { installWebPlatform } from '../../src/platform/web_setup';
import { DatabaseService } from '../../src/services/storage/database_service';
import { L10n } from '../../src/services/localization_service';
import HifzReviewScreen from '../../src/screens/hifz/review/hifz_review_screen';
import { HifzReviewState } from '../../src/screens/hifz/review/hifz_review_state';

const DAY = 86_400_000;
const params = new URLSearchParams(location.search);
/**
 * Searching the list, rather than using the parameter itself, means that a missing or unknown
 * language falls back to English.
 */
const lang = ['ar', 'ru', 'uz', 'zh', 'hi', 'ko'].find((l) => l === params.get('lang')) ?? 'en';

/**
 * The order matters: platform, styles and texts are ready before the first render, and the units
 * are saved before the review state that reads this database is made.
 */
async function main() {
  installWebPlatform();
  installThemeStyles();
  setupIonic();
  applyTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
  await L10n.instance.load(lang);
  applyLocale(lang);
  const store = new BoxStore(new MemoryBackend());
  // The activity recorder is a stub whose two methods do nothing, so the page needs no activity
  // service behind the database.
  const db = new DatabaseService({ store, activity: () => ({ recordActivity: async () => {}, recordReviewDay: async () => {} }) });
  await db.init();
  // One reading of the clock serves all three units, so their dates agree with each other.
  const now = DateTime.now();
  // Each unit was last reviewed four days ago with an interval of three days, so it fell due one
  // day ago (-4 + 3 = -1). Dates relative to now keep the units due on whatever day the page runs.
  for (const [page, surah, label] of [[50, 3, 'Al-Imran · p.50'], [77, 4, 'An-Nisa · p.77'], [106, 5, "Al-Ma'idah · p.106"]] as const) {
    await db.saveHifzReviewUnit(
      new HifzReviewUnit({
        id: HifzReviewUnit.idForPage(page), page, surahStart: surah, ayahStart: 1, surahEnd: surah, ayahEnd: 7, label,
        updatedAt: now, nextReviewDate: now.addMs(-DAY), lastReviewDate: now.addMs(-4 * DAY),
        intervalDays: 3, repetitionNumber: 2, stability: 3, difficulty: 5, strengthScore: 10,
      }),
    );
  }
  const quran = Object.assign(new ChangeNotifier(), { mushafStyle: 'madani', tajweedColors: true });
  // Only these four states are supplied, and three of them are bare notifiers; the cast hides that
  // from the type checker. A screen that reads another state or field would find it undefined
  // here.
  const states = { quran, language: new ChangeNotifier(), auth: new ChangeNotifier(), hadeeth: new ChangeNotifier() } as unknown as AppStates;
  // The track given to the state and the `track` of the screen below have to name the same one.
  const state = new HifzReviewState('sabqi', { database: db });
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <RootStateProvider state={states}>
        <MemoryRouter>
          <HifzReviewScreen track="sabqi" state={state} />
        </MemoryRouter>
      </RootStateProvider>
    </IonApp>,
  );
}

void main();
