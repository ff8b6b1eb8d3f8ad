/*
 * Puts theme, language and text direction on the document's root element. One style element
 * carries both palettes, the dark one under a more specific selector that wins while the
 * `ion-palette-dark` class is set. `applyTheme` therefore only toggles that class, and the
 * palettes show once `installThemeStyles` has run.
 */
import type { ThemeMode } from './theme_mode';
import palettes from './theme_palettes.json';

const STYLE_ID = 'app-theme-vars';

function css(vars: Record<string, string>): string {
  return Object.entries(vars).map(([k, v]) => `${k}: ${v};`).join(' ');
}

/** Writes both generated palettes once; switching theme is then a class change. */
export function installThemeStyles(doc: Document = document): void {
  // The id marks an earlier install, so a repeated call adds no second element.
  if (doc.getElementById(STYLE_ID)) return;
  const { light, dark } = palettes as { light: Record<string, string>; dark: Record<string, string> };
  const el = doc.createElement('style');
  el.id = STYLE_ID;
  el.textContent = `:root { ${css(light)} color-scheme: light; }\n:root.ion-palette-dark { ${css(dark)} color-scheme: dark; }`;
  doc.head.appendChild(el);
}

export function systemPrefersDark(): boolean {
  // Without `matchMedia` the answer is false, so "system" gives light.
  return typeof matchMedia !== 'undefined' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export function applyTheme(mode: ThemeMode, doc: Document = document): void {
  const dark = mode === 'dark' || (mode === 'system' && systemPrefersDark());
  doc.documentElement.classList.toggle('ion-palette-dark', dark);
  doc.documentElement.dataset.theme = dark ? 'dark' : 'light';
}

export function applyLocale(code: string, doc: Document = document): void {
  doc.documentElement.lang = code;
  doc.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
}
