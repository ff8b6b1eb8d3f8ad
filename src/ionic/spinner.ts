import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonSpinner = ionicElement<JSX.IonSpinner, HTMLIonSpinnerElement>('ion-spinner', defineCustomElement);
