import './config';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { JSX } from '@ionic/core';
import { createElement, useState } from 'react';
import { createPortal } from 'react-dom';
import { elementProps, type IonicProps } from './element';

defineCustomElement();

/**
 * An inline ion-modal. On present Ionic moves the element into ion-app and wraps its children
 * in a "delegate host" div unless one is there; both would pull nodes out from under React.
 * So the modal is portaled into ion-app from the start and brings its own delegate host, and
 * the children are mounted only from "willPresent" until "didDismiss".
 */
export function IonModal({ children, isOpen, onWillPresent, onDidDismiss, ...rest }: IonicProps<JSX.IonModal, HTMLIonModalElement>) {
  const [host] = useState(() => document.querySelector('ion-app') ?? document.body);
  const [shown, setShown] = useState(false);
  const props = {
    ...elementProps(rest as Record<string, unknown>),
    isOpen,
    onwillPresent: (e: Parameters<NonNullable<typeof onWillPresent>>[0]) => {
      setShown(true);
      onWillPresent?.(e);
    },
    ondidDismiss: (e: Parameters<NonNullable<typeof onDidDismiss>>[0]) => {
      setShown(false);
      onDidDismiss?.(e);
    },
  };
  const body = isOpen || shown ? <div className="ion-delegate-host ion-page">{children}</div> : null;
  return createPortal(createElement('ion-modal', props, body), host);
}
