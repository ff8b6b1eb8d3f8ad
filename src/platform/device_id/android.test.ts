import { describe, expect, it } from 'vitest';
import { CapacitorDeviceId } from './android';

describe('Android device id', () => {
  it.each([
    { identifier: '9774d56d682e549c', expected: '9774d56d682e549c' },
    // No id from the platform: the app falls back to its own stored UUID.
    { identifier: '', expected: null },
  ])('the Android ID "$identifier" reads as $expected', async ({ identifier, expected }) => {
    const id = new CapacitorDeviceId(async () => ({ getId: async () => ({ identifier }) }) as never);
    expect(await id.get()).toBe(expected);
  });
});
