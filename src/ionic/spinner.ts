import type { JSX } from '@ionic/core';
import { deferredIonicElement } from './element';

/** Drawn only while something loads, never in the first frame. */
export const IonSpinner = deferredIonicElement<JSX.IonSpinner, HTMLIonSpinnerElement>('ion-spinner', async () => (await Promise.all([import('./config'), import('@ionic/core/components/ion-spinner.js')]))[1]);
