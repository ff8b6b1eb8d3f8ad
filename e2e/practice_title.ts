import type { Page } from 'playwright-core';

/**
 * How a practice screen's title is drawn: whether every letter of its name and the first
 * letters of the unit's label lie inside the box that clips them, and whether the bar had to cut
 * the title at all.
 */
export function practiceTitleShown(page: Page, name: string, label: string): Promise<{ nameWhole: boolean; labelStartShown: boolean; cut: boolean }> {
  return page.evaluate(
    ([name, label]) => {
      const h1 = document.querySelector('.practice-bar h1') as HTMLElement;
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(h1, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const full = nodes.map((n) => n.data).join('');
      /** Each character's rectangle, with the box of its nearest clipping ancestor. */
      const shown = (start: number, end: number): boolean => {
        let at = 0;
        for (const node of nodes) {
          for (let i = 0; i < node.data.length; i++, at++) {
            if (at < start || at >= end || node.data[i] === ' ') continue;
            const r = document.createRange();
            r.setStart(node, i);
            r.setEnd(node, i + 1);
            const glyph = r.getBoundingClientRect();
            let el: HTMLElement | null = node.parentElement;
            while (el && el !== h1 && getComputedStyle(el).overflowX !== 'hidden') el = el.parentElement;
            const box = (el ?? h1).getBoundingClientRect();
            if (glyph.left < box.left - 0.5 || glyph.right > box.right + 0.5) return false;
          }
        }
        return true;
      };
      const n0 = full.indexOf(name);
      const l0 = full.indexOf(label, n0 + name.length);
      // The dot between name and label is there for screen readers only, in a box of one pixel.
      const clipped = [h1, ...h1.querySelectorAll<HTMLElement>('*:not(.practice-title-dot)')].some((e) => e.scrollWidth > e.clientWidth + 1);
      return { nameWhole: n0 >= 0 && shown(n0, n0 + name.length), labelStartShown: l0 >= 0 && shown(l0, l0 + 3), cut: clipped };
    },
    [name, label] as const,
  );
}

/** The title's name is drawn whole and its unit's label is cut, if at all, at its end. */
export async function expectTitleReadsRight(page: Page, name: string, expect: (v: unknown) => { toBe(x: unknown): void; toEqual(x: unknown): void }): Promise<boolean> {
  const text = (await page.locator('.practice-bar h1').textContent()) ?? '';
  expect(text.startsWith(`${name} · `)).toBe(true);
  const shown = await practiceTitleShown(page, name, text.slice(name.length + 3));
  expect({ nameWhole: shown.nameWhole, labelStartShown: shown.labelStartShown }).toEqual({ nameWhole: true, labelStartShown: true });
  return shown.cut;
}
