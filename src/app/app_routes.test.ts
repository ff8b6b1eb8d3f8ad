import { matchRoutes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import * as routes from '../screens/routes';
import { SCREENS } from './app_routes';

describe('the screen table', () => {
  const patterns = SCREENS.map(([pattern]) => pattern);

  it('registers each pattern once', () => {
    expect(new Set(patterns).size).toBe(patterns.length);
  });

  // A pattern the table left out would send its links to the start page.
  const declared = Object.entries(routes).filter(([name, v]) => name.endsWith('_ROUTE') && name !== 'START_ROUTE' && typeof v === 'string') as [string, string][];
  it.each(declared)('%s has a screen', (_, pattern) => {
    expect(patterns.filter((p) => p === pattern || p === `${pattern}/*`)).toHaveLength(1);
  });

  // The reading screens draw over the shell; the rest stand alone, the account pages in their own frame.
  it.each([
    [routes.surahPath(2, 255), routes.SURAH_ROUTE, 'overShell'],
    [routes.hadithPath('7'), routes.HADITH_ROUTE, 'overShell'],
    [routes.hifzMemorizeRoute({ unitId: 'u', track: 'sabaq' }), routes.HIFZ_MEMORIZE_ROUTE, 'overShell'],
    [routes.hifzRecitePageRoute(3), routes.HIFZ_RECITE_PAGE_ROUTE, undefined],
    [`${routes.LOGIN_ROUTE}/${routes.FORGOT_PASSWORD_CHILD}`, `${routes.LOGIN_ROUTE}/*`, 'own'],
    [routes.PROFILE_ROUTE, routes.PROFILE_ROUTE, 'signedIn'],
  ])('%s opens %s framed %s', (address, pattern, frame) => {
    const match = matchRoutes(
      SCREENS.map(([path]) => ({ path })),
      new URL(address, 'http://app.test').pathname,
    );
    expect(match?.[0].route.path).toBe(pattern);
    expect(SCREENS.find(([p]) => p === pattern)?.[2]).toBe(frame);
  });
});
