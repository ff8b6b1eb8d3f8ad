/*
 * Registers ion-title on import, after the config module has run, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonTitle = ionicElement<JSX.IonTitle, HTMLIonTitleElement>('ion-title', defineCustomElement);
