/*
 * Checks the start-up sequence, the link between database and goal service, and the last-resort
 * error handler. The sequence runs against fakes that write their names into a shared `calls`
 * list, so order and skipped steps can be read from one array. The wiring test uses the real
 * database and goal services over in-memory storage with a fixed clock. Console output is captured
 * between `captureConsole()` and `log.stop()`, and the logged lines are compared with the expected
 * texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../core/console_log';
import { DateTime } from '../core/date_time';
import { HifzGoal, HifzSession } from '../models/hifz_models';
import { MemoryPreferences } from '../platform/preferences/memory';
import { BoxStore, MemoryBackend } from '../box_store';
import { DatabaseService } from '../services/storage/database_service';
import { HifzGoalService } from '../services/hifz/hifz_goal_service';
import { appMain, logUnhandled, mediaHandlerSlot, runGuarded, wireMemorisation, type StartupDeps } from './startup';

type Step = 'audio' | 'auth' | 'database' | 'tutorials' | 'notifInit' | 'permissions' | 'notifSettings' | 'reschedule' | 'l10n';

function fakes(failing: Step[] = []) {
  const calls: string[] = [];
  // Builds a fake step that records its name before it may throw, so a failing step still shows up
  // in `calls` as attempted.
  const step = (name: Step, value?: unknown) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
    return value;
  };
  const deps: StartupDeps = {
    wireServices: () => void calls.push('wire'),
    installErrorHook: () => void calls.push('errorHook'),
    initAudioService: step('audio', { handler: true }) as () => Promise<object>,
    lockPortrait: async () => void calls.push('portrait'),
    auth: { initialize: step('auth') as () => Promise<void> },
    database: { init: step('database') as () => Promise<void> },
    tutorials: { init: step('tutorials') as () => Promise<void> },
    notifications: { init: step('notifInit') as () => Promise<void>, requestPermissions: step('permissions') } as StartupDeps['notifications'],
    loadNotificationSettings: async () => {
      // Awaited before the settings object is returned, so a failure here rejects the load and
      // `reschedule` can't be reached.
      await step('notifSettings')();
      return { rescheduleAll: step('reschedule') as () => Promise<void> };
    },
    l10n: { load: async (code: string) => void (await step('l10n')(), calls.push(`l10n:${code}`)) },
    showRoot: () => void calls.push('root'),
  };
  return { deps, calls };
}

/**
 * The full order of a clean run. "l10n" marks the attempt and "l10n:en" the finished load, so a
 * failing load leaves the first and drops the second.
 */
const ALL = ['wire', 'errorHook', 'audio', 'portrait', 'auth', 'database', 'tutorials', 'l10n', 'l10n:en', 'notifInit', 'permissions', 'notifSettings', 'reschedule', 'root'];

describe('start-up sequence', () => {
  afterEach(() => {
    // The slot is module-wide and outlives a test; without the reset, a handler from an earlier
    // run would still be there when the failing audio case expects none.
    mediaHandlerSlot.handler = undefined;
  });

  it('runs every step in order and fills the media-handler slot', async () => {
    const { deps, calls } = fakes();
    const log = captureConsole();
    await appMain(deps);
    log.stop();
    expect(calls).toEqual(ALL);
    expect(mediaHandlerSlot.handler).toEqual({ handler: true });
    // Audio is the one step that also logs on success, so a clean run prints exactly this line.
    expect(log.lines).toEqual(['[Main] Audio service initialized for background playback']);
  });

  it.each<[Step, string, string[]]>([
    ['audio', '[Main] Audio service initialization error: audio broke', []],
    ['auth', '[Main] Auth initialization error: auth broke', []],
    ['database', '[Main] Database initialization error: database broke', []],
    ['tutorials', '[Main] Tutorial service initialization error: tutorials broke', []],
    ['notifInit', '[Main] Notification initialization error: notifInit broke', ['permissions', 'notifSettings', 'reschedule']],
    ['permissions', '[Main] Notification initialization error: permissions broke', ['notifSettings', 'reschedule']],
    ['notifSettings', '[Main] Notification initialization error: notifSettings broke', ['reschedule']],
    ['reschedule', '[Main] Notification initialization error: reschedule broke', []],
    ['l10n', '[Main] Localization initialization error: l10n broke', ['l10n:en']],
  ])('a failing %s step logs its line and the next steps still run', async (failing, line, skipped) => {
    const { deps, calls } = fakes([failing]);
    const log = captureConsole();
    await appMain(deps);
    log.stop();
    expect(log.lines).toContain(line);
    // The failing step itself stays in the list; only what depended on it goes. With "permissions"
    // failing, "notifInit" and "permissions" remain, "notifSettings" and "reschedule" are gone,
    // and "root" still ends the list.
    expect(calls).toEqual(ALL.filter((c) => !skipped.includes(c)));
    expect(calls.at(-1)).toBe('root');
    if (failing === 'audio') expect(mediaHandlerSlot.handler).toBeUndefined();
  });

  it('shows the root with the auth provider even when its initialisation threw', async () => {
    const { deps, calls } = fakes(['auth', 'database']);
    let shownWith: unknown;
    const auth = deps.auth;
    // Replacing the fake after `fakes()` works because `appMain` looks up `showRoot` on `deps`
    // only when it gets there.
    deps.showRoot = () => (shownWith = auth);
    await appMain(deps);
    expect(shownWith).toBe(auth);
    expect(calls).toContain('tutorials');
  });
});

