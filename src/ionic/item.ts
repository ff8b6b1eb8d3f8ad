/*
 * Registers ion-item on import, config first, and gives React a typed component for it.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonItem = ionicElement<JSX.IonItem, HTMLIonItemElement>('ion-item', defineCustomElement);
