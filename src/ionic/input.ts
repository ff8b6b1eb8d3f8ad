/*
 * Registers ion-input on import, with the config applied beforehand, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonInput = ionicElement<JSX.IonInput, HTMLIonInputElement>('ion-input', defineCustomElement);
