/*
 * Checks MusofirSettingsState against an in-memory store and a detector that records what it was
 * asked. The state puts saves and position checks on one promise chain, so the tests act, await
 * whenSaved and then look at the results. The two fakes are linked: the detector writes its status
 * into the store, and the state reads it back from there after the check. Failures are switched on
 * by flags, with the console captured around them.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { MusofirStatus, type MusofirSettings } from '../../models/musofir_models';
import { defaultMusofirSettings } from '../../services/places/musofir_service';
import { MusofirSettingsState } from './musofir_settings_state';

/**
 * Returns the key in marks, so an expectation shows both which key was used and that the text went
 * through tr. Parameters such as the distance are dropped.
 */
const tr = (key: string) => `«${key}»`;

/** A store the test can hold or break; it records the settings each save wrote. */
class FakeService {
  stored: MusofirSettings = defaultMusofirSettings();
  written: MusofirSettings[] = [];
  failLoad = false;
  failSave = false;
  /**
   * Awaited at the start of a save, before the failure check and the write, so a test can flip
   * more switches while the first save is stuck.
   */
  hold: Promise<void> | null = null;
  async getSettings() {
    if (this.failLoad) throw new Error('box closed');
    return this.stored;
  }
  status: MusofirStatus | null = null;
  async getHomeLocation() {
    return null;
  }
  async getStatus() {
    return this.status;
  }
  async saveSettings(s: MusofirSettings) {
    if (this.hold) await this.hold;
    if (this.failSave) throw new Error('disk full');
    this.written.push(s);
    this.stored = s;
    return s;
  }
}

/**
 * The state rounds the distance, so 268.6 is handed to tr as '269'; the fake tr leaves it out of
 * the text.
 */
const travelling = new MusofirStatus({ isTraveling: true, distanceFromHomeKm: 268.6, travelDays: 0, isResidentAtDestination: false, madhab: 'hanafi' });

/** Each detection a test asks for, answered with what the test says. */
class FakeDetector {
  asked: string[] = [];
  constructor(private readonly service: FakeService, private readonly answer: 'refused' | 'unavailable' | 'found' = 'found') {}
  async detect(source: string, ask: boolean) {
    this.asked.push(`detect ${source} ${ask}`);
    // The state ignores what detect returns and asks the service for the status afterwards, so the
    // result has to be left there.
    this.service.status = travelling;
    return null;
  }
  async setHomeHere() {
    this.asked.push('home');
    // The two failures come back as strings; 'found' gives null, which the state treats as a saved
    // home.
    if (this.answer !== 'found') return this.answer;
    return null;
  }
}

function make(service = new FakeService(), detector = new FakeDetector(service)) {
  // The state expects loaders, hence the async wrappers. A detector passed in must be built on the
  // same service, or the status it leaves would not be read.
  return { service, detector, state: new MusofirSettingsState({ service: async () => service, detector: async () => detector, tr }) };
}

describe('MusofirSettingsState', () => {
  it('shows the stored settings once loaded', async () => {
    const { state } = make();
    expect(state.loading).toBe(true);
    await state.load();
    expect([state.loading, state.error, state.settings?.isEnabled]).toEqual([false, null, false]);
  });

  it('shows an error with a retry instead of spinning for ever when the box fails', async () => {
    const { state, service } = make();
    service.failLoad = true;
    const log = captureConsole();
    await state.load();
    log.stop();
    expect([state.loading, state.error, state.error && state.tr(state.error)]).toEqual([false, 'failedToLoad', '«failedToLoad»']);
    expect(log.lines).toEqual(['[MusofirSettings] Could not load the settings: box closed']);
    // The same state is loaded again, as the retry button does, to show that the error is cleared.
    service.failLoad = false;
    await state.load();
    expect([state.error, state.settings]).toEqual([null, service.stored]);
  });

  it('saves switches one after another, the last write holding every change', async () => {
    const { state, service } = make();
    await state.load();
    // The executor of the promise runs at once, so release is set before it is called; the "!"
    // tells the compiler so.
    let release!: () => void;
    service.hold = new Promise((r) => (release = r));
    state.setDetection(true);
    state.setNotifications(true);
    state.setDetection(false);
    // Checked before release: the switches show the new values without waiting for the store.
    expect([state.settings?.isEnabled, state.settings?.notificationsEnabled]).toEqual([false, true]);
    release();
    await state.whenSaved();
    const last = service.written.at(-1)!;
    // Three flips give three saves. The position check queued by the first flip sits on the same
    // chain but writes no settings.
    expect(service.written).toHaveLength(3);
    expect([last.isEnabled, last.autoDetect, last.notificationsEnabled]).toEqual([false, false, true]);
  });

  it('tells a failed save and puts the switch back to what is stored', async () => {
    const { state, service } = make();
    await state.load();
    service.failSave = true;
    const log = captureConsole();
    state.setNotifications(true);
    await state.whenSaved();
    log.stop();
    expect(state.settings?.notificationsEnabled).toBe(false);
    expect(state.snack?.text).toBe('«couldNotSave»');
    expect(state.snack?.error).toBe(true);
  });

  it('turning detection on looks for the position with a question allowed, after the save, and shows the status', async () => {
    const { state, service, detector } = make();
    await state.load();
    expect(state.statusText).toBeNull();
    state.setDetection(true);
    // True as soon as the switch is flipped, while the save is still waiting its turn.
    expect(state.locating).toBe(true);
    await state.whenSaved();
    expect(service.written.at(-1)?.isEnabled).toBe(true);
    expect(detector.asked).toEqual(['detect settings true']);
    expect([state.locating, state.statusText]).toEqual([false, '«musofirStatusTravelling»']);
  });

  it.each([
    ['on', true, ['detect settings false'], '«musofirStatusTravelling»'],
    ['off', false, [], null],
  ])('opening the screen with detection %s checks the position without a question', async (_n, on, asked, text) => {
    const service = new FakeService();
    // Both flags move together, as they do in setDetection.
    service.stored = service.stored.copyWith({ isEnabled: on, autoDetect: on });
    const { state, detector } = make(service);
    await state.load();
    // load queues the check without waiting for it, so this second wait is what lets it finish.
    await state.whenSaved();
    expect(detector.asked).toEqual(asked);
    expect([state.locating, state.statusText]).toEqual([false, text]);
  });

  it.each([
    ['refused', '«locationPermissionDenied»', true],
    ['unavailable', '«locationUnavailable»', true],
    ['found', '«musofirHomeSaved»', false],
  ] as const)('setting home where the location is %s says %s', async (answer, text, error) => {
    const service = new FakeService();
    const { state } = make(service, new FakeDetector(service, answer));
    await state.load();
    state.setHomeHere();
    await state.whenSaved();
    // The success message carries no error field, so its absence is read as false.
    expect([state.snack?.text, state.snack?.error ?? false]).toEqual([text, error]);
  });
});
