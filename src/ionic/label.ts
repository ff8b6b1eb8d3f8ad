/*
 * Registers ion-label on import, config first, and gives React a typed component for it.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonLabel = ionicElement<JSX.IonLabel, HTMLIonLabelElement>('ion-label', defineCustomElement);
