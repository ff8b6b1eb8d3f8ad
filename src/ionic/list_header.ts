/*
 * Registers ion-list-header on import, after Ionic's config is set, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonListHeader = ionicElement<JSX.IonListHeader, HTMLIonListHeaderElement>('ion-list-header', defineCustomElement);
