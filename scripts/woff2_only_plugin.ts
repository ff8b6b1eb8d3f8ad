import type { Plugin } from 'vite';

const FONT_SHEET = /[\\/]node_modules[\\/]@fontsource[\\/][^\\/]+[\\/][^\\/]+\.css$/;
// ", url(./files/x.woff) format('woff')": the fallback entry that follows each woff2 source.
const WOFF_SOURCE = /,\s*url\(\s*['"]?[^)'"]+\.woff['"]?\s*\)\s*format\(\s*['"]woff['"]\s*\)/g;

/** A bundled font sheet with its woff sources dropped: every browser the app supports reads woff2. */
export function woff2Only(css: string): string {
  return css.replace(WOFF_SOURCE, '');
}

/**
 * The font packages list a woff file beside each woff2 one; what a sheet names is shipped, so
 * dropping the woff sources before the CSS is bundled keeps those files (about 16 MB for the
 * Han and Hangul faces) out of the build.
 */
export function woff2OnlyFonts(): Plugin {
  return {
    name: 'woff2-only-fonts',
    enforce: 'pre',
    transform(code, id) {
      return FONT_SHEET.test(id.split('?')[0]) ? { code: woff2Only(code), map: null } : null;
    },
  };
}
