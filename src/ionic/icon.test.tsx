// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { IonIcon } from './icon';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PLAY = "data:image/svg+xml,%3Csvg viewBox='0 0 512 512'%3E%3Cpath d='M1 1'/%3E%3C/svg%3E";
/**
 * Differs from the other icon only in its path, so the mask text tells them apart.
 */
const STOP = "data:image/svg+xml,%3Csvg viewBox='0 0 512 512'%3E%3Cpath d='M2 2'/%3E%3C/svg%3E";

/** The mask image the page's style sheets give an element. */
function maskOf(el: Element): string | undefined {
  // Returns the mask of the first rule that matches, without weighing specificity; that is enough
  // while an icon has a single rule.
  for (const sheet of document.styleSheets)
    for (const rule of sheet.cssRules) if (rule instanceof CSSStyleRule && el.matches(rule.selectorText)) return rule.style.getPropertyValue('mask-image');
  return undefined;
}

describe('IonIcon', () => {
  it('draws each icon through one shared rule, never an inline image', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    await act(async () =>
      createRoot(host).render(
        <>
          {[PLAY, STOP, PLAY, PLAY].map((icon, i) => (
            <IonIcon key={i} icon={icon} className="extra" style={{ color: 'red' }} aria-hidden="true" />
          ))}
        </>,
      ),
    );
    const spans = [...host.querySelectorAll('span')];
    expect(spans.map((s) => maskOf(s))).toEqual([`url("${PLAY}")`, `url("${STOP}")`, `url("${PLAY}")`, `url("${PLAY}")`]);
    expect(spans.every((s) => s.classList.contains('app-icon') && s.classList.contains('extra') && s.style.color === 'red')).toBe(true);
    // The spans do carry an inline style for the colour, so the check looks for an image inside
    // it, not for a missing attribute.
    expect(spans.some((s) => s.getAttribute('style')?.includes('url('))).toBe(false);
    const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules]);
    // Four icons, two distinct images, two rules. The count spans the whole document and rules
    // outlive their elements, so a further test here that draws another icon would raise it.
    expect(rules).toHaveLength(2);
  });
});
