/**
 * Once before the first render. Ionic's own config comes with the first element's code
 * (`./config.ts`), so its runtime stays out of the first screen's scripts.
 */
export function setupIonic(doc: Document = document): void {
  // The custom-elements build has no hydration step; without this class Ionic hides its elements.
  doc.documentElement.classList.add('ion-ce');
}
