// @vitest-environment node
import { HostModel } from '../../../src/models/HostModel';
import { getDiscoverHosts, getVipHosts, noHomeFilters } from '../../../src/utils/homeWall';
import { UserRankingConfig } from '../../../src/utils/userRanking';
import { testStandIn } from '../testStandIn';
import { DEMO_USERS } from '../world';
import { GENERATED_HOST_COUNT, generateWallHosts } from '../wallHosts';
import type { WallHost } from './hosts';
import { rateCeiling } from './rules';

const standIn = testStandIn();

/**
 * Sends no Authorization header, so whatever it reads is readable without a session. The answer is
 * parsed as JSON whatever its status, so pictures are fetched directly instead.
 */
async function read(path: string) {
  const response = await fetch(`${standIn.url}${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const hostsOf = (body: Record<string, unknown>) => body.hosts as WallHost[];
/**
 * Kept in the order of DEMO_USERS, because the first wall test compares the ids as a sequence and
 * not as a set.
 */
const DEMO_HOSTS = DEMO_USERS.filter((u) => u.role === 'host').map((u) => u.id);

describe('GET /api/v1/hosts', () => {
  test('sends every host of the world, the generated ones among them, without asking for a session', async () => {
    const { status, body } = await read('/api/v1/hosts');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const hosts = hostsOf(body);
    // The wall also lists people who are on the air without being hosts, so this sum holds only
    // while no such person is live.
    expect(hosts).toHaveLength(DEMO_HOSTS.length + GENERATED_HOST_COUNT);
    // The wall filters the values of the world's users map, which come in insertion order, so the
    // demo hosts must be added before the generated ones.
    expect(hosts.slice(0, DEMO_HOSTS.length).map((h) => h.id)).toEqual(DEMO_HOSTS);
    expect(hosts.map((h) => h.id)).not.toContain('u_1001');
    expect(hosts[0]).toMatchObject({ id: 'u_2001', nickname: 'Nusrat Jahan', avatarUrl: '/static/avatars/u_2001.svg', status: 'live', isLive: true, isVipHost: true });
  });

  test('leaves out exactly the user it is asked to, and no one who merely shares digits', async () => {
    // The added host shares the digits 2001 with u_2001. A comparison by number or by part of the
    // id would drop both; comparing whole ids drops one.
    await standIn.control.reset({ users: [{ id: 'h2001', nickname: 'Lookalike', role: 'host' }] });
    const ids = hostsOf((await read('/api/v1/hosts?excludeUserId=u_2001')).body).map((h) => h.id);
    expect(ids).not.toContain('u_2001');
    expect(ids).toContain('h2001');
    // An empty value counts as no exclusion, so the full list returns. The extra 1 is the host
    // added by the reset above.
    expect(hostsOf((await read('/api/v1/hosts?excludeUserId=')).body)).toHaveLength(DEMO_HOSTS.length + 1 + GENERATED_HOST_COUNT);
  });

  test('a repeated excludeUserId is refused', async () => {
    // The query parser turns a repeated key into an array, for which queryText gives null. An
    // absent key gives undefined and is accepted, so the two cases must stay distinct.
    expect((await read('/api/v1/hosts?excludeUserId=u_2001&excludeUserId=u_2002')).status).toBe(400);
  });

  test("follows the world's changes after a reset", async () => {
    // All three flags have to be false to reach 'offline': with callAvailable left true, the
    // status would be 'available'.
    await standIn.control.reset({ users: [{ id: 'u_2003', isLive: false, isOnline: false, callAvailable: false }] });
    const sadia = hostsOf((await read('/api/v1/hosts')).body).find((h) => h.id === 'u_2003');
    expect(sadia).toMatchObject({ status: 'offline', isLive: false });
  });

  test('its pictures are served by the stand-in', async () => {
    const hosts = hostsOf((await read('/api/v1/hosts')).body);
    const generated = hosts.find((h) => !DEMO_HOSTS.includes(h.id))!;
    for (const host of [hosts[0]!, generated]) {
      const picture = await fetch(`${standIn.url}${host.avatarUrl}`);
      expect(picture.status, host.avatarUrl).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  test('the fault switches fail or slow it like any other route', async () => {
    // The failure is used up by the first read; the second one expects 200 without anything being
    // cleared in between.
    await standIn.control.fault({ route: 'GET /api/v1/hosts', mode: 'fail', status: 503 });
    expect(await read('/api/v1/hosts')).toMatchObject({ status: 503, body: { success: false } });
    expect((await read('/api/v1/hosts')).status).toBe(200);
    await standIn.control.fault({ route: 'GET /api/v1/hosts', mode: 'slow', delayMs: 150 });
    const started = performance.now();
    expect((await read('/api/v1/hosts')).status).toBe(200);
    // The bound sits 10 ms below the 150 ms delay, which leaves room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });
});

test('the app reads every card of both walls and keeps them all', async () => {
  const config = UserRankingConfig.defaults;
  for (const path of ['/api/v1/hosts', '/api/v1/hosts/wall?tab=vip']) {
    const sent = hostsOf((await read(path)).body);
    const hosts = sent.map((json) => HostModel.fromJson({ ...json }));
    // Only the second path contains 'wall', so it goes through the VIP selection and the first
    // through Discover. The asker u_1001 is not on the wall, so naming them should cost no card.
    const shown = (path.includes('wall') ? getVipHosts : getDiscoverHosts)({ hosts, currentUserId: 'u_1001', filters: noHomeFilters, config });
    expect(shown.length, path).toBe(sent.length);
    // The model may put a server address before the relative picture path, so just the end is
    // compared. Cards are matched by id, not by position.
    expect(hosts.every((h) => h.avatarUrl.endsWith(sent.find((s) => s.id === h.id)!.avatarUrl))).toBe(true);
  }
});

describe('the generated wall', () => {
  // The demo nicknames are handed to the generator; the test of unique names below checks that
  // none of them is used again.
  const hosts = generateWallHosts(DEMO_USERS.map((u) => u.nickname));
  // Lowers the case and turns each run of other characters into one space, so 'Nusrat--Jahan ' and
  // 'nusrat jahan' give the same key and count as one name.
  const nameKey = (n: string) => n.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

  test('is the same on every run', () => {
    expect(generateWallHosts(DEMO_USERS.map((u) => u.nickname))).toEqual(hosts);
  });

  test('has its own ids and names, so the app keeps every card', () => {
    const ids = new Set([...hosts.map((h) => h.id), ...DEMO_USERS.map((u) => u.id)]);
    // A set drops repeats, so its size equals the sum only if no id occurs twice, within either
    // list or across both.
    expect(ids.size).toBe(hosts.length + DEMO_USERS.length);
    const names = new Set([...hosts, ...DEMO_USERS].map((h) => nameKey(h.nickname)));
    expect(names.size).toBe(hosts.length + DEMO_USERS.length);
  });

  test('is a mix the filters and the ranking can work on, with nobody live who is not on the air', async () => {
    const cards = hostsOf((await read('/api/v1/hosts')).body).filter((c) => hosts.some((h) => h.id === c.id));
    expect(cards).toHaveLength(GENERATED_HOST_COUNT);
    // Set equality works both ways: each of the three states must occur, and a single 'live' card
    // among the generated hosts fails the test.
    expect(new Set(cards.map((h) => h.status))).toEqual(new Set(['online', 'available', 'offline']));
    expect(new Set(hosts.map((h) => h.country)).size).toBeGreaterThanOrEqual(5);
    expect(hosts.some((h) => h.city === null)).toBe(true);
    expect(hosts.filter((h) => h.isVipHost).length).toBeGreaterThanOrEqual(3);
    // The ceiling depends on the host's level, so each rate is checked against its own host's
    // limit. The id is passed along to name the culprit on failure.
    for (const h of hosts) expect(h.videoCallRate, h.id).toBeLessThanOrEqual(rateCeiling(h.level));
  });
});

describe('every card is a person of the world', () => {
  test('a generated host is followed, has a profile and takes messages, as a demo host does', async () => {
    const generated = hostsOf((await read('/api/v1/hosts')).body).filter((h) => !DEMO_HOSTS.includes(h.id));
    expect(generated.length).toBeGreaterThan(0);
    const rahim = await standIn.member('u_1001');
    // Takes the first and the last generated host, so both ends of the list are tried without
    // calling the service for each one.
    for (const host of [generated[0]!, generated[generated.length - 1]!]) {
      // The follow has to come before the follow-status read, which expects to find it.
      expect((await rahim.call('POST', `/api/v1/users/${host.id}/follow`, { action: 'follow' })).body, host.id).toMatchObject({ success: true });
      expect((await rahim.call('GET', `/api/v1/users/${host.id}/follow-status`)).body).toMatchObject({ following: true });
      expect((await rahim.call('GET', `/api/v1/users/${host.id}/profile`)).body, host.id).toMatchObject({ success: true });
      expect((await rahim.call('POST', '/api/v1/chat/send', { recipientId: host.id, id: `hello_${host.id}`, content: 'Hello!' })).status).toBe(200);
    }
  });
});

describe('GET /api/v1/hosts/wall', () => {
  test('the VIP tab sends the VIP hosts only, less the user asked about', async () => {
    const { status, body } = await read('/api/v1/hosts/wall?tab=vip');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const hosts = hostsOf(body);
    expect(hosts.length).toBeGreaterThanOrEqual(4);
    expect(hosts.every((h) => h.isVipHost)).toBe(true);
    // The route filters without sorting, so the first demo host, who is a VIP, stays in front.
    expect(hosts[0]!.id).toBe('u_2001');
    expect(hostsOf((await read('/api/v1/hosts/wall?tab=vip&excludeUserId=u_2001')).body).map((h) => h.id)).not.toContain('u_2001');
  });

  // The three cases reach the check as undefined, 'discover' and null. None of them is in
  // WALL_TABS, which holds just 'vip', so they share one refusal.
  test.each(['/api/v1/hosts/wall', '/api/v1/hosts/wall?tab=discover', '/api/v1/hosts/wall?tab=vip&tab=vip'])('%s is refused', async (path) => {
    expect(await read(path)).toMatchObject({ status: 400, body: { success: false } });
  });
});

describe('GET /api/v1/home/sliders', () => {
  // Keeps the ids in the order sent, so the expectations below also fix the sequence of the
  // banners.
  const slides = async (tab: string) => ((await read(`/api/v1/home/sliders?tab=${tab}`)).body.sliders as Array<Record<string, unknown>>).map((s) => s.id);

  // For 'discover', sl_match comes in through 'all', sl_recharge through 'popular' and sl_pk
  // through the tab itself. The sequence is that of the SLIDERS array; the order field is not used
  // for sorting. The inactive sl_old targets 'all', so it would show up in each row if isActive
  // were ignored.
  test.each<[string, string[]]>([
    ['discover', ['sl_match', 'sl_recharge', 'sl_pk']],
    ['vip', ['sl_match', 'sl_recharge', 'sl_vip']],
    ['nearby', ['sl_match', 'sl_nearby']],
    ['friends', ['sl_match', 'sl_invite']],
    ['party', ['sl_match', 'sl_rooms']],
  ])('%s gets its own, the shared and (Discover and VIP) the popular banners, never a switched-off one', async (tab, expected) => {
    expect(await slides(tab)).toEqual(expected);
  });

  test('a banner picture is served by the stand-in', async () => {
    const { body } = await read('/api/v1/home/sliders?tab=discover');
    // The first banner, sl_match, has an empty imageUrl, so the search passes over it and finds
    // sl_recharge, whose title is looked for in the picture below.
    const url = (body.sliders as Array<{ imageUrl: string }>).find((s) => s.imageUrl !== '')!.imageUrl;
    expect(url.startsWith('/')).toBe(true);
    const picture = await fetch(`${standIn.url}${url}`);
    expect(picture.status).toBe(200);
    // Drawn with the banner's own words, as SVG.
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toContain('Double Diamonds weekend');
  });

  // The first query leaves tab undefined, the second makes it an empty text and the third names an
  // unknown tab. There is no default tab to fall back on.
  test.each(['', '?tab=', '?tab=home'])('tab %j is refused', async (query) => {
    expect((await read(`/api/v1/home/sliders${query}`)).status).toBe(400);
  });
});
