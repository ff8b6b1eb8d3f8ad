import type { JSX } from '@ionic/core';
import { deferredIonicElement } from './element';

/** Its layout is plain CSS on the tag; its code (back button, focus outlines) is not needed to draw. */
export const IonApp = deferredIonicElement<JSX.IonApp, HTMLIonAppElement>('ion-app', async () => (await Promise.all([import('./config'), import('@ionic/core/components/ion-app.js')]))[1]);
