import type { JSX } from '@ionic/core';
import { deferredIonicElement } from './element';

/** Drawn only while something loads, never in the first frame. */
export const IonSpinner = deferredIonicElement<JSX.IonSpinner, HTMLIonSpinnerElement>('ion-spinner', () => import('@ionic/core/components/ion-spinner.js'));
