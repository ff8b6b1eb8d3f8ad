/*
 * Registers ion-datetime on import, so its code lands in the chunk that imports this wrapper.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonDatetime = ionicElement<JSX.IonDatetime, HTMLIonDatetimeElement>('ion-datetime', defineCustomElement);
