/*
 * Registers ion-toolbar on import, config first, and gives React a typed component for it.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonToolbar = ionicElement<JSX.IonToolbar, HTMLIonToolbarElement>('ion-toolbar', defineCustomElement);
