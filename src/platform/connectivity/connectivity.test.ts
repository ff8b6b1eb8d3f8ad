/*
 * Checks how network plugin statuses become connection kinds and how change listeners come and go.
 * A fake plugin holds the current status and a set of listeners; the tests pass it to
 * CapacitorConnectivity through an async loader, as a lazily loaded plugin would arrive. Since
 * loading, adding and removing are all asynchronous, the tests flush before they look at the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorConnectivity, kindsOf } from './web';

type Status = { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };

/** The network plugin's surface, driven by the test. */
function plugin(initial: Status) {
  let status = initial;
  const listeners = new Set<(s: Status) => void>();
  return {
    getStatus: async () => status,
    addListener: async (_e: 'networkStatusChange', l: (s: Status) => void) => {
      // Exposed through count, so a test can see whether a listener was left behind.
      listeners.add(l);
      return { remove: async () => void listeners.delete(l) };
    },
    removeAllListeners: async () => listeners.clear(),
    emit(s: Status) {
      status = s;
      for (const l of [...listeners]) l(s);
    },
    get count() {
      return listeners.size;
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which lets chained plugin
 * calls finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('connectivity through the network plugin', () => {
  // The fourth row matters most: without a connection the kind is "none", even if the type still
  // says wifi.
  it.each<[Status, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ])('%o reads as %o', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });

  it('reports changes only, and nothing after unsubscribing', async () => {
    const p = plugin({ connected: true, connectionType: 'wifi' });
    const c = new CapacitorConnectivity(async () => p as never);
    expect(await c.check()).toEqual(['wifi']);
    const seen: string[][] = [];
    const off = c.onChange((k) => seen.push(k));
    // Without this wait the listener might not be attached yet, and the events below would be
    // lost.
    await flush();
    // Of these four events, the first repeats what check() returned and the third repeats the
    // second, so two are expected in seen.
    p.emit({ connected: true, connectionType: 'wifi' });
    p.emit({ connected: false, connectionType: 'none' });
    p.emit({ connected: false, connectionType: 'none' });
    p.emit({ connected: true, connectionType: 'cellular' });
    off();
    await flush();
    // Sent after unsubscribing, so it must not show up in seen.
    p.emit({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([['none'], ['mobile']]);
    expect(p.count).toBe(0);
  });

  it('an unsubscribe before the plugin loaded leaves no listener behind', async () => {
    const p = plugin({ connected: true, connectionType: 'wifi' });
    const c = new CapacitorConnectivity(async () => p as never);
    // Unsubscribes in the same turn, before the loader's promise has resolved.
    c.onChange(() => {})();
    await flush();
    expect(p.count).toBe(0);
  });
});
