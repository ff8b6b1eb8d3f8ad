import { createElement, useEffect, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/**
 * Props of a wrapped Ionic element: the element's own properties and events (as Stencil
 * types them), the usual HTML attributes, children and a ref to the element.
 */
export type IonicProps<Own, El extends HTMLElement> = Own &
  Omit<HTMLAttributes<El>, keyof Own> & { children?: ReactNode; ref?: Ref<El>; [data: `data-${string}`]: string | undefined };

/**
 * React 19 sets a prop on a custom element as a property when the element has one, as an
 * attribute otherwise, and turns an unknown `onX` prop into a listener for the event "X",
 * case kept. Ionic's events are "ionChange", "didDismiss", ...: lower the first letter.
 */
export function elementProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in props) out[key.replace(/^on(Ion|Did|Will)(?=[A-Z])/, (_, w: string) => `on${w.toLowerCase()}`)] = props[key];
  return out;
}

/**
 * A React component for one Ionic element. `define` registers the element (and the elements
 * it renders) before the first render, so React sees its properties; importing the wrapper
 * is what brings the element's code into the importing chunk.
 */
export function ionicElement<Own, El extends HTMLElement>(tag: string, define: () => void) {
  define();
  return function IonicElement(props: IonicProps<Own, El>) {
    return createElement(tag, elementProps(props as Record<string, unknown>));
  };
}

/**
 * For an element the first frame does not draw (the loading spinner, the app's outer element):
 * its code is fetched when it first renders and the element upgrades in place. Until then
 * React passes its props as attributes, so give such an element string, number and boolean
 * props only.
 */
export function deferredIonicElement<Own, El extends HTMLElement>(tag: string, load: () => Promise<{ defineCustomElement(): void }>) {
  let loading: Promise<void> | undefined;
  return function DeferredIonicElement(props: IonicProps<Own, El>) {
    useEffect(() => {
      loading ??= load().then((m) => m.defineCustomElement());
    }, []);
    return createElement(tag, elementProps(props as Record<string, unknown>));
  };
}