describe('memorisation wiring', () => {
  it('links the database and the goal service both ways', async () => {
    // Both services read this fixed time, which is what makes the stored day "2024-03-05" below
    // predictable.
    const now = DateTime.local(2024, 3, 5, 9);
    const db = new DatabaseService({ store: new BoxStore(new MemoryBackend()), now: () => now });
    const prefs = new MemoryPreferences();
    const goals = new HifzGoalService(undefined, () => prefs, () => now);
    await db.init();
    // Unwired, each side says which link is missing.
    await expect(goals.recordActivity(1, 1)).rejects.toThrow('[HifzGoalService] No goal store set');
    // Creates the unit graded below; its id pads the surah to three digits, so surah 2, ayah 255
    // becomes "ayah:002:255".
    await db.createUnitForAyah(2, 255, 42);
    await expect(db.gradeHifzReviewUnit('ayah:002:255', 3)).rejects.toThrow('[DatabaseService] No memorisation activity sink set');
    // Comes after the two rejections, which need both links still unset.
    wireMemorisation(db, goals);

    await db.saveHifzGoal(new HifzGoal({ id: 'g', goalType: 'dailyAyahs', targetValue: 20, startDate: now.startOfLocalDay() }));
    await db.saveHifzSession(new HifzSession({ id: 's', surahNumber: 2, fromAyah: 1, toAyah: 5, sessionType: 'sabaq', dateTime: now, durationMinutes: 3 }));
    // Ayahs 1 to 5 count inclusively, 5 - 1 + 1 = 5, and reach the saved goal only through the
    // wired sink and store.
    expect((await db.getActiveHifzGoals())[0].currentValue).toBe(5);

    await db.gradeHifzReviewUnit('ayah:002:255', 4);
    // The grading that was rejected before the wiring now goes through and starts a streak of one
    // day.
    expect(await goals.getCurrentStreak()).toBe(1);
    expect(prefs.getString('hifz_review_last_day')).toBe('2024-03-05');
  });
});

describe('handler of last resort', () => {
  it('logs the error and its stack, and keeps listening', async () => {
    const listeners = new Map<string, (e: Event) => void>();
    // Keeps the listener for each event type so that the test can call it directly, without a real
    // window.
    const target = { addEventListener: (t: string, l: (e: Event) => void) => listeners.set(t, l) } as unknown as Window;
    const log = captureConsole();
    runGuarded(async () => {
      throw new Error('boom');
    }, target);
    // `runGuarded` returns before the rejection of `main` is handled; a zero timeout lets that
    // promise callback log first.
    await new Promise((r) => setTimeout(r, 0));
    // A plain `Event` has no `reason`, so the field the handler reads is added by hand.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: new TypeError('late') });
    listeners.get('unhandledrejection')!(rejection);
    log.stop();
    // The message comes first, then the stack on the next line, which itself opens with "Error:
    // boom".
    expect(log.lines[0]).toMatch(/^\[App\] Unhandled error: boom\nError: boom\n/);
    expect(log.lines[1]).toMatch(/^\[App\] Unhandled error: TypeError: late\n/);
  });

  it('prints a thrown non-error with an empty stack', () => {
    const log = captureConsole();
    logUnhandled('plain');
    log.stop();
    // The line break before the stack is printed even when there is no stack, hence the trailing
    // newline.
    expect(log.lines).toEqual(['[App] Unhandled error: plain\n']);
  });
});
