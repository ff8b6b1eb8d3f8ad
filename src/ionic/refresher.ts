/*
 * Registers ion-refresher on import, with the config module evaluated first, and wraps it for
 * React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonRefresher = ionicElement<JSX.IonRefresher, HTMLIonRefresherElement>('ion-refresher', defineCustomElement);
