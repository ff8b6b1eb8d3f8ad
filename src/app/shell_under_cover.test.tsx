// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { useCoverReady } from '../widgets/cover_ready';
import { shellWaitsFor, ShellUnderCover } from './shell_under_cover';

// Tells React that this environment supports `act`; without the flag, React warns about the `act`
// calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A reading screen whose first rows arrive when the test says. */
let drawRows: () => void = () => {};
function Reader() {
  const [drawn, setDrawn] = useState(false);
  // Reassigned on each render, so a test's call reaches the state setter of the reader that
  // rendered last.
  drawRows = () => setDrawn(true);
  useCoverReady(drawn);
  return <p data-testid="reader">{drawn ? 'rows' : 'loading'}</p>;
}

const Shell = () => <p data-testid="shell">shell</p>;

let go: NavigateFunction = () => {};
function Navigator() {
  // Navigation is only available inside the router, so this component hands it out for the tests
  // to call from outside.
  go = useNavigate();
  return null;
}

/**
 * A real 50 ms wait inside `act`: the release runs as a transition, and this gives it and the
 * effects time to settle before a check.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 50)));

async function openAt(path: string) {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <MemoryRouter initialEntries={[path]}>
        <Navigator />
        <Routes>
          <Route path="/" element={<ShellUnderCover shell={<Shell />} />}>
            <Route path="/surah/:surahNumber" element={<Reader />} />
            <Route path="/bookmarks" element={<p data-testid="reader">bookmarks</p>} />
          </Route>
        </Routes>
      </MemoryRouter>,
    ),
  );
  opened.push(root);
  // The host is never attached to the document, so lookups go through it and not through
  // `document`.
  return { has: (id: string) => host.querySelector(`[data-testid="${id}"]`) !== null, host };
}
const opened: { unmount(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the roots, so a later test does not unmount them
  // again.
  for (const r of opened.splice(0)) act(() => r.unmount());
});

describe('the shell under a reading screen', () => {
  it('opened at a reading address, is built only once the reader has drawn its first rows', async () => {
    const page = await openAt('/surah/2');
    await frame();
    expect(page.has('reader')).toBe(true);
    expect(page.has('shell')).toBe(false);
    await act(async () => drawRows());
    await frame();
    expect(page.has('shell')).toBe(true);
    expect(page.host.querySelector('[data-testid="reader"]')?.textContent).toBe('rows');
  });

  it.each([
    ['the start page', '/'],
    ['a screen over the shell that is not a reader', '/bookmarks'],
  ])('opened at %s, is built at once', async (_, path) => {
    const page = await openAt(path);
    // No frame is awaited: with no reader on top the waiting address starts as null, so the first
    // render already holds the shell.
    expect(page.has('shell')).toBe(true);
  });

  it('is built when the reader is left or replaced before it drew, and a late signal changes nothing', async () => {
    const page = await openAt('/surah/2');
    expect(page.has('shell')).toBe(false);
    // Swiped to the next surah while the first still loads.
    await act(async () => go('/surah/3', { replace: true }));
    // The wait is tied to the address the app opened at, "/surah/2". At "/surah/3" the two differ,
    // so the shell is drawn although the new address is a reader too.
    await frame();
    expect(page.has('shell')).toBe(true);
    await act(async () => drawRows());
    await frame();
    expect(page.has('shell')).toBe(true);
    await act(async () => go('/'));
    expect(page.has('shell')).toBe(true);
    expect(page.has('reader')).toBe(false);
  });
});

describe('which addresses hold the shell back', () => {
  it.each([
    ['/surah/2', true],
    ['/juz/30', true],
    ['/hizb/7', true],
    ['/', false],
    ['/bookmarks', false],
    ['/allah-names', false],
    ['/surah', false],
  ])('%s: %s', (path, waits) => {
    expect(shellWaitsFor(path)).toBe(waits);
  });
});
