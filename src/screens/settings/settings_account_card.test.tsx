// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { RootStateProvider, type AppStates } from '../../hooks/app_context';
import { tr } from '../../services/localization_service';
import { AccountCard } from './settings_screen';

// React's `act` expects this flag in the global scope and warns when it is absent. The cast is
// there because `globalThis` has no such property in its type.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class FakeAuth extends ChangeNotifier {
  constructor(public isAuthenticated: boolean, public userName: string | null, public userEmail: string | null) {
    super();
  }
  signIn(name: string | null, email: string | null) {
    // All three fields are set before the notification, so a listener cannot draw a signed-in
    // account with the old name.
    [this.isAuthenticated, this.userName, this.userEmail] = [true, name, email];
    this.notifyListeners();
  }
}

let root: Root | undefined;
let host: HTMLElement | undefined;
// Unmounts inside `act` so that effect cleanups finish before the host leaves the document. The
// optional calls cover a test that failed before drawing.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
});

/**
 * Mounts the card in the real document and remembers only the latest root, so a test should draw
 * once. The state object holds nothing but `auth`, hence the double cast.
 */
async function draw(auth: FakeAuth): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <MemoryRouter>
        <RootStateProvider state={{ auth } as unknown as AppStates}>
          <AccountCard open={() => {}} />
        </RootStateProvider>
      </MemoryRouter>,
    ),
  );
  return host;
}
const tiles = (el: HTMLElement) => [...el.querySelectorAll('[data-testid$="-tile"]')].map((t) => t.getAttribute('data-testid'));
const text = (el: HTMLElement, id: string, part: string) => el.querySelector(`[data-testid="${id}"] ${part}`)?.textContent;

describe('the account card', () => {
  it('holds the sign-in and registration tiles signed out, and turns to profile, sync and logout on sign-in', async () => {
    const auth = new FakeAuth(false, null, null);
    const el = await draw(auth);
    expect(tiles(el)).toEqual(['login-tile', 'register-tile']);
    // Nothing is drawn again by hand here: the notification alone has to turn the card.
    await act(async () => auth.signIn('Amina', 'amina@example.com'));
    expect(tiles(el)).toEqual(['profile-tile', 'sync-tile', 'logout-tile']);
    expect([text(el, 'profile-tile', 'h3'), text(el, 'profile-tile', 'p')]).toEqual(['Amina', 'amina@example.com']);
  });

  it('an account without a name or address reads the "user" text over an empty line', async () => {
    const el = await draw(new FakeAuth(true, null, null));
    // The tile leaves out its second line only for an undefined subtitle, so the missing address
    // yields an empty paragraph rather than none.
    expect([text(el, 'profile-tile', 'h3'), text(el, 'profile-tile', 'p')]).toEqual([tr('user'), '']);
  });
});
