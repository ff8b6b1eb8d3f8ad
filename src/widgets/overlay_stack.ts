import { useEffect, useRef } from 'react';

/** One open overlay: how to close it, and whether Back may close it at all. */
export interface Overlay {
  readonly id: number;
  /** A sheet that only its own buttons close (a grade sheet, a forced update): Back and Escape leave it open. */
  readonly blocking: boolean;
  /** Asked to close and on its way out; it no longer counts as open. */
  closing: boolean;
  /** Takes it off the stack once it is gone from the screen. */
  remove(): void;
}

interface Entry extends Overlay {
  close: () => void;
}

/**
 * Every open sheet, dialog, alert, picker and menu of the app, in the order they opened. Back and
 * Escape close the top one and nothing else; the history (browser) or the back key (Android)
 * follows the stack through `subscribe`.
 */
export class OverlayStack {
  private entries: Entry[] = [];
  private next = 1;
  private listeners = new Set<(change: 'open' | 'close', overlay: Overlay) => void>();

  open(close: () => void, blocking = false): Overlay {
    const entry: Entry = {
      id: this.next++,
      blocking,
      closing: false,
      close,
      remove: () => {
        const i = this.entries.indexOf(entry);
        if (i < 0) return;
        this.entries.splice(i, 1);
        this.emit('close', entry);
      },
    };
    this.entries.push(entry);
    this.emit('open', entry);
    return entry;
  }

  /** The overlays still open (not closing), bottom first. */
  get openOverlays(): readonly Overlay[] {
    return this.entries.filter((e) => !e.closing);
  }

  get size(): number {
    return this.openOverlays.length;
  }

  /** Asks one overlay to close, as its backdrop would. */
  close(overlay: Overlay): void {
    const entry = this.entries.find((e) => e === overlay);
    if (!entry || entry.closing || entry.blocking) return;
    entry.closing = true;
    this.emit('close', entry);
    entry.close();
  }

  /** An overlay that was asked to close and refused stays open. */
  reopen(overlay: Overlay): void {
    const entry = this.entries.find((e) => e === overlay);
    if (!entry || !entry.closing) return;
    entry.closing = false;
    this.emit('open', entry);
  }

  /** Back or Escape: closes the top overlay unless it must stay; true when an overlay took the key. */
  closeTop(): boolean {
    const open = this.openOverlays;
    const top = open[open.length - 1];
    if (!top) return false;
    this.close(top);
    return true;
  }

  subscribe(listener: (change: 'open' | 'close', overlay: Overlay) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: 'open' | 'close', overlay: Overlay): void {
    for (const l of [...this.listeners]) l(change, overlay);
  }
}

/** The app's one stack. */
export const overlays = new OverlayStack();

/**
 * Puts an overlay drawn by React on the stack while `open` holds; Back and Escape call `close`
 * (the latest one given). A `blocking` overlay stays until the screen closes it.
 */
export function useOverlay(open: boolean, close: () => void, blocking = false, stack: OverlayStack = overlays): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const overlay = stack.open(() => latest.current(), blocking);
    return () => overlay.remove();
  }, [open, blocking, stack]);
}

/** The close of a blocking overlay: nothing closes it but its own controls. */
export const noClose = (): void => {};

/** What an Ionic overlay element offers the stack. */
interface IonicOverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const IONIC_OVERLAYS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Picker', 'Loading'];

/**
 * Every Ionic overlay (the app's sheets and dialogs, and the alerts and popovers an ion-select
 * opens by itself) joins the stack when it starts to present and leaves it when it is dismissed.
 * Back closes it as a backdrop tap would; one whose backdrop does not close it stays.
 */
export function watchIonicOverlays(stack: OverlayStack, doc: Document = document): () => void {
  const shown = new Map<EventTarget, { overlay: Overlay; presented: boolean; wanted: boolean }>();
  const dismiss = (el: IonicOverlayElement, overlay: Overlay) => {
    void el.dismiss(undefined, 'backdrop').then((done) => {
      if (!done) stack.reopen(overlay);
    });
  };
  const handlers: [string, (e: Event) => void][] = [];
  for (const kind of IONIC_OVERLAYS) {
    handlers.push([
      `ion${kind}WillPresent`,
      (e) => {
        const el = e.target as IonicOverlayElement;
        if (shown.has(el)) return;
        const rec = {
          presented: false,
          wanted: false,
          overlay: stack.open(() => {
            // Ionic ignores a dismissal that comes before the presentation has finished.
            if (rec.presented) dismiss(el, rec.overlay);
            else rec.wanted = true;
          }, el.backdropDismiss === false),
        };
        shown.set(el, rec);
      },
    ]);
    handlers.push([
      `ion${kind}DidPresent`,
      (e) => {
        const rec = shown.get(e.target!);
        if (!rec) return;
        rec.presented = true;
        if (rec.wanted) dismiss(e.target as IonicOverlayElement, rec.overlay);
      },
    ]);
    handlers.push([
      `ion${kind}DidDismiss`,
      (e) => {
        shown.get(e.target!)?.overlay.remove();
        shown.delete(e.target!);
      },
    ]);
  }
  for (const [name, h] of handlers) doc.addEventListener(name, h);
  return () => {
    for (const [name, h] of handlers) doc.removeEventListener(name, h);
  };
}

/** Escape closes the top overlay only; the key goes no further, so nothing under it closes too. */
export function watchEscape(stack: OverlayStack, win: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || stack.size === 0) return;
    e.stopPropagation();
    e.preventDefault();
    stack.closeTop();
  };
  win.addEventListener('keydown', onKey, true);
  return () => win.removeEventListener('keydown', onKey, true);
}
