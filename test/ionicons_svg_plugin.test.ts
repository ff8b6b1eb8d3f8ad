/*
 * Checks that an SVG survives being turned into a data URL, and that the plugin answers only for
 * icon ids. The id that resolveId returns is what load must be given.
 */
import { describe, expect, it } from 'vitest';
import { ioniconsSvg, svgDataUrl } from '../scripts/ionicons_svg_plugin';

const decoded = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml,'.length));

describe('icon data URLs', () => {
  it.each([
    ['<svg viewBox="0 0 512 512"><path d="M1 1h2"/></svg>'],
    ['<svg><circle fill="#fff" r="50%"/></svg>'],
    ['<svg>\n<g style="a{b}"/>\\</svg>'],
  ])('keep the SVG readable in a double-quoted CSS url(): %s', (svg) => {
    const url = svgDataUrl(svg);
    // Escapes are removed first, so what remains is the raw text, where these characters would
    // break the URL or the CSS around it.
    expect(url.replace(/%[0-9A-F]{2}/g, '')).not.toMatch(/["#<>{}\n\\]/);
    expect(decoded(url)).toBe(svg.replace(/"/g, "'"));
  });

  it('give one module per icon and nothing for other ids', async () => {
    const plugin = ioniconsSvg();
    const resolve = plugin.resolveId as (id: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const id = resolve('ionicons/dist/svg/home-outline.svg');
    expect(id).toBeTruthy();
    expect(resolve('ionicons/icons')).toBeNull();
    // The prefix is right, but the path climbs out of the icon folder.
    expect(resolve('ionicons/dist/svg/../../package.json')).toBeNull();
    const code = load(id!)!;
    const url = JSON.parse(code.replace(/^export default /, '').replace(/;$/, '')) as string;
    expect(decoded(url)).toMatch(/^<svg .*<\/svg>$/s);
    expect(load('/src/main.tsx')).toBeNull();
  });
});
