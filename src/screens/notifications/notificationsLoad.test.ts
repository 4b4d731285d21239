// @vitest-environment node
import type { ApiRequest, ApiResult } from '../../services/api';
import { fetchNotifications, type NotificationsDeps } from './notificationsLoad';

type Reply = ApiResult<Record<string, unknown>>;
/**
 * `body` and `data` hold the same object, so a test passes whichever of the two the code reads.
 */
const ok = (body: Record<string, unknown>): Reply => ({ ok: true, status: 200, body, data: body });

/**
 * By default the device is online, the reply is a successful empty list and there is no user id,
 * so a test that expects a request must give a userId.
 */
function deps(opts: { online?: boolean; userId?: string; reply?: Reply }) {
  const requests: ApiRequest[] = [];
  const d: NotificationsDeps = {
    api: (async (req: ApiRequest) => {
      // Recorded before the reply is returned, so failed calls are counted too.
      requests.push(req);
      return opts.reply ?? ok({ success: true, notifications: [] });
    }) as NotificationsDeps['api'],
    network: { checkOnline: async () => opts.online ?? true },
    getUserId: async () => opts.userId,
  };
  return { d, requests };
}

describe('loading notifications', () => {
  test('reads the own list with the id encoded, 4 s, and the status passed on for the sign-out', async () => {
    // The id holds a space and a slash because both must be escaped; a raw slash would split the
    // path into another segment.
    const { d, requests } = deps({ userId: 'u 1/2', reply: ok({ success: true, notifications: [{ type: 'follow', title: 'A followed you' }] }) });
    const result = await fetchNotifications(d);
    expect(requests[0]).toMatchObject({ path: '/api/v1/notifications/u%201%2F2', timeoutMs: 4_000, reportStatus: true });
    expect(result.items?.map((i) => i.title)).toEqual(['A followed you']);
  });

  // Guest and blank ids are recognised despite surrounding spaces, and no request goes out for
  // them.
  test.each([
    ['a guest id with blanks', { userId: ' Guest_1' }],
    ['no id', { userId: undefined }],
    ['a blank id', { userId: '  ' }],
  ])('%s sends nothing', async (_name, opts) => {
    const { d, requests } = deps(opts);
    // toEqual treats an undefined `items` like a missing one, so this also proves that no list was
    // returned. Having no account is not reported as offline.
    expect(await fetchNotifications(d)).toEqual({ offline: false });
    expect(requests).toHaveLength(0);
  });

  test('offline at entry sends nothing and says so', async () => {
    const { d, requests } = deps({ online: false, userId: 'u_1' });
    expect(await fetchNotifications(d)).toEqual({ offline: true });
    expect(requests).toHaveLength(0);
  });

  // One bad element rejects the whole reply, even next to a valid one. Of the two failed requests
  // only the lost connection counts as offline; a time-out does not.
  test.each<[string, Reply, boolean]>([
    ['"notifications" an object', ok({ success: true, notifications: { a: 1 } }), false],
    ['an element that is not an object', ok({ success: true, notifications: [{ type: 'like' }, 'x'] }), false],
    ['a time-out', { ok: false, kind: 'timeout' }, false],
    ['a lost connection', { ok: false, kind: 'network' }, true],
  ])('%s keeps the list', async (_name, reply, offline) => {
    const { d } = deps({ userId: 'u_1', reply });
    // A result without `items` is what leaves the current list in place; an empty array would mean
    // a list with nothing in it.
    expect(await fetchNotifications(d)).toEqual({ offline });
  });
});
