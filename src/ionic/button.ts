/*
 * Registers ion-button on import, with Ionic's config set first, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonButton = ionicElement<JSX.IonButton, HTMLIonButtonElement>('ion-button', defineCustomElement);
