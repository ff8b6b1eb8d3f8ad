/*
 * Registers ion-range on import, so React finds its properties at the first render.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonRange = ionicElement<JSX.IonRange, HTMLIonRangeElement>('ion-range', defineCustomElement);
