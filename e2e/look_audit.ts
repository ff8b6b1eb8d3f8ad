import type { Page } from 'playwright-core';

/** One fault the audit found on screen, with enough of the element to find it. */
export interface LookFault {
  kind: 'cut' | 'broken-word' | 'small-target' | 'contrast';
  what: string;
  detail: string;
}

/**
 * Looks at what the viewport shows as a user would: text cut by its box (ellipsis, line clamp,
 * clipping), words broken across lines, touch targets under 48 px and contrast under 4.5:1 for
 * text (3:1 for large text and for icons). Colours come from computed styles, blended over the
 * backgrounds and gradients behind them. Pages drawn ahead (`inert`) are not looked at.
 */
export async function auditLook(page: Page): Promise<LookFault[]> {
  // Helpers declared inside the page function keep their names through the test transform.
  await page.evaluate(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name ??= (f: unknown) => f;
  });
  return page.evaluate(() => {
    // Hit tests see every box, also those that let taps through.
    const probe = document.createElement('style');
    probe.textContent = '*, *::before, *::after { pointer-events: auto !important; }';
    document.head.append(probe);
    const faults: { kind: 'cut' | 'broken-word' | 'small-target' | 'contrast'; what: string; detail: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;

    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const ancestors = (el: Element): Element[] => {
      const out: Element[] = [];
      for (let a = parentOf(el); a; a = parentOf(a)) out.push(a);
      return out;
    };
    const hidden = (el: Element): boolean =>
      [el, ...ancestors(el)].some((a) => a.hasAttribute('inert') || a.getAttribute('aria-hidden') === 'true' && a.tagName !== 'ION-ICON' && !a.classList.contains('app-icon'));
    const onScreen = (r: DOMRect): boolean => r.width > 0 && r.height > 0 && r.right > 0 && r.left < vw && r.bottom > 0 && r.top < vh;
    const visible = (el: Element): boolean =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && onScreen(el.getBoundingClientRect()) && !hidden(el);
    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid');
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls}${id ? `[${id}]` : ''} "${label}"`;
    };

    // Every element, through open shadow roots, in document order.
    const all: Element[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const c of Array.from(root.children)) {
        all.push(c);
        if (c.shadowRoot) walk(c.shadowRoot);
        walk(c);
      }
    };
    walk(document.body);

    // Colours: any CSS colour through a canvas, as straight RGBA.
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const cache = new Map<string, number[]>();
    const rgba = (css: string): number[] => {
      const hit = cache.get(css);
      if (hit) return hit;
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const d = ctx.getImageData(0, 0, 1, 1).data;
      const v = [d[0], d[1], d[2], d[3] / 255];
      cache.set(css, v);
      return v;
    };
    const over = (top: number[], under: number[]): number[] => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
    };
    const lum = (c: number[]): number => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]): number => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const COLOUR = /rgba?\([^)]*\)|color\([^)]*\)|oklch\([^)]*\)|oklab\([^)]*\)|#[0-9a-f]{3,8}\b/gi;

    /**
     * The colours a gradient paints at a point: the one colour there for a linear gradient along an
     * axis, every stop otherwise (the worst of them counts).
     */
    const gradientAt = (img: string, box: DOMRect, at: { x: number; y: number }): number[][] => {
      const m = /^linear-gradient\((.*)\)$/.exec(img.trim());
      const all = (img.match(COLOUR) ?? []).map(rgba);
      if (!m) return all;
      const parts: string[] = [];
      let depth = 0;
      let cur = '';
      for (const ch of m[1]) {
        if (ch === '(') depth++;
        if (ch === ')') depth--;
        if (ch === ',' && depth === 0) {
          parts.push(cur.trim());
          cur = '';
        } else cur += ch;
      }
      parts.push(cur.trim());
      const axes: Record<string, number> = { 'to bottom': 180, 'to top': 0, 'to right': 90, 'to left': 270 };
      let angle = 180;
      if (parts[0] in axes || /deg$/.test(parts[0])) {
        const first = parts.shift()!;
        angle = first in axes ? axes[first] : parseFloat(first);
      }
      const t =
        angle === 180 ? (at.y - box.top) / box.height : angle === 0 ? (box.bottom - at.y) / box.height : angle === 90 ? (at.x - box.left) / box.width : angle === 270 ? (box.right - at.x) / box.width : NaN;
      if (Number.isNaN(t)) return all;
      const stops = parts.map((p, i) => {
        const colour = (p.match(COLOUR) ?? [])[0];
        const pos = /(-?[\d.]+)%\s*$/.exec(p);
        return { c: colour ? rgba(colour) : null, at: pos ? parseFloat(pos[1]) / 100 : i / Math.max(1, parts.length - 1) };
      });
      if (stops.some((x) => !x.c)) return all;
      const k = Math.min(1, Math.max(0, t));
      const after = stops.findIndex((x) => x.at >= k);
      if (after <= 0) return [stops[after < 0 ? stops.length - 1 : 0].c!];
      const [p, q] = [stops[after - 1], stops[after]];
      const f = q.at === p.at ? 1 : (k - p.at) / (q.at - p.at);
      return [[0, 1, 2, 3].map((i) => p.c![i] + (q.c![i] - p.c![i]) * f)];
    };

    /** Every box under a point, top first, through open shadow roots. */
    const stackAt = (x: number, y: number): Element[] => {
      const out: Element[] = [];
      for (const e of document.elementsFromPoint(x, y)) {
        if (e.shadowRoot) out.push(...e.shadowRoot.elementsFromPoint(x, y).filter((i) => i !== e && e.shadowRoot!.contains(i)));
        out.push(e);
      }
      return out;
    };
    const contains = (outer: Element, inner: Element): boolean => inner === outer || ancestors(inner).includes(outer);

    /**
     * The backgrounds painted under `el` at a point: one opaque colour per gradient stop met on
     * the way down. Null when `el` is covered there or stands over an image.
     */
    const backdrops = (el: Element, at: { x: number; y: number }, self = true): number[][] | null => {
      const stack = stackAt(at.x, at.y);
      if (!stack.length || !contains(el, stack[0])) return null;
      // From the topmost box inside `el` (its own shadow parts count, as a button's face), or below it.
      const inside = stack.findIndex((e) => contains(el, e));
      const from = self ? inside : stack.indexOf(el) + 1;
      const layers: (number[] | number[][])[] = [];
      for (const a of stack.slice(Math.max(0, from))) {
        if (['IMG', 'CANVAS', 'VIDEO', 'IFRAME'].includes(a.tagName)) return null;
        const s = getComputedStyle(a);
        const img = s.backgroundImage;
        if (img && img !== 'none') {
          if (img.includes('url(')) return null;
          const stops = gradientAt(img, a.getBoundingClientRect(), at);
          if (stops.length) {
            layers.push(stops);
            if (stops.every((c) => c[3] >= 0.99)) break;
          }
        }
        const bg = rgba(s.backgroundColor);
        if (bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 0.99) break;
        }
      }
      let results: number[][] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) {
        const tops = Array.isArray(layer[0]) ? (layer as number[][]) : [layer as number[]];
        results = results.flatMap((under) => tops.map((t) => over(t, under)));
      }
      return results;
    };
    const opacity = (el: Element): number => [el, ...ancestors(el)].reduce((o, a) => o * Number(getComputedStyle(a).opacity || 1), 1);
    const disabled = (el: Element): boolean =>
      [el, ...ancestors(el)].some(
        (a) => a.hasAttribute('disabled') || a.getAttribute('aria-disabled') === 'true' || a.classList.contains('button-disabled') || a.classList.contains('item-disabled'),
      );
    const checkContrast = (el: Element, at: DOMRect, fgCss: string, min: number, self = true) => {
      if (disabled(el)) return;
      const behind = backdrops(el, { x: at.left + at.width / 2, y: at.top + at.height / 2 }, self);
      if (!behind) return;
      const fg = rgba(fgCss);
      const o = opacity(el);
      const worst = Math.min(...behind.map((b) => ratio(over([fg[0], fg[1], fg[2], fg[3] * o], b), b)));
      if (worst < min - 0.005) faults.push({ kind: 'contrast', what: name(el), detail: `${worst.toFixed(2)}:1 < ${min}:1` });
    };

    const ownText = (el: Element): Text[] =>
      Array.from(el.childNodes).filter((n): n is Text => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim());
    const textRects = (t: Text): DOMRect[] => {
      const r = document.createRange();
      r.selectNodeContents(t);
      return Array.from(r.getClientRects()).filter((x) => x.width > 0);
    };
    /** The boxes that clip `el` up to its scroll container (what a scroll hides can be scrolled to). */
    const clippers = (el: Element): { el: Element; x: boolean; y: boolean }[] => {
      const out: { el: Element; x: boolean; y: boolean }[] = [];
      for (const a of [el, ...ancestors(el)]) {
        const s = getComputedStyle(a);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const x = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const y = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (x || y) out.push({ el: a, x, y });
      }
      return out;
    };

    for (const el of all) {
      const texts = ownText(el);
      if (!texts.length || !visible(el)) continue;
      if (['SCRIPT', 'STYLE', 'OPTION', 'TEXTAREA'].includes(el.tagName)) continue;
      const s = getComputedStyle(el);
      const rects = texts.flatMap(textRects);
      const first = rects.find(onScreen);
      // Under another screen or a sheet: not what the user sees.
      const top = first && stackAt(first.left + first.width / 2, first.top + first.height / 2)[0];
      if (!first || !top || !contains(el, top)) continue;
      // Cut: a line of the text reaches outside a box that clips it (glyphs may overhang their line a little).
      const cut = clippers(el).find(({ el: c, x, y }) => {
        const b = c.getBoundingClientRect();
        return rects.some((r) => (x && (r.right > b.right + 1 || r.left < b.left - 1)) || (y && (r.bottom - b.bottom > r.height / 3 || b.top - r.top > r.height / 3)));
      });
      if (cut) faults.push({ kind: 'cut', what: name(el), detail: `clipped by ${name(cut.el).slice(0, 60)}` });
      else if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push({ kind: 'cut', what: name(el), detail: 'ellipsis' });
      // A word broken across two lines (scripts written without spaces are left alone).
      for (const t of texts) {
        const value = t.textContent ?? '';
        if (/[\u3000-\u9fff\uac00-\ud7af]/.test(value)) continue;
        for (const m of value.matchAll(/[^\s\-‐/–—]+/g)) {
          const r = document.createRange();
          r.setStart(t, m.index);
          r.setEnd(t, m.index + m[0].length);
          const tops = new Set(Array.from(r.getClientRects()).filter((x) => x.width > 0).map((x) => Math.round(x.top / 4)));
          if (tops.size > 1) faults.push({ kind: 'broken-word', what: name(el), detail: m[0] });
        }
      }
      // Contrast: large text (24 px, or 18.7 px bold) needs 3:1, other text 4.5:1.
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      // Tajweed letters keep their rule colours on a light page and must reach 3:1 on a dark one.
      if (el.classList.contains('tj')) {
        if (document.documentElement.classList.contains('ion-palette-dark')) checkContrast(el, first, s.color, 3);
        continue;
      }
      checkContrast(el, first, s.color, large ? 3 : 4.5);
    }

    // Icons are drawn as a mask in their background colour.
    for (const el of all) {
      if (!el.classList.contains('app-icon') || !visible(el)) continue;
      checkContrast(el, el.getBoundingClientRect(), getComputedStyle(el).backgroundColor, 3, false);
    }

    // Touch targets: the element a tap lands on, unless a form row around it takes the tap.
    const TARGETS =
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ion-button, ion-chip, ion-item[button], ion-back-button, ion-segment-button, ion-select, ion-toggle, ion-checkbox, ion-radio, input:not([type="hidden"]), select';
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(TARGETS))) {
      if (!visible(el) || disabled(el)) continue;
      // One target once: the outermost interactive element that holds it.
      const outer = ancestors(el).find((a) => a.matches?.(TARGETS) || ['ION-ITEM', 'LABEL', 'ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR'].includes(a.tagName));
      if (outer) continue;
      // A link inside running text is sized by its line.
      if (el.tagName === 'A' && el.parentElement && ownText(el.parentElement).length) continue;
      if (seen.has(el)) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      const top = stackAt(r.left + r.width / 2, r.top + r.height / 2)[0];
      if (top && !contains(el, top) && !contains(top, el)) continue;
      if (r.width < 47.5 || r.height < 47.5) faults.push({ kind: 'small-target', what: name(el), detail: `${Math.round(r.width)}×${Math.round(r.height)}` });
    }
    probe.remove();
    return faults;
  });
}

/** The faults as lines a failing test prints. */
export const faultLines = (faults: LookFault[]): string[] => faults.map((f) => `${f.kind}: ${f.what} (${f.detail})`);
