/*
 * Runs storeLink over a table whose second column is the exact result: an accepted link comes back
 * unchanged, and every refused one, empty and undefined included, gives null.
 */
import { describe, expect, it } from 'vitest';
import { storeLink } from './update_link';

describe('update link', () => {
  it.each([
    ['https://example.org/app.apk', 'https://example.org/app.apk'],
    ['market://details?id=org.example.app', 'market://details?id=org.example.app'],
    ['market://search?q=evil', null],
    ['http://example.org/app.apk', null],
    ['javascript:alert(1)', null],
    ['intent://details#Intent;scheme=market;end', null],
    ['not a url', null],
    ['', null],
    [undefined, null],
  ])('%s opens %s', (url, expected) => {
    expect(storeLink(url)).toBe(expected);
  });
});
