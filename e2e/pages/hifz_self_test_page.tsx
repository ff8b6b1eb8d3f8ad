/**
 * The self-test over a memory store holding one unit (Al-Ikhlas 1-4), the content from the
 * stand-in, a player that only records what it was asked and a recogniser the browser run scripts
 * through `window.recognizer`: "?mode=recite&lang=ar&theme=dark". What the screen did is left on
 * `window.selfTest`.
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
import { setSpeechRecognizer } from '../../src/platform/speech_recognizer';
import { MemorySpeechRecognizer } from '../../src/platform/speech_recognizer/memory';
import { installWebPlatform } from '../../src/platform/web_setup';
import { DatabaseService } from '../../src/services/storage/database_service';
import { L10n } from '../../src/services/localization_service';
import { SELF_TEST_MODES } from '../../src/screens/routes';
import HifzSelfTestScreen from '../../src/screens/hifz/self_test/hifz_self_test_screen';
import { HifzSelfTestScreenState } from '../../src/screens/hifz/self_test/hifz_self_test_state';

const params = new URLSearchParams(location.search);
const lang = params.get('lang') === 'ar' ? 'ar' : 'en';
/**
 * A mode that is missing or not in `SELF_TEST_MODES` becomes `hideWords`, so the state below is
 * given a valid mode in any case.
 */
const mode = SELF_TEST_MODES.find((m) => m === params.get('mode')) ?? 'hideWords';

/**
 * The record the browser run reads: ranges played, number of stops, sessions saved and grades
 * given, the lists in the order they happened.
 */
interface Seen {
  played: string[];
  stops: number;
  sessions: { sessionType: string; rating: number; fromAyah: number; toAyah: number }[];
  grades: number[];
}
declare global {
  interface Window {
    selfTest: Seen;
    recognizer: MemorySpeechRecognizer;
  }
}

async function main() {
  installWebPlatform();
  // The same recogniser goes to the app and to `window`, so what the test scripts is what the
  // screen hears. It is set before the screen exists.
  window.recognizer = new MemorySpeechRecognizer();
  setSpeechRecognizer(window.recognizer);
  installThemeStyles();
  setupIonic();
  applyTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
  await L10n.instance.load(lang);
  applyLocale(lang);
  const seen: Seen = { played: [], stops: 0, sessions: [], grades: [] };
  // The object is published before anything is rendered and is changed in place from then on, so
  // the test may read it at any time.
  window.selfTest = seen;
  const store = new BoxStore(new MemoryBackend());
  const db = new DatabaseService({ store, activity: () => ({ recordActivity: async () => {}, recordReviewDay: async () => {} }) });
  await db.init();
  // Starts at 112:1 and ends at 112:4, four ayahs of one surah. The id is built from the first
  // ayah, and the screen state is later given that same id.
  const unit = new HifzReviewUnit({
    id: HifzReviewUnit.idForAyah(112, 1), page: 604, surahStart: 112, ayahStart: 1, surahEnd: 112, ayahEnd: 4,
    label: 'Al-Ikhlas 1-4', updatedAt: DateTime.now(),
  });
  await db.saveHifzReviewUnit(unit);
  // A thin layer over the real database with just the three calls passed to the screen state.
  // Reads and writes still reach the memory store, so a grade changes the stored unit as well as
  // being recorded.
  const database = {
    getAllHifzReviewUnits: () => db.getAllHifzReviewUnits(),
    // The comma expression records the grade first and then returns the promise of the database,
    // so a grade is listed even if storing it fails.
    gradeHifzReviewUnit: (id: string, grade: number) => (seen.grades.push(grade), db.gradeHifzReviewUnit(id, grade)),
    saveHifzSession: async (s: Parameters<DatabaseService['saveHifzSession']>[0]) => {
      // Sessions are recorded the other way round: only after the save has succeeded, so an entry
      // in `sessions` means that the database accepted it.
      await db.saveHifzSession(s);
      seen.sessions.push({ sessionType: s.sessionType, rating: s.rating, fromAyah: s.fromAyah, toAyah: s.toAyah });
    },
  };
  const player = {
    // Nothing sounds; the call is kept as text. The whole unit without a name gives "112:1-112:4 "
    // with a trailing space, because a missing name becomes an empty string. `void` drops the new
    // length that `push` returns.
    playRange: async (s: number, a: number, es: number, ea: number, opts: { displayName?: string | null } = {}) =>
      void seen.played.push(`${s}:${a}-${es}:${ea} ${opts.displayName ?? ''}`),
    stopAudio: async () => void seen.stops++,
  };
  const quran = Object.assign(new ChangeNotifier(), { tajweedColors: true, mushafStyle: 'tajweed' });
  const states = { quran, language: new ChangeNotifier(), auth: new ChangeNotifier(), hadeeth: new ChangeNotifier() } as unknown as AppStates;
  // The state is made here and handed to the screen, which lets the page put its recording player
  // and database in place of the app's own.
  const state = new HifzSelfTestScreenState(unit.id, mode, player, { database });
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <RootStateProvider state={states}>
        <MemoryRouter>
          <HifzSelfTestScreen state={state} />
        </MemoryRouter>
      </RootStateProvider>
    </IonApp>,
  );
}

void main();
