/*
 * Drives the Android media service against a recording plugin and compares what reached the plugin
 * with what was published. Each test builds its own fake, so no state carries over between tests.
 * Items and states travel through the service's queue into the fake's call list; button presses
 * travel back, by invoking a stored handler, into the log of a commands object. One-shot holds and
 * failures in the fake set up the overlap and refusal cases. The lazy wrapper runs around the same
 * service, so its effects are read from the same call list.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorMediaService } from './android';
import { lazyMediaService } from './index';
import type { MediaCommands, MediaServiceConfig, PlaybackState } from './types';

type Details = { seekTime?: number | null };
type Call = [method: string, arg: unknown];

/** The native media session plugin as the adapter sees it: records each call, keeps the handlers. */
function fakePlugin() {
  const calls: Call[] = [];
  const handlers = new Map<string, (d: Details) => void>();
  // Both switches are one-shot: the next recorded call consumes them, and later calls run
  // normally.
  let hold: Promise<void> | null = null;
  let failNext = false;
  const record = async (method: string, arg: unknown) => {
    const wait = hold;
    // Cleared before the wait, so a call that arrives while this one is held does not wait on the
    // same promise.
    hold = null;
    if (wait) await wait;
    if (failNext) {
      failNext = false;
      // Thrown before the push, so a refused call never appears in `calls`.
      throw new Error(`${method} refused`);
    }
    calls.push([method, arg]);
  };
  const plugin = {
    setMetadata: (o: unknown) => record('setMetadata', o),
    setPlaybackState: (o: { playbackState: string }) => record('setPlaybackState', o.playbackState),
    setPositionState: (o: unknown) => record('setPositionState', o),
    setActionHandler: async (o: { action: string }, fn: ((d: Details) => void) | null) => {
      // Recorded first: a refused call leaves `handlers` as it was. The entry reads `pause:on` for
      // a function and `pause:off` for null.
      await record('setActionHandler', `${o.action}:${fn ? 'on' : 'off'}`);
      if (fn) handlers.set(o.action, fn);
      else handlers.delete(o.action);
    },
    getPluginVersion: async () => ({ version: 'fake' }),
  };
  return {
    plugin,
    calls,
    handlers,
    of: (method: string) => calls.filter(([m]) => m === method).map(([, a]) => a),
    /** The next plugin call waits for the returned release. */
    holdNext: () => {
      let release!: () => void;
      // The promise executor runs synchronously, so `release` is assigned by the time it is
      // returned.
      hold = new Promise((r) => (release = r));
      return release;
    },
    failNext: () => (failNext = true),
  };
}

type Fake = ReturnType<typeof fakePlugin>;
/**
 * The cast lets the partial fake stand in for the full plugin type; the loader resolves to the
 * same fake on every call.
 */
const service = (fake: Fake) => new CapacitorMediaService(async () => fake.plugin as never);

function commands(): MediaCommands & { log: string[] } {
  const log: string[] = [];
  // A command without an argument logs its bare name, one with an argument logs both, as in
  // `seek(3500)`.
  const cmd = (name: string) => async (arg?: unknown) => void log.push(arg === undefined ? name : `${name}(${arg})`);
  return {
    log,
    play: cmd('play'), pause: cmd('pause'), stop: cmd('stop'), seek: cmd('seek'),
    skipToNext: cmd('skipToNext'), skipToPrevious: cmd('skipToPrevious'),
    fastForward: cmd('fastForward'), rewind: cmd('rewind'), click: cmd('click'),
    seekForward: cmd('seekForward'), seekBackward: cmd('seekBackward'), onNotificationDeleted: cmd('onNotificationDeleted'),
  };
}

/**
 * One field is enough because the Android service does not read its config.
 */
const CONFIG = { androidNotificationChannelId: 'com.zentara.audio' } as MediaServiceConfig;

/**
 * Offers six distinct actions by default, three from the controls and three from the system
 * actions; `over` replaces whole fields, not single entries in them.
 */
