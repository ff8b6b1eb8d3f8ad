// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { deferredIonicElement, elementProps, ionicElement } from './element';

describe('Ionic element props', () => {
  // The prefix is lowered only when a capital follows it: onIonChange matches, while in onIonic
  // the "Ion" is followed by "i" and the name stays. Names outside the Ion, Did and Will prefixes
  // pass through untouched.
  it.each([
    ['onIonChange', 'onionChange'],
    ['onIonInput', 'onionInput'],
    ['onDidDismiss', 'ondidDismiss'],
    ['onWillPresent', 'onwillPresent'],
    ['onClick', 'onClick'],
    ['onKeyDown', 'onKeyDown'],
    ['onIonic', 'onIonic'],
    ['isOpen', 'isOpen'],
    ['data-testid', 'data-testid'],
  ])('%s is passed on as %s', (from, to) => {
    const fn = () => {};
    expect(elementProps({ [from]: fn })).toEqual({ [to]: fn });
  });
});

// A stand-in for an Ionic element: an array property and two of Ionic's event names.
class FakeSheet extends HTMLElement {
  /**
   * React sets a prop as a property only when the name exists on the element, and these fields
   * make the names exist.
   */
  breakpoints: number[] | undefined;
  inset = false;
}

describe('a wrapped element under React', () => {
  // Tells React that updates are wrapped in act(); without the flag it logs warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // customElements.define throws on a tag registered twice, so the spy wraps the one real
  // registration and counts it.
  const define = vi.fn(() => customElements.define('fake-sheet', FakeSheet));
  // Calling ionicElement runs define at once, while the tests are still being collected; the first
  // assertion below relies on that, as nothing has rendered yet.
  const FakeSheetEl = ionicElement<
    { breakpoints?: number[]; inset?: boolean; onIonChange?: (e: Event) => void; onDidDismiss?: (e: Event) => void },
    FakeSheet
  >('fake-sheet', define);

  it('is defined once, before it renders, and gets properties, attributes and Ionic events', async () => {
    expect(define).toHaveBeenCalledTimes(1);
    const changed = vi.fn();
    const dismissed = vi.fn();
    const clicked = vi.fn();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => {
      root.render(
        <FakeSheetEl breakpoints={[0, 0.5, 1]} inset slot="start" data-testid="sheet" onIonChange={changed} onDidDismiss={dismissed} onClick={clicked} />,
      );
    });
    const el = host.querySelector('fake-sheet') as FakeSheet;
    // The array itself must arrive. Passed as an attribute it would have become the text
    // "0,0.5,1".
    expect(el.breakpoints).toEqual([0, 0.5, 1]);
    expect(el.inset).toBe(true);
    expect(el.getAttribute('slot')).toBe('start');
    // The element has no property of this name, so React falls back to an attribute.
    expect(el.getAttribute('data-testid')).toBe('sheet');
    // Dispatched with Ionic's exact event names: onIonChange was renamed to onionChange, which
    // React turns into a listener for "ionChange".
    el.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([changed.mock.calls.length, dismissed.mock.calls.length, clicked.mock.calls.length]).toEqual([1, 1, 1]);
    await act(async () => root.unmount());
    host.remove();
  });
});

class LateSpinner extends HTMLElement {
  name = 'lines';
}

describe('a deferred element', () => {
  it('renders at once with attributes and fetches its code once, after the first render', async () => {
    // Settled by hand, so the test can look at the element between its first render and the
    // arrival of its code. It is assigned only once load has been called.
    let resolve!: () => void;
    const load = vi.fn(() => new Promise<{ defineCustomElement(): void }>((r) => (resolve = () => r({ defineCustomElement: () => customElements.define('late-spinner', LateSpinner) }))));
    const Spinner = deferredIonicElement<{ name?: string }, LateSpinner>('late-spinner', load);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Creating the wrapper fetches nothing; the load starts in an effect after a render.
    expect(load).not.toHaveBeenCalled();
    await act(async () => {
      root.render(
        <>
          <Spinner name="circular" />
          <Spinner name="dots" />
        </>,
      );
    });
    const [first] = host.querySelectorAll('late-spinner');
    expect(first.getAttribute('name')).toBe('circular');
    expect(customElements.get('late-spinner')).toBeUndefined();
    // An async act also flushes the promise chain, so defineCustomElement has run before the next
    // assertions.
    await act(async () => resolve());
    // Two spinners mounted, yet both effects share the one promise kept by the wrapper.
    expect(load).toHaveBeenCalledTimes(1);
    // The node was captured before the definition, so this shows it was upgraded in place and not
    // replaced.
    expect(first).toBeInstanceOf(LateSpinner);
    await act(async () => root.unmount());
    host.remove();
  });
});
