/*
 * Checks when console lines reach sinks and when they reach the real console. Sinks get each line
 * during the call, while the echo waits for an idle callback, a one-second timer or the page being
 * left. The tests stub those globals and fire them by hand, so the order and the moment of each
 * echo can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, consoleLog, setConsoleEcho } from './console_log';

type Idle = (d: { timeRemaining(): number; didTimeout: boolean }) => void;

describe('consoleLog in a page', () => {
  // The test set-up keeps the console quiet; these tests look at the echo itself.
  beforeEach(() => {
    setConsoleEcho(true);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    setConsoleEcho(false);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands lines to sinks at once and echoes them in order when the page is idle', () => {
    const idle: Idle[] = [];
    const leave: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: Idle) => idle.push(run));
    // The module hooks `pagehide` only once, so this must be the first test that schedules a flush
    // with `addEventListener` present.
    vi.stubGlobal('addEventListener', (type: string, run: () => void) => type === 'pagehide' && leave.push(run));
    const echoed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cap = captureConsole({ silence: false });
    for (const l of ['a', 'b', 'c', 'd']) consoleLog(l);
    expect(cap.lines).toEqual(['a', 'b', 'c', 'd']);
    expect(echoed).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);

    // Time for two lines, then the rest is left for the next idle period.
    let budget = 4;
    // The budget reads 3, then 2, then 1. A line is written only while more than 1 remains, so two
    // go out and a new callback is requested.
    idle.shift()!({ timeRemaining: () => (budget -= 1), didTimeout: false });
    expect(echoed.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    expect(idle).toHaveLength(1);
    consoleLog('e');
    // A timed-out callback writes everything, even with no time remaining.
    idle.shift()!({ timeRemaining: () => 0, didTimeout: true });
    expect(echoed.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c', 'd', 'e']);

    // Leaving the page writes out what is still waiting.
    consoleLog('f');
    leave.forEach((run) => run());
    expect(echoed.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    cap.stop();
  });

  it('echoes within a second when idle callbacks never come', () => {
    // Accepts the callback and never runs it, leaving the timer as the only way out.
    vi.stubGlobal('requestIdleCallback', () => 0);
    const echoed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cap = captureConsole({ silence: false });
    consoleLog('held');
    vi.advanceTimersByTime(999);
    expect(echoed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(echoed).toHaveBeenCalledWith('held');
    cap.stop();
  });

  // Nothing is stubbed and no timer is advanced: the line has to be printed inside the call.
  it('echoes at once where there is no idle callback (Node)', () => {
    const echoed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cap = captureConsole({ silence: false });
    consoleLog('now');
    cap.stop();
    expect(echoed).toHaveBeenCalledWith('now');
  });
});
