/*
 * Checks the shared base of practice states through a small subclass that counts its loads and
 * closes: when the start time is taken, when listeners are told, and that closing takes effect
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { PracticeState } from './practice_state';
import { testServices } from '../../../../test/fixtures/test_root';

class Probe extends PracticeState<'saveHifzSession'> {
  loads = 0;
  closes = 0;
  async load(): Promise<void> {
    this.loads++;
    this._show();
  }
  protected override onClose(): void {
    this.closes++;
  }
  get startMs(): number {
    return this._startMs;
  }
}

describe('the frame of a practice state', () => {
  it('times the session from the clock it is handed, at the moment it is made', () => {
    let t = 1000;
    const probe = new Probe({ database: testServices().database, now: () => t, uuid: () => 'id-1', tr: (k) => `<${k}>` });
    // The clock moves only after construction, so 1000 proves the start was stored then, while
    // `now()` still reads the live clock.
    t = 5000;
    expect(probe.startMs).toBe(1000);
    expect(probe.now()).toBe(5000);
    expect(probe.uuid()).toBe('id-1');
    expect(probe.tr('done')).toBe('<done>');
  });

  it('loads on start and redraws until it is closed, then never again', async () => {
    const probe = new Probe({ database: testServices().database });
    const drawn = vi.fn();
    probe.subscribe(drawn);
    probe.start();
    await Promise.resolve();
    expect(probe.loads).toBe(1);
    expect(drawn).toHaveBeenCalledTimes(1);
    probe.close();
    // This load still runs to its end, as one may when it outlives the screen; `_show` is what
    // keeps the listener count at 1.
    await probe.load();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(probe.closed).toBe(true);
  });

  it('lets go of what runs once, however often the screen closes it', () => {
    const probe = new Probe({ database: testServices().database });
    probe.close();
    probe.close();
    expect(probe.closes).toBe(1);
  });
});
