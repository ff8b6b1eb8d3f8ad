/*
 * Checks when travel detection runs, using an in-memory lifecycle and a detector that records the
 * source of each call.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../core/console_log';
import { MemoryLifecycle } from '../platform/app_lifecycle/memory';
import { startTravelChecks } from './travel_checks';

/**
 * Detection starts behind a promise, so pending callbacks must run before the results are read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('startTravelChecks', () => {
  it('checks once at the start and at each return, never while away or after it stopped', async () => {
    const lifecycle = new MemoryLifecycle();
    const asked: string[] = [];
    const detector = {
      detect: async (source: string) => {
        asked.push(source);
        return null;
      },
    };
    const stop = startTravelChecks(async () => detector, lifecycle);
    for (const state of ['paused', 'resumed', 'hidden', 'detached', 'resumed'] as const) lifecycle.emit(state);
    await flush();
    // Five states are emitted but only the two "resumed" ones count; with the opening check that
    // makes three.
    expect(asked).toEqual(['start', 'resume', 'resume']);
    stop();
    lifecycle.emit('resumed');
    await flush();
    expect(asked).toHaveLength(3);
  });

  it('a detector that cannot load is logged, not thrown', async () => {
    const log = captureConsole();
    // Nothing awaits this rejection, so an uncaught one would surface outside the call.
    startTravelChecks(() => Promise.reject(new Error('chunk gone')), new MemoryLifecycle());
    await flush();
    log.stop();
    expect(log.lines).toEqual(['[AuthAwareHome] Travel check error: chunk gone']);
  });
});
