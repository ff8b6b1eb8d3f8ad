/**
 * The link the update button may open: a secure web address, or the store's own "market:"
 * details link. Anything else (plain http, javascript:, intents) is refused.
 */
export function storeLink(url: string | undefined | null): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed.toString();
  if (parsed.protocol === 'market:' && /^market:\/\/details\?/.test(url)) return url;
  return null;
}
