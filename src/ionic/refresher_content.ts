/*
 * Registers ion-refresher-content on import, separately from ion-refresher, and wraps it as a
 * typed React component.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonRefresherContent = ionicElement<JSX.IonRefresherContent, HTMLIonRefresherContentElement>('ion-refresher-content', defineCustomElement);
