/*
 * Covers two ways web push turns out to be unavailable, and the filter that decides which service
 * worker messages reach the page. The platform tests stub the global Notification, which the
 * platform code reads directly, and both end before Firebase is loaded.
 */
import { PushUnavailableError } from './pushMessaging';
import { WebPushPlatform, workerMessageData, WORKER_MESSAGE_SOURCE } from './pushMessagingWeb';

const CONFIG = { apiKey: 'public-key', projectId: 'tirosel-test', messagingSenderId: '1234', appId: '1:1234:web:abcd' };

describe('web push', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('without a Firebase configuration it is unavailable, and never asks for a permission it could not use', async () => {
    const ask = vi.fn(async () => 'granted' as NotificationPermission);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: ask });
    const platform = new WebPushPlatform(null, '');
    await expect(platform.open()).rejects.toBeInstanceOf(PushUnavailableError);
    // With no config the answer is just whether permission is already granted; 'default' is not,
    // so false comes back without a prompt.
    expect(await platform.requestOsPermission()).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  test('in a browser without service workers it is unavailable even when configured', async () => {
    // Notification has to exist here, otherwise open() would reject on that check and the missing
    // serviceWorker would go untested.
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: vi.fn() });
    expect('serviceWorker' in navigator).toBe(false);
    await expect(new WebPushPlatform(CONFIG, '').open()).rejects.toBeInstanceOf(PushUnavailableError);
  });
});

describe('messages from the service worker', () => {
  // Null makes the page skip the message; an empty object still counts as a delivered one.
  test.each<[string, unknown, Record<string, unknown> | null]>([
    ['a received message', { source: WORKER_MESSAGE_SOURCE, kind: 'received', data: { type: 'incoming_call', roomId: 'r1' } }, { type: 'incoming_call', roomId: 'r1' }],
    ['a received message whose data is not a map', { source: WORKER_MESSAGE_SOURCE, kind: 'received', data: 'x' }, {}],
    ['another kind', { source: WORKER_MESSAGE_SOURCE, kind: 'opened', data: {} }, null],
    ["Firebase's own traffic", { isFirebaseMessaging: true, messageType: 'push-received', data: { roomId: 'r1' } }, null],
    ['not an object', 'ping', null],
  ])('%s', (_name, message, expected) => {
    expect(workerMessageData(message)).toEqual(expected);
  });
});
