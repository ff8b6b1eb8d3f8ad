// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayStack, watchEscape, watchIonicOverlays } from './overlay_stack';

/**
 * Listeners put on window and document outlast a test, so each test leaves its removers here;
 * splice(0) empties the list so that none runs twice.
 */
const undo: (() => void)[] = [];
afterEach(() => {
  for (const u of undo.splice(0)) u();
  document.body.replaceChildren();
});

/** An Ionic overlay element as the stack sees it: its events and its dismiss. */
function ionicOverlay(kind: string, backdropDismiss = true) {
  // The tag name plays no part in the result: the watcher goes by the event names and the event's
  // target.
  const el = Object.assign(document.createElement(`ion-${kind.toLowerCase()}`), {
    backdropDismiss,
    dismiss: vi.fn(async () => {
      // A dismissal reports itself by this event, which is what makes the watcher take the overlay
      // off the stack.
      el.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`, { bubbles: true }));
      return true;
    }),
  });
  // The watcher listens on the document, so the element must be attached for its events to bubble
  // there.
  document.body.append(el);
  const fire = (step: 'WillPresent' | 'DidPresent') => el.dispatchEvent(new CustomEvent(`ion${kind}${step}`, { bubbles: true }));
  return { el, fire };
}

const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('the overlay stack', () => {
  it('Escape closes the top overlay only, and the key goes no further', () => {
    const stack = new OverlayStack();
    undo.push(watchEscape(stack));
    const closed: string[] = [];
    // The stack only marks an entry as closing; the callback has to remove it, as a real overlay
    // does once it is gone.
    const sheet = stack.open(() => (closed.push('sheet'), sheet.remove()));
    const dialog = stack.open(() => (closed.push('dialog'), dialog.remove()));
    const below = vi.fn();
    document.addEventListener('keydown', below);
    undo.push(() => document.removeEventListener('keydown', below));
    escape();
    expect(closed).toEqual(['dialog']);
    expect(below).not.toHaveBeenCalled();
    escape();
    expect(closed).toEqual(['dialog', 'sheet']);
    // With nothing open the key is the page's again.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The watcher returns early when the stack is empty, before it stops the event, so a key
    // pressed on the body bubbles up to the document.
    expect(below).toHaveBeenCalledOnce();
  });

  it.each(['Modal', 'Alert', 'ActionSheet', 'Popover'])('an ion-%s joins on present, and a Back before it has slid in closes it once it has', async (kind) => {
    const stack = new OverlayStack();
    undo.push(watchIonicOverlays(stack));
    const { el, fire } = ionicOverlay(kind);
    fire('WillPresent');
    expect(stack.size).toBe(1);
    // The overlay has not finished presenting, so the close is only remembered, and DidPresent
    // carries it out.
    expect(stack.closeTop()).toBe(true);
    expect(el.dismiss).not.toHaveBeenCalled();
    fire('DidPresent');
    expect(el.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    await vi.waitFor(() => expect(stack.openOverlays).toEqual([]));
  });

  it('an Ionic overlay whose backdrop does not close it (a forced update) stays on Back', () => {
    const stack = new OverlayStack();
    undo.push(watchIonicOverlays(stack));
    const { el, fire } = ionicOverlay('Modal', false);
    fire('WillPresent');
    fire('DidPresent');
    // True means that the overlay took the key, not that it closed: a blocking one uses up the
    // Back and stays.
    expect(stack.closeTop()).toBe(true);
    expect(el.dismiss).not.toHaveBeenCalled();
    expect(stack.size).toBe(1);
  });

  it('an overlay that refuses to close stays open', async () => {
    const stack = new OverlayStack();
    undo.push(watchIonicOverlays(stack));
    const { el, fire } = ionicOverlay('Modal');
    // Replaces one call of the stub, so no DidDismiss event is fired and the promise gives false.
    el.dismiss.mockResolvedValueOnce(false);
    fire('WillPresent');
    fire('DidPresent');
    stack.closeTop();
    // closeTop() drops the size to 0 at once; the refusal arrives with the promise, and reopen()
    // then brings it back to 1.
    await vi.waitFor(() => expect(stack.size).toBe(1));
  });
});
