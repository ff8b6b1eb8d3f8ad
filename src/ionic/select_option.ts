/*
 * Registers ion-select-option on import, with Ionic's config set first, and wraps it for React.
 */
import './config';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import type { JSX } from '@ionic/core';
import { ionicElement } from './element';

export const IonSelectOption = ionicElement<JSX.IonSelectOption, HTMLIonSelectOptionElement>('ion-select-option', defineCustomElement);
