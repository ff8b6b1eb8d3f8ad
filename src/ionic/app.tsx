import type { JSX } from '@ionic/core';
import { createElement, useEffect } from 'react';
import { elementProps, type IonicProps } from './element';

/**
 * The app's outer element. Its layout is plain CSS on the tag; what its code adds (hardware
 * back button, focus outlines, keyboard handling) is not needed to draw, so the element is
 * defined after the first frame.
 */
export function IonApp(props: IonicProps<JSX.IonApp, HTMLIonAppElement>) {
  useEffect(() => {
    void import('@ionic/core/components/ion-app.js').then((m) => m.defineCustomElement());
  }, []);
  return createElement('ion-app', elementProps(props as Record<string, unknown>));
}
