/*
 * Checks that WebAssets shares one fetch per path and retries after a failure, against a fake
 * fetch that answers by URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError } from './asset_path';
import { WebAssets } from './web';

function server(answers: Record<string, () => Response>) {
  // URLs with no entry get a 404, so a wrongly built address fails the test.
  const fetchFn = vi.fn(async (input: RequestInfo | URL) => {
    const answer = answers[String(input)];
    return answer ? answer() : new Response('missing', { status: 404 });
  });
  return { assets: new WebAssets('/', fetchFn as unknown as typeof fetch), fetchFn };
}

/**
 * Returns a function because a Response body can be read only once; each fetch needs a new one.
 */
const json = (text: string) => () => new Response(text, { headers: { 'content-type': 'application/json' } });

describe('web assets', () => {
  it('fetches each asset once, also for loads that overlap', async () => {
    const { assets, fetchFn } = server({ '/l10n/en.json': json('{"home":"Home"}'), '/l10n/ar.json': json('{}') });
    // Both loads start before either has finished, so they must share the pending request.
    const [a, b] = await Promise.all([assets.loadString('l10n/en.json'), assets.loadString('l10n/en.json')]);
    expect(await assets.loadString('l10n/en.json')).toBe('{"home":"Home"}');
    expect([a, b]).toEqual(['{"home":"Home"}', '{"home":"Home"}']);
    await assets.loadString('l10n/ar.json');
    expect(fetchFn.mock.calls.map(([url]) => String(url))).toEqual(['/l10n/en.json', '/l10n/ar.json']);
  });

  it('keeps no failure: a load after a failed one asks again', async () => {
    let up = false;
    // `up` is read at each request, which lets the same URL fail first and succeed later.
    const { assets, fetchFn } = server({ '/l10n/en.json': () => (up ? json('{}')() : new Response('', { status: 503 })) });
    await expect(assets.loadString('l10n/en.json')).rejects.toBeInstanceOf(AssetNotFoundError);
    up = true;
    expect(await assets.loadString('l10n/en.json')).toBe('{}');
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
