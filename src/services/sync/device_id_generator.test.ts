/*
 * Checks that the id is the first 32 hex digits of a SHA-256 over a prefixed source value, and
 * that the source is the platform id if there is one, else a UUID kept in preferences. The
 * generator holds its result in static fields, so the cleanup after each test clears those as well
 * as the preferences and the platform id.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformDeviceId } from '../../platform/device_id';
import { FixedDeviceId } from '../../platform/device_id/memory';
import { resetPreferences, preferences } from '../../platform/preferences';
import { DeviceIdGenerator } from './device_id_generator';

const expected = (platformId: string) => createHash('sha256').update(`vardoqelins:${platformId}`).digest('hex').slice(0, 32);

describe('DeviceIdGenerator', () => {
  afterEach(() => {
    DeviceIdGenerator.resetForTests();
    resetPreferences();
    setPlatformDeviceId(new FixedDeviceId(null));
  });

  it('hashes the platform id', async () => {
    setPlatformDeviceId(new FixedDeviceId('abc123'));
    expect(await DeviceIdGenerator.getDeviceId()).toBe(expected('abc123'));
  });

  it('falls back to one stored UUID, shared by overlapping first calls', async () => {
    // An empty id counts as none, just as null does, because compute() tests it for truthiness.
    setPlatformDeviceId(new FixedDeviceId(''));
    const [a, b] = await Promise.all([DeviceIdGenerator.getDeviceId(), DeviceIdGenerator.getDeviceId()]);
    const uuid = preferences().getString('app_device_id')!;
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).toBe(expected(uuid));
    expect(b).toBe(a);
  });

  it('changes at the next run once the stored UUID is cleared', async () => {
    const first = await DeviceIdGenerator.getDeviceId();
    // Without this, getDeviceId() would return the cached id and never look at the preferences.
    DeviceIdGenerator.resetForTests();
    await preferences().remove('app_device_id');
    expect(await DeviceIdGenerator.getDeviceId()).not.toBe(first);
  });
});
