/*
 * Registers ion-select on import, with Ionic's config set first, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonSelect = ionicElement<JSX.IonSelect, HTMLIonSelectElement>('ion-select', defineCustomElement);
