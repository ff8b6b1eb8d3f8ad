import { initialize } from '@ionic/core/components';

/** Ionic's global config, once before the first render: Material look on every platform. */
export function setupIonic(doc: Document = document): void {
  // The custom-elements build has no hydration step; without this class Ionic hides its elements.
  doc.documentElement.classList.add('ion-ce');
  // The app's overlay stack takes the Android Back key; Ionic's own handler would close a second overlay.
  initialize({ mode: 'md', hardwareBackButton: false });
}
