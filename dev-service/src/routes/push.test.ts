// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { pushTokensOf } from './push';
import { PUSH_TOKEN_PATH } from '../../../src/models/apiPaths/push';

const standIn = testStandIn();

/**
 * This token is the session's and identifies the user; the device token under test travels in the
 * body.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
const register = (token: string, body: unknown) =>
  fetch(`${standIn.url}${PUSH_TOKEN_PATH}`, { method: 'POST', headers: bearer(token), body: JSON.stringify(body) });
// As the app sends it: the JSON content type and no body at all.
const remove = (token: string) => fetch(`${standIn.url}${PUSH_TOKEN_PATH}`, { method: 'DELETE', headers: bearer(token) });
const device = (token: string) => ({ token, type: 'fcm', platform: 'android' });
/**
 * Reads the running service's world afresh on each call, in stored order, so it also sees the
 * state after a reset.
 */
const tokens = (userId: string) => pushTokensOf(standIn.service.world, userId).map((r) => r.token);

describe('push-token registration', () => {
  test('is kept for the bearer token\'s user and answered with success', async () => {
    const { token } = await standIn.control.session('u_1001');
    const reply = await register(token, device('device-a'));
    expect([reply.status, await reply.json()]).toEqual([200, { success: true }]);
    // The match ignores the registration time but still requires exactly one entry.
    expect(pushTokensOf(standIn.service.world, 'u_1001')).toMatchObject([{ token: 'device-a', type: 'fcm', platform: 'android' }]);
  });

  // The blank token is caught because the route trims before testing for emptiness; the array case
  // fails the object check, although its element would be a usable token.
  test.each([
    ['no token at all', {}],
    ['an empty token', device('  ')],
    ['a token that is not text', { ...device('x'), token: 42 }],
    ['a platform that is not text', { ...device('x'), platform: ['android'] }],
    ['a body that is not an object', ['device-a']],
  ])('%s is refused with 400', async (_name, body) => {
    const { token } = await standIn.control.session('u_1001');
    expect((await register(token, body)).status).toBe(400);
    // An earlier test stored a token for this same user, so this holds only if each test starts
    // from a fresh world.
    expect(tokens('u_1001')).toEqual([]);
  });

  test('without a valid bearer token nothing is stored', async () => {
    expect((await register('not-a-session', device('device-a'))).status).toBe(401);
    expect((await remove('not-a-session')).status).toBe(401);
  });

  test('a session registering again replaces its own token; another session of the user keeps its one', async () => {
    // Two sign-ins of one user give two sessions, which is what the route uses to tell the devices
    // apart.
    const phone = await standIn.tokenOf('u_1001');
    const tablet = await standIn.tokenOf('u_1001');
    await register(phone, device('phone-1'));
    await register(tablet, device('tablet-1'));
    await register(phone, device('phone-2'));
    // The replacement is appended rather than put in the old one's place, so phone-2 comes after
    // tablet-1.
    expect(tokens('u_1001')).toEqual(['tablet-1', 'phone-2']);
  });

  test('a device token moves to whoever signed in on the device last', async () => {
    await register(await standIn.tokenOf('u_1001'), device('shared-device'));
    await register(await standIn.tokenOf('u_1002'), device('shared-device'));
    // Both lists are checked, since adding the token to the second user without taking it from the
    // first would send one device two people's messages.
    expect([tokens('u_1001'), tokens('u_1002')]).toEqual([[], ['shared-device']]);
  });

  test('removal takes only the signing-out session\'s token, and a reset forgets them all', async () => {
    const phone = await standIn.tokenOf('u_1001');
    const tablet = await standIn.tokenOf('u_1001');
    await register(phone, device('phone-1'));
    await register(tablet, device('tablet-1'));
    const reply = await remove(phone);
    // The count proves that the tablet's registration, under the same user, was not touched.
    expect([reply.status, await reply.json()]).toEqual([200, { success: true, removed: 1 }]);
    expect(tokens('u_1001')).toEqual(['tablet-1']);
    await standIn.control.reset();
    expect(tokens('u_1001')).toEqual([]);
  });
});
