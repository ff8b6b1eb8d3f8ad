/*
 * Registers ion-toggle on import, so React finds its properties at the first render.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonToggle = ionicElement<JSX.IonToggle, HTMLIonToggleElement>('ion-toggle', defineCustomElement);
