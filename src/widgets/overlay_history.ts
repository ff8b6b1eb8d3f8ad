import type { Overlay, OverlayStack } from './overlay_stack';

/** The part of `window` the history follower uses (a fake one in tests). */
export interface HistoryHost {
  history: History;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void, capture: boolean): void;
}

/** How many overlay entries stand above the screen's own entry. */
const DEPTH = 'overlayDepth';

type State = { key?: string; idx?: number; [DEPTH]?: number } | null;
const depthOf = (s: unknown): number => (s as State)?.[DEPTH] ?? 0;
// The router gives each screen entry a key that overlay entries copy, at the same address.
const screenOf = (s: unknown, href: string): string => `${(s as State)?.key ?? ''} ${href}`;
const indexOf = (s: unknown): number => (s as State)?.idx ?? 0;

/** A traversal that never lands (past either end) must not hold the follower forever. */
const LANDING_TIMEOUT_MS = 1000;

/**
 * In a browser, each open overlay stands on a history entry of its own (same address, same
 * screen key, a depth), so Back pops that entry and closes the top overlay instead of the screen:
 * - an overlay that closes by its own button takes its entry back off;
 * - one that must stay (a grade sheet) gets its entry again, so the screen under it stays too;
 * - the router never hears of a step between a screen's own entries;
 * - a screen pushed from an open overlay takes the overlay's entry instead of stacking on it, and
 *   the router's Back from a screen with overlays open leaves the screen, not the top overlay;
 * - an entry left over (a reload with a sheet open) is stepped over on the way back.
 */
