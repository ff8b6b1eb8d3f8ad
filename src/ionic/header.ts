/*
 * Registers ion-header on import, once Ionic's config is in place, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonHeader = ionicElement<JSX.IonHeader, HTMLIonHeaderElement>('ion-header', defineCustomElement);
