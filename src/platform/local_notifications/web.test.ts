/*
 * Checks when the page implementation prompts for permission and what it reports, using a fake
 * global Notification that counts prompts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageLocalNotifications } from './web';

const g = globalThis as { Notification?: unknown };
// Removes the fake so that no permission state carries over into the next test.
afterEach(() => delete g.Notification);

function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  // Counts the prompt, then stores and returns the answer, so `permission` changes as well.
  const api = { permission, prompts: 0, requestPermission: async () => (api.prompts++, (api.permission = answer)) };
  g.Notification = api;
  return api;
}

describe('browser notification permission', () => {
  // Columns: name, permission beforehand, user gesture, expected prompts, expected result. Only
  // 'default' with a tap prompts.
  it.each([
    ['no tap, not asked yet', 'default', false, 0, false],
    ['a tap, not asked yet', 'default', true, 1, true],
    ['no tap, allowed before', 'granted', false, 0, true],
    ['a tap, refused before', 'denied', true, 0, false],
  ] as const)('%s', async (_, permission, userGesture, prompts, granted) => {
    const api = fakeNotification(permission);
    expect(await new PageLocalNotifications().requestPermission({ userGesture })).toBe(granted);
    expect(api.prompts).toBe(prompts);
  });

  it('reports notifications as not enabled until the site is allowed', async () => {
    fakeNotification('default');
    expect(await new PageLocalNotifications().areEnabled()).toBe(false);
  });
});
