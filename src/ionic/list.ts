/*
 * Registers ion-list on import, after Ionic's config is set, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonList = ionicElement<JSX.IonList, HTMLIonListElement>('ion-list', defineCustomElement);
