/** Addresses that carry credentials: HTTPS, except to this machine itself (the stand-in, a dev server). */
export class InsecureUrlError extends Error {
  constructor(url: string) {
    super(`Refusing to send credentials over plain HTTP to ${new URL(url).host}`);
    this.name = 'InsecureUrlError';
  }
}

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The URL itself when it may carry a password or a token; throws otherwise. */
export function requireSecureUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname))) return url;
  throw new InsecureUrlError(url);
}
