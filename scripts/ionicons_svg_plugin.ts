import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * `import x from 'ionicons/dist/svg/<name>.svg'` gives that one icon as a data URL. The
 * package's `ionicons/icons` is a single module of every icon, which would land whole in
 * the chunk shared by all its importers.
 */
/**
 * A data URL that can stand in a double-quoted CSS `url("...")`: double quotes become single
 * ones and only the characters a URL or CSS would misread are escaped, a third of the size of
 * escaping everything.
 */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${svg.replace(/"/g, "'").replace(/[\r\n%#<>{}\\]/g, (c) => encodeURIComponent(c))}`;
}

export function ioniconsSvg(): Plugin {
  const svgDir = path.join(path.dirname(createRequire(import.meta.url).resolve('ionicons/dist/ionicons.json')), 'svg');
  const prefix = '\0ionicon:';
  return {
    name: 'ionicons-svg',
    enforce: 'pre',
    resolveId(id) {
      const m = /^ionicons\/dist\/svg\/([a-z0-9-]+)\.svg$/.exec(id);
      return m ? prefix + m[1] : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const svg = readFileSync(path.join(svgDir, `${id.slice(prefix.length)}.svg`), 'utf8').trim();
      return `export default ${JSON.stringify(svgDataUrl(svg))};`;
    },
  };
}
