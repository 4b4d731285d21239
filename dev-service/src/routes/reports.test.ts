// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { reportsOf } from './reports';
import { REPORT_PATH } from '../../../src/models/apiPaths/reports';

/**
 * The tests below compare whole report lists, so each needs to start with none kept; a report left
 * over from an earlier test would break the exact match.
 */
const standIn = testStandIn();

/**
 * Posts one report as the given user. Without a user id no Authorization header is sent, which is
 * how the missing-token case reaches the route.
 */
async function report(body: unknown, userId?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (userId) headers.Authorization = `Bearer ${await standIn.tokenOf(userId)}`;
  const response = await fetch(`${standIn.url}${REPORT_PATH}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const callReport = {
  reportedUserId: 'u_2001',
  category: 'Call Report',
  description: 'Reported user u_2001 (Nusrat Jahan) during a call: Black Screen or Fake Video',
  reason: 'fake_cam',
  roomId: 'call_9',
};

describe('reports', () => {
  test("are kept with the token's user as the reporter, whatever the body claims", async () => {
    expect(await report({ ...callReport, reporterId: 'u_1002' }, 'u_1001')).toEqual({ status: 200, body: { success: true, message: 'Report received' } });
    // The arrival time comes from the service's clock, so it is dropped before the exact
    // comparison. The claimed reporterId u_1002 must not survive.
    expect(reportsOf(standIn.service).map(({ at: _at, ...r }) => r)).toEqual([
      { reporterId: 'u_1001', category: 'Call Report', description: callReport.description, roomId: 'call_9', reportedUserId: 'u_2001', reason: 'fake_cam' },
    ]);
  });

  test("the other screens' shapes are taken too", async () => {
    await report({ category: 'User Profile Report', description: 'Reported user u_2002 (Tania): Inappropriate behavior' }, 'u_1001');
    // A null reporterId is ignored just like a false one: the entry is still u_1003's. The report
    // before it sends no roomId, which is stored as null.
    await report({ reporterId: null, category: 'Account Appeal', description: 'Please look again', roomId: 'settings_report' }, 'u_1003');
    expect(reportsOf(standIn.service).map((r) => [r.reporterId, r.category, r.roomId])).toEqual([
      ['u_1001', 'User Profile Report', null],
      ['u_1003', 'Account Appeal', 'settings_report'],
    ]);
  });

  // A category of two spaces trims to nothing, and an array carries no category, so both end in
  // the same 400.
  test.each([
    ['no token', callReport, undefined, 401, 'Unauthorized'],
    ['no category', { ...callReport, category: '  ' }, 'u_1001', 400, 'category is required'],
    ['a body that is not an object', ['Call Report'], 'u_1001', 400, 'category is required'],
  ])('%s: refused and not kept', async (_name, body, userId, status, message) => {
    expect(await report(body, userId)).toEqual({ status, body: { success: false, message } });
    expect(reportsOf(standIn.service)).toEqual([]);
  });
});