export class OverlayHistory {
  private readonly h: History;
  private readonly real: Pick<History, 'pushState' | 'replaceState' | 'go'>;
  private screens = new Map<number, string>();
  private inflight: 'own' | 'external' | null = null;
  private queued = 0;
  /** A screen opened or replaced while overlay entries stood above the one before: written where our Back lands. */
  private replaced: { state: unknown; url: string; push: boolean } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private scheduled = false;
  private last: { screen: string; depth: number };
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly stack: OverlayStack,
    private readonly host: HistoryHost,
  ) {
    this.h = host.history;
    this.real = { pushState: this.h.pushState.bind(this.h), replaceState: this.h.replaceState.bind(this.h), go: this.h.go.bind(this.h) };
    this.last = this.here();
    const own = { pushState: this.h.pushState, replaceState: this.h.replaceState, go: this.h.go, back: this.h.back, forward: this.h.forward };
    this.h.pushState = (state, title, url) => this.onPush(state, title, url);
    this.h.replaceState = (state, title, url) => this.onReplace(state, title, url);
    this.h.go = (n = 0) => this.onGo(n);
    this.h.back = () => this.onGo(-1);
    this.h.forward = () => this.onGo(1);
    this.undo.push(() => Object.assign(this.h, own));
    const onPop = (e: PopStateEvent) => this.onPop(e);
    // Capture: it hears a landing before the router does, whichever listened first.
    host.addEventListener('popstate', onPop, true);
    this.undo.push(() => host.removeEventListener('popstate', onPop, true));
    // An overlay opened before this was installed stands on the screen on show.
    for (const o of stack.openOverlays) this.screens.set(o.id, this.last.screen);
    if (stack.size > 0) this.schedule();
    this.undo.push(
      stack.subscribe((change, overlay) => {
        if (change === 'open' && !this.screens.has(overlay.id)) this.screens.set(overlay.id, this.here().screen);
        this.schedule();
      }),
    );
  }

  dispose(): void {
    for (const u of this.undo.splice(0)) u();
    clearTimeout(this.timer);
  }

  private here() {
    return { screen: screenOf(this.h.state, this.host.location.href), depth: depthOf(this.h.state) };
  }

  /** The overlays of the screen on show that still want an entry, bottom first. */
  private held(): Overlay[] {
    const screen = this.here().screen;
    return this.stack.openOverlays.filter((o) => this.screens.get(o.id) === screen);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // A close and an open in one turn (a menu entry that opens a dialog) leave the history alone.
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.inflight) return;
    for (const id of [...this.screens.keys()]) if (!this.stack.openOverlays.some((o) => o.id === id)) this.screens.delete(id);
    const wanted = this.held().length;
    const { depth } = this.here();
    for (let d = depth + 1; d <= wanted; d++) this.real.pushState({ ...(this.h.state as object), [DEPTH]: d }, '', this.host.location.href);
    if (wanted < depth) this.travel('own', wanted - depth);
    this.last = this.here();
  }

  private travel(kind: 'own' | 'external', n: number): void {
    this.inflight = kind;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.inflight = null;
      this.reconcile();
    }, LANDING_TIMEOUT_MS);
    this.real.go(n);
  }

  private onPush(state: unknown, title: string, url?: string | URL | null): void {
    // A screen opened from an overlay takes the overlay's entry: Back from it returns to the screen
    // under the overlay, not to an entry whose overlay is gone.
    const { depth } = this.here();
    if (depth > 0 && this.inflight !== 'external') this.real.replaceState(state, title, url);
    else this.real.pushState(state, title, url);
    this.last = this.here();
    // Our own Back (a sheet closed a moment before) is on its way: the screen goes on top of where it lands.
    if (depth > 0 && this.inflight === 'own') this.replaced = { state, url: this.host.location.href, push: true };
  }

  private onReplace(state: unknown, title: string, url?: string | URL | null): void {
    const { depth } = this.here();
    this.real.replaceState(state, title, url);
    this.last = this.here();
    // The router replaced the screen (a lesson opened from a link ends on the start page) while
    // overlay entries stood above it: the screen's own entry below them is replaced too, so Back
    // from the new screen does not return to the old one.
    if (depth > 0 && depthOf(state) === 0 && this.inflight !== 'external') {
      this.replaced = { state, url: this.host.location.href, push: false };
      // A Back of our own already on its way (the sheet closed a moment before) lands there itself.
      if (this.inflight === null) this.travel('own', -depth);
    }
  }

  private onGo(n: number): void {
    if (n === 0) return this.real.go(0);
    if (this.inflight === 'own') {
      this.queued += n;
      return;
    }
    // A screen's own Back (its arrow, a finished lesson) leaves the screen: past its overlay entries too.
    const { depth } = this.here();
    this.travel('external', n < 0 ? n - depth : n);
  }

  private onPop(e: PopStateEvent): void {
    // A popstate that page code dispatched after its own pushState is the router's alone.
    if (!e.isTrusted) {
      this.last = this.here();
      return;
    }
    const was = this.inflight;
    this.inflight = null;
    clearTimeout(this.timer);
    const before = this.last;
    const now = this.here();
    this.last = now;
    const sameScreen = now.screen === before.screen;
    if (sameScreen) e.stopImmediatePropagation();
    if (was === 'own' && this.replaced) {
      e.stopImmediatePropagation();
      const { state, url, push } = this.replaced;
      this.replaced = null;
      if (push) this.real.pushState(state, '', url);
      else this.real.replaceState(state, '', url);
      this.last = this.here();
    }
    if (was === 'own') {
      if (this.queued !== 0) {
        const n = this.queued;
        this.queued = 0;
        this.onGo(n);
        return;
      }
      this.reconcile();
      return;
    }
    if (sameScreen) {
      const held = this.held();
      if (held.length > now.depth) {
        // Back over open overlays: close them from the top down to the entry landed on.
        for (let i = held.length - 1; i >= now.depth && !held[i].blocking; i--) this.stack.close(held[i]);
      } else if (now.depth < before.depth && was === null && indexOf(this.h.state) > 0) {
        // A Back onto an entry whose overlay is gone: on to the screen before, as the user meant.
        this.travel('own', -now.depth - 1);
        return;
      }
    }
    this.reconcile();
  }
}
