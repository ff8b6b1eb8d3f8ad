/*
 * Registers ion-chip on import, after the config module has run, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonChip = ionicElement<JSX.IonChip, HTMLIonChipElement>('ion-chip', defineCustomElement);
