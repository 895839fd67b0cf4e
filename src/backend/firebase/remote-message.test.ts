/*
 * Checks, as tables of inputs and expected messages, how notifications from expo-notifications and
 * payloads of the background task become the app's RemoteMessage. The functions under test are
 * pure, so no fakes are needed.
 */
import { fromExpoNotification, fromTaskPayload } from './remote-message';

/**
 * Its values are all strings, so the data map should come through unchanged.
 */
const report = { route: '/notification-detail', notifId: 'r1', plate: 'ABC123' };

/**
 * Content is empty by default, so any texts in such a row's result must come from the trigger.
 */
function notification(
  trigger: unknown,
  content: { title?: string | null; body?: string | null; data?: unknown } = {},
) {
  return { request: { identifier: 'n1', content, trigger } };
}

describe('messages from expo-notifications', () => {
  // The rows go from a full raw message to none: texts missing there are taken from the content, a
  // null body leaves no key, and the boolean false becomes the string 'false'.
  test.each([
    [
      'an FCM notification message',
      notification(
        {
          type: 'push',
          remoteMessage: { data: report, notification: { title: 'New report', body: 'ABC123' } },
        },
        { title: 'New report', body: 'ABC123' },
      ),
      { data: report, notification: { title: 'New report', body: 'ABC123' } },
    ],
    [
      'an FCM data message',
      notification({ type: 'push', remoteMessage: { data: report, notification: null } }),
      { data: report },
    ],
    [
      'a message whose texts are only in the content',
      notification({ type: 'push', remoteMessage: { data: report } }, { title: 'Title', body: null }),
      { data: report, notification: { title: 'Title' } },
    ],
    [
      'a push without the raw message',
      notification({ type: 'push' }, { title: 'T', body: 'B', data: { ...report, read: false } }),
      { data: { ...report, read: 'false' }, notification: { title: 'T', body: 'B' } },
    ],
  ])('%s', (_label, input, expected) => {
    expect(fromExpoNotification(input)).toEqual(expected);
  });

  // Title and data are present in both rows, so only the trigger can cause the null.
  test.each([
    ['a local notification the app showed', { type: 'timeInterval', seconds: 1 }],
    ['an immediate local notification', null],
  ])('%s is not a message', (_label, trigger) => {
    expect(fromExpoNotification(notification(trigger, { title: 'x', data: report }))).toBeNull();
  });
});

describe('messages given to the background task', () => {
  // Unusable input gives an empty data map instead of an exception: '{' fails to parse and is
  // caught, and undefined is not an object.
  test.each([
    ['a data map', { data: report, notification: null }, { data: report }],
    ['a data map as a JSON string', { data: { dataString: JSON.stringify(report) } }, { data: report }],
    ['a broken JSON string', { data: { dataString: '{' } }, { data: {} }],
    [
      'a notification with texts',
      { data: report, notification: { title: 'T', body: 'B' } },
      { data: report, notification: { title: 'T', body: 'B' } },
    ],
    ['nothing', undefined, { data: {} }],
  ])('%s', (_label, payload, expected) => {
    expect(fromTaskPayload(payload)).toEqual(expected);
  });
});
