/*
 * Checks the shared online flag against an in-memory connectivity source: its first reading, later
 * changes and a failed check.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../core/console_log';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { IntegratedDataService } from './integrated_data_service';

describe('IntegratedDataService', () => {
  it('keeps one subscription however often screens initialise it, and follows changes', async () => {
    const c = new MemoryConnectivity();
    let onlineAgain = 0;
    const s = new IntegratedDataService({ connectivity: () => c, onOnline: () => onlineAgain++ });
    // Overlapping calls share one running promise; the later call runs the check again but keeps
    // the existing subscription.
    await Promise.all([s.initialize(), s.initialize()]);
    await s.initialize();
    expect(c.listening).toBe(1);
    const log = captureConsole();
    c.set(['none']);
    c.set(['mobile']);
    log.stop();
    // Initialising online does not call onOnline; only the change back to mobile does, hence 1.
    expect([s.isOnline, onlineAgain]).toEqual([true, 1]);
    expect(log.lines).toEqual(['Network status changed: Offline', 'Network status changed: Online']);
  });

  // Only mobile and wifi count as online, so ethernet alone reads as offline.
  it.each([
    [['ethernet'], false],
    [['wifi'], true],
  ] as const)('reads %j as online %s', async (results, online) => {
    const c = new MemoryConnectivity();
    c.results = [...results];
    const s = new IntegratedDataService({ connectivity: () => c });
    await s.initialize();
    expect(s.isOnline).toBe(online);
  });

  it('is offline when the check fails', async () => {
    const c = new MemoryConnectivity();
    c.failCheck = true;
    const s = new IntegratedDataService({ connectivity: () => c });
    await s.initialize();
    // The flag starts as true, so false here can only come from the failed check.
    expect(s.isOnline).toBe(false);
  });
});
