// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { haversineKm } from './people';

const standIn = testStandIn();
const { callAs: call } = standIn;

/**
 * Held as text because the values go straight into URLSearchParams.
 */
const DHAKA = { lat: '23.8103', lng: '90.4125' };

type Card = Record<string, unknown>;

// Someone far from Dhaka asks, so the asker never stands in the lists these tests read.
async function nearby(query: Record<string, string>, asUser: string | null = 'u_1002') {
  // Pass null to ask without a session: an explicit undefined would bring back the default user
  // u_1002.
  const reply = await call('GET', `/api/v1/users/nearby?${new URLSearchParams(query).toString()}`, { asUser: asUser ?? undefined });
  // A refusal carries no nearbyUsers and so reads as an empty list here. Check the status too
  // wherever an empty list is expected for a reason.
  return { ...reply, users: (reply.body.nearbyUsers ?? []) as Card[] };
}

/**
 * With replace left false, the named people are moved and the others stay where they are; with
 * true, the map is emptied first.
 */
async function place(positions: Record<string, { latitude: number; longitude: number } | null>, replace = false) {
  const response = await fetch(`${standIn.url}/__test/people/positions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ positions, replace }),
  });
  // Checked inside the helper, so a failed setup stops the test here and not at a later,
  // misleading expectation.
  expect(response.status).toBe(200);
}

test('haversine agrees with known distances', () => {
  // One degree along the equator is about 6371 × π / 180 = 111.19 km. One digit of precision
  // accepts a difference below 0.05, so the earth's radius may vary slightly.
  expect(haversineKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111.2, 1);
  // Dhaka to Chattogram, about 215 km as the crow flies.
  expect(haversineKm({ latitude: 23.8103, longitude: 90.4125 }, { latitude: 22.3569, longitude: 91.7832 })).toBeGreaterThan(205);
  expect(haversineKm({ latitude: 23.8103, longitude: 90.4125 }, { latitude: 22.3569, longitude: 91.7832 })).toBeLessThan(225);
});

describe('nearby people', () => {
  test('lists the seeded people within the radius, nearest first, with the distance as text and as a number', async () => {
    const { status, users } = await nearby({ ...DHAKA, radius: '50' });
    expect(status).toBe(200);
    const km = users.map((u) => u.distanceKm as number);
    // Guards the checks below, since an empty list would pass the sorting, the radius and the text
    // comparison alike.
    expect(km.length).toBeGreaterThan(5);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km.every((d) => d <= 50)).toBe(true);
    // The text has one decimal even for a whole number: 7 becomes '7.0 km'.
    for (const u of users) expect(u.distance).toBe(`${(u.distanceKm as number).toFixed(1)} km`);
    // Farther towns stay out until the radius reaches them.
    expect(users.map((u) => u.id)).not.toContain('u_1003');
  });

  test('a smaller radius keeps fewer people, and every one is within it', async () => {
    const [five, fifty, hundred] = await Promise.all([nearby({ ...DHAKA, radius: '5' }), nearby({ ...DHAKA, radius: '50' }), nearby({ ...DHAKA, radius: '100' })]);
    // Strictly fewer, so the seeded map must have someone between 5 and 50 km and someone between
    // 50 and 100 km.
    expect(five.users.length).toBeLessThan(fifty.users.length);
    expect(fifty.users.length).toBeLessThan(hundred.users.length);
    expect(five.users.every((u) => (u.distanceKm as number) <= 5)).toBe(true);
  });

  test('place nobody closer than about a kilometre, whatever points the asker measures from', async () => {
    // Two spots about 300 m apart in one cell of the grid.
    const spots = [
      { latitude: 23.7811, longitude: 90.4012 },
      { latitude: 23.7838, longitude: 90.4037 },
    ];
    // Several askers, because distances from different points could be combined to work out a
    // position. The second one stands exactly on the first spot.
    const from = [DHAKA, { lat: '23.7811', lng: '90.4012' }, { lat: '23.79', lng: '90.39' }, { lat: '23.7', lng: '90.5' }];
    const answers: unknown[][] = [];
    for (const at of spots) {
      // Moves u_2001 and must finish before the reads below, which then run one after another from
      // the same four points.
      await place({ u_2001: at });
      const seen: unknown[] = [];
      // Gives undefined if the person is missing from the answer. Two rounds of undefined would
      // compare equal, so the whole-number check below is what proves that distances were
      // received.
      for (const q of from) seen.push((await nearby({ ...q, radius: '50' })).users.find((u) => u.id === 'u_2001')?.distanceKm);
      answers.push(seen);
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]!.every((km) => Number.isInteger(km))).toBe(true);
    // Asked from the very spot: the whole km to the middle of its cell, some 600 m off, not 0.
    expect(answers[0]![1]).toBe(1);
  });

  test('leaves out the user named by currentUserId', async () => {
    const ids = (await nearby({ ...DHAKA, radius: '50', currentUserId: 'u_2001' })).users.map((u) => u.id);
    expect(ids).not.toContain('u_2001');
    // The same query without currentUserId does list u_2001, which shows that the parameter
    // removed them and not the radius.
    expect((await nearby({ ...DHAKA, radius: '50' })).users.map((u) => u.id)).toContain('u_2001');
  });

  test('a live person carries the room; the card keys are those the app reads', async () => {
    const lubna = (await nearby({ ...DHAKA, radius: '50' })).users.find((u) => u.id === 'u_6003');
    expect(lubna).toMatchObject({ name: 'Lubna Haque', isLive: true, isVip: true, ticketPrice: 30, roomId: 'stream_u_6003', roomType: 'video_solo' });
  });

  // These requests run as the signed-in default user, so a 400 comes from the query and not from a
  // missing session. Latitude ends at 90, which puts 91 just outside.
  test.each([
    ['no coordinates', { radius: '50' }],
    ['a latitude out of range', { lat: '91', lng: '90', radius: '50' }],
    ['a word for a radius', { ...DHAKA, radius: 'far' }],
    ['a radius of 0', { ...DHAKA, radius: '0' }],
  ])('refuses %s', async (_name, query) => {
    expect((await nearby(query)).status).toBe(400);
  });

  test('needs a signed-in user, and tells no one without a session where anyone is', async () => {
    const anonymous = await nearby({ ...DHAKA, radius: '50' }, null);
    expect(anonymous.status).toBe(401);
    expect(anonymous.users).toEqual([]);
    const revoked = await standIn.control.session('u_1002');
    await standIn.control.revoke(revoked.token);
    // Built by hand to send exactly the revoked token: a token that once worked has to be refused
    // like a missing one.
    const response = await fetch(`${standIn.url}/api/v1/users/nearby?${new URLSearchParams({ ...DHAKA, radius: '50' }).toString()}`, { headers: { Authorization: `Bearer ${revoked.token}` } });
    expect(response.status).toBe(401);
  });

  test('a test can clear the map and place people, so a radius can be empty', async () => {
    // The point lies 0.17 degrees north of the asker, about 19 km, so it falls outside a radius of
    // 10 and inside one of 50. Replacing the map leaves nobody else to be listed.
    await place({ u_2001: { latitude: 23.98, longitude: 90.4125 } }, true);
    expect((await nearby({ ...DHAKA, radius: '10' })).users).toEqual([]);
    expect((await nearby({ ...DHAKA, radius: '50' })).users.map((u) => u.id)).toEqual(['u_2001']);
  });
});

describe('location report', () => {
  test('stores the position for the token user, who then shows up near it', async () => {
    // Starts from an empty map, so whoever is listed afterwards got there through the report.
    await place({}, true);
    // The reported point is roughly 0.3 km from DHAKA, which leaves ample room within the 5 km
    // radius even after the position is coarsened to its grid cell.
    const sent = await call('POST', '/api/v1/users/location', { asUser: 'u_2002', body: { userId: 'u_2002', latitude: 23.81, longitude: 90.41 } });
    expect(sent).toEqual({ status: 200, body: { success: true } });
    expect((await nearby({ ...DHAKA, radius: '5' })).users.map((u) => u.id)).toEqual(['u_2002']);
  });

  test('a body without userId is the token user too', async () => {
    await place({}, true);
    expect((await call('POST', '/api/v1/users/location', { asUser: 'u_2002', body: { latitude: 23.81, longitude: 90.41 } })).status).toBe(200);
    expect((await nearby({ ...DHAKA, radius: '5' })).users.map((u) => u.id)).toEqual(['u_2002']);
  });

  test("refuses a body that names another user, and moves nobody", async () => {
    await place({}, true);
    const sent = await call('POST', '/api/v1/users/location', { asUser: 'u_2002', body: { userId: 'u_2001', latitude: 23.81, longitude: 90.41 } });
    expect(sent).toEqual({ status: 403, body: { success: false, message: 'Forbidden' } });
    // An empty list shows that neither the named u_2001 nor the sender u_2002 was stored, so the
    // refusal comes before any write.
    expect((await nearby({ ...DHAKA, radius: '5' })).users).toEqual([]);
  });

  // Each row breaks one thing: the report without a token has valid coordinates, and the two bad
  // ones come from a signed-in user. Text such as '23.8' is refused and not converted.
  test.each([
    ['without a token', undefined, { latitude: 23.8, longitude: 90.4 }, 401],
    ['with text for a number', 'u_1001', { latitude: '23.8', longitude: 90.4 }, 400],
    ['with a longitude out of range', 'u_1001', { latitude: 23.8, longitude: 190 }, 400],
  ])('refuses a report %s', async (_name, asUser, body, status) => {
    expect((await call('POST', '/api/v1/users/location', { asUser, body })).status).toBe(status);
  });

  test('a reset puts everyone back', async () => {
    await place({}, true);
    // Without the reset the map would still be empty, so finding more than five people again means
    // the seeded positions were restored.
    await standIn.control.reset();
    expect((await nearby({ ...DHAKA, radius: '50' })).users.length).toBeGreaterThan(5);
  });
});