function state(over: Partial<PlaybackState> = {}): PlaybackState {
  return {
    controls: [
      { action: 'skipToPrevious', label: 'Previous', icon: '' },
      { action: 'pause', label: 'Pause', icon: '' },
      { action: 'skipToNext', label: 'Next', icon: '' },
    ],
    systemActions: ['seek', 'seekForward', 'seekBackward'],
    compactActionIndices: [0, 1, 2],
    processingState: 'ready',
    playing: true,
    position: 12_500,
    speed: 1.25,
    ...over,
  };
}

describe('Android media service', () => {
  it('publishes the item, state and position, and routes the lock-screen buttons to the handler', async () => {
    const fake = fakePlugin();
    const media = service(fake);
    const h = commands();
    await media.register(h, CONFIG);
    media.setMediaItem({ id: '2:255', title: 'Al-Baqarah 255', album: 'Al-Baqarah', artist: 'Alafasy', duration: 40_000 });
    await media.setPlaybackState(state());

    expect(fake.of('setMetadata')).toEqual([{ title: 'Al-Baqarah 255', artist: 'Alafasy', album: 'Al-Baqarah' }]);
    expect(fake.of('setPlaybackState')).toEqual(['playing']);
    // Milliseconds become seconds: 40_000 gives 40 and 12_500 gives 12.5, which lies inside the
    // duration and is not clamped.
    expect(fake.of('setPositionState').at(-1)).toEqual({ duration: 40, position: 12.5, playbackRate: 1.25 });
    expect([...fake.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']);

    // Seven presses, six log entries: seekTime 3.5 becomes seek(3500), while the null seekTime
    // fails the number check and is dropped.
    for (const [action, details] of [['pause', {}], ['nexttrack', {}], ['previoustrack', {}], ['seekforward', {}], ['seekbackward', {}], ['seekto', { seekTime: 3.5 }], ['seekto', { seekTime: null }]] as const) {
      fake.handlers.get(action)!(details);
    }
    await Promise.resolve();
    expect(h.log).toEqual(['pause', 'skipToNext', 'skipToPrevious', 'fastForward', 'rewind', 'seek(3500)']);
  });

  // With `playing` false only `idle` maps to `none`; `loading` falls through to `paused` like the
  // rest.
  it.each([
    { name: 'paused', over: { playing: false }, shown: 'paused' },
    { name: 'idle', over: { playing: false, processingState: 'idle' as const }, shown: 'none' },
    { name: 'loading', over: { playing: false, processingState: 'loading' as const }, shown: 'paused' },
  ])('shows a $name state as "$shown"', async ({ over, shown }) => {
    const fake = fakePlugin();
    await service(fake).setPlaybackState(state(over));
    expect(fake.of('setPlaybackState')).toEqual([shown]);
  });

  it('sends only the actions that changed, and takes away those the state no longer lists', async () => {
    const fake = fakePlugin();
    const media = service(fake);
    await media.register(commands(), CONFIG);
    await media.setPlaybackState(state());
    // The first publish binds all six actions. The second differs only in position, so each action
    // is skipped as unchanged and the count stays the same.
    const first = fake.of('setActionHandler').length;
    await media.setPlaybackState(state({ position: 20_000 }));
    expect(fake.of('setActionHandler').length).toBe(first);

    const paused = state({ playing: false, controls: [{ action: 'play', label: 'Play', icon: '' }], systemActions: [] });
    await media.setPlaybackState(paused);
    // Six bound actions are withdrawn and `play` is added, seven calls in all. Sorting keeps the
    // check independent of the order they are sent in.
    expect(fake.of('setActionHandler').slice(first).sort()).toEqual(
      ['nexttrack:off', 'pause:off', 'play:on', 'previoustrack:off', 'seekbackward:off', 'seekforward:off', 'seekto:off'],
    );
    expect([...fake.handlers.keys()]).toEqual(['play']);
  });

  it('binds the actions of a state published before the handler registered, to the newest handler', async () => {
    const fake = fakePlugin();
    const media = service(fake);
    await media.setPlaybackState(state());
    // Without a handler there is nothing to route to, so the state is kept and its actions wait
    // for `register`.
    expect(fake.handlers.size).toBe(0);
    await media.register(commands(), CONFIG);
    const second = commands();
    // The same actions are sent again although none changed, because the functions bound before
    // still call the first handler.
    await media.register(second, CONFIG);
    fake.handlers.get('pause')!({});
    await Promise.resolve();
    expect(second.log).toEqual(['pause']);
  });

  it('delivers overlapping updates in order, so the last one published is what stays on the lock screen', async () => {
    const fake = fakePlugin();
    const media = service(fake);
    const release = fake.holdNext();
    const first = media.setPlaybackState(state({ playing: true }));
    // Published without awaiting the first, so the order rests on the service's queue, which
    // starts a step only after the previous one has settled.
    const second = media.setPlaybackState(state({ playing: false }));
    release();
    await Promise.all([first, second]);
    expect(fake.of('setPlaybackState')).toEqual(['playing', 'paused']);
  });

  it('a refused update fails its own caller only; the next one still goes through', async () => {
    const fake = fakePlugin();
    const media = service(fake);
    fake.failNext();
    // The refusal hits the first plugin call of the update, so its position and actions are not
    // sent. The queue swallows the error for later steps while the caller still receives it.
    await expect(media.setPlaybackState(state())).rejects.toThrow('refused');
    await media.setPlaybackState(state({ playing: false }));
    expect(fake.of('setPlaybackState')).toEqual(['paused']);
  });

  it('fails the registration while the plugin cannot load, and loads it again on the next call', async () => {
    const fake = fakePlugin();
    const load = vi.fn().mockRejectedValueOnce(new Error('not implemented on android')).mockResolvedValue(fake.plugin);
    const media = new CapacitorMediaService(load);
    // Registration awaits the plugin before storing the handler, so a failed load leaves no
    // handler behind.
    await expect(media.register(commands(), CONFIG)).rejects.toThrow('not implemented');
    await media.register(commands(), CONFIG);
    await media.setPlaybackState(state());
    // The rejected load is forgotten, which causes the second one; the publish after it reuses the
    // plugin already loaded.
    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.of('setPlaybackState')).toEqual(['playing']);
  });
});

describe('lazy media service', () => {
  it('loads on first use and hands the calls made meanwhile on in their order', async () => {
    const fake = fakePlugin();
    let loads = 0;
    let release!: () => void;
    const ready = new Promise<void>((r) => (release = r));
    const media = lazyMediaService(async () => {
      loads++;
      await ready;
      return service(fake);
    });
    // Creating the wrapper must not load anything; only a call does.
    expect(loads).toBe(0);
    const registered = media.register(commands(), CONFIG);
    media.setMediaItem({ id: '1:1', title: 'Al-Fatihah 1', album: 'Al-Fatihah', artist: 'Alafasy', duration: 6_000 });
    const published = media.setPlaybackState(state({ playing: false }));
    // All three calls are pending on one shared load by now, hence the single load counted below.
    release();
    await Promise.all([registered, published]);
    expect(loads).toBe(1);
    // `register` has no plugin call of its own, so the item comes first and the state second, as
    // they were made. Position and action calls follow them.
    expect(fake.calls.map(([m]) => m).slice(0, 2)).toEqual(['setMetadata', 'setPlaybackState']);
    expect(fake.handlers.has('pause')).toBe(true);
  });

  it('tries the load again after it failed', async () => {
    const fake = fakePlugin();
    // The second load succeeds with a working service, which is reached only if the wrapper drops
    // its rejected promise.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockImplementation(async () => service(fake));
    const media = lazyMediaService(load);
    await expect(media.setPlaybackState(state())).rejects.toThrow('chunk failed');
    await media.setPlaybackState(state());
    expect(fake.of('setPlaybackState')).toEqual(['playing']);
  });
});
