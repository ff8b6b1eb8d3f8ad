/*
 * Registers ion-content on import; the config import stays first so initialize runs before the
 * definition.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonContent = ionicElement<JSX.IonContent, HTMLIonContentElement>('ion-content', defineCustomElement);
