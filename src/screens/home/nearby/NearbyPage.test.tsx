/*
 * Mounts the nearby page on a real controller fed by a fake location source and a fake request
 * function, then checks what a user sees and which callbacks fire. setUp wires and renders
 * everything; a test then awaits locate, which stores the people to serve and runs the
 * controller's location pass. The served list and the recorded reads belong to one setUp call, so
 * tests do not share them. Later reads are started through the page's own buttons.
 */
import { act, render, screen, within } from '@testing-library/react';
import { NEARBY_PATH } from '../../../models/apiPaths/people';
import userEvent from '@testing-library/user-event';
import type { HostModel } from '../../../models/HostModel';
import type { JsonMap } from '../../../models/jsonValues';
import type { DeviceLocation, DevicePosition, LocationPermission } from '../../../platform/geolocation';
import type { apiRequest, ApiRequest } from '../../../services/api';
import { UserRankingConfig } from '../../../utils/userRanking';
import { NearbyController, NearbyTexts } from './NearbyController';
import { NearbyPage } from './NearbyPage';

/**
 * The default fix. The fake request answers with whatever list a test supplied, so these
 * coordinates do not decide who appears.
 */
const HOME: DevicePosition = { latitude: 23.75, longitude: 90.39, accuracy: 20, timestamp: 1, altitude: 0, heading: 0, speed: 0 };

/**
 * The permission is fixed when the fake is built: a request is counted and answered with 'denied',
 * and checkPermission goes on reporting the original value.
 */
function fakeLocation(permission: LocationPermission, position: DevicePosition | 'fail' = HOME): DeviceLocation & { asked: number } {
  return {
    asked: 0,
    isServiceEnabled: async () => true,
    checkPermission: async () => permission,
    // Written as a method because it counts on `this`. It has to be called on the returned object,
    // the same one the test reads `asked` from.
    async requestPermission() {
      this.asked += 1;
      return 'denied';
    },
    // 'fail' gives a rejected promise, not a synchronous throw, so the error arrives the way an
    // asynchronous lookup would deliver it.
    getCurrentPosition: () => (position === 'fail' ? Promise.reject(new Error('no fix')) : Promise.resolve(position)),
    openLocationSettings: async () => false,
    openAppSettings: async () => false,
  };
}

/**
 * The casts widen the option types. Inferred from the bare defaults, `position` would not accept
 * 'fail' and `permission` would be a plain string.
 */
function setUp({ permission = 'granted' as LocationPermission, position = HOME as DevicePosition | 'fail', isVipMember = false } = {}) {
  let people: JsonMap[] = [];
  const reads: ApiRequest[] = [];
  // Reads `people` at call time, so replacing the list between two reads changes the second
  // answer. Every path gets the same body, but only nearby reads are recorded, which keeps the
  // counts in the tests exact.
  const request = (async (req: ApiRequest, pick?: (b: Record<string, unknown>) => unknown) => {
    if (req.path === NEARBY_PATH) reads.push(req);
    const body = { success: true, nearbyUsers: people };
    return { ok: true, status: 200, body, data: pick ? pick(body) : body };
  }) as typeof apiRequest;
  const location = fakeLocation(permission, position);
  const controller = new NearbyController({
    location,
    request,
    currentUserId: () => 'me',
    // The fallback note is compared with its `en` text, so this has to stay 'en'.
    languageCode: () => 'en',
    showSnackBar: () => {},
    fetchRankingConfig: async () => UserRankingConfig.defaults,
    log: () => {},
  });
  const onOpenProfile = vi.fn<(host: HostModel) => void>();
  const onVideoCall = vi.fn<(host: HostModel) => void>();
  const onWatchLive = vi.fn<(host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => void>();
  const view = render(
    <NearbyPage
      controller={controller}
      banner={<div role="region" aria-label="nearby banner" />}
      isVipMember={isVipMember}
      onOpenProfile={onOpenProfile}
      onVideoCall={onVideoCall}
      onWatchLive={onWatchLive}
    />,
  );
  // The list is set before the pass starts, because the read happens inside it. Awaiting act lets
  // the resulting state changes reach the DOM before the test asserts.
  const locate = async (list: JsonMap[]) => {
    people = list;
    await act(() => controller.initOrRefreshLocation());
  };
  // Changes the next answer without reading, for tests where a click has to start the read.
  const setPeople = (list: JsonMap[]) => (people = list);
  return { controller, location, reads, view, locate, setPeople, onOpenProfile, onVideoCall, onWatchLive };
}

/**
 * Finds a card by its aria-label, the host's nickname. getByRole throws on no match or several, so
 * names within a test must differ.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('without a position', () => {
  test('shows only the GPS prompt, whose "Turn On" asks for the permission', async () => {
    const { location, locate } = setUp({ permission: 'denied' });
    await locate([]);
    expect(screen.getByText('Turn on GPS to meet friends nearby')).toBeVisible();
    expect(screen.queryByText('GPS Location Active')).toBeNull();
    expect(screen.queryByRole('region', { name: 'nearby banner' })).toBeNull();
    // The count is a total, so 1 also shows that the location pass in locate did not ask by
    // itself.
    await userEvent.click(screen.getByRole('button', { name: 'Turn On' }));
    expect(location.asked).toBe(1);
  });
});

describe('with a position', () => {
  test('status card, banner, the 50 km chip chosen, then the cards', async () => {
    const { locate } = setUp();
    await locate([{ id: 'a', name: 'Farhana', distance: '2.4 km', age: 24, gender: 'male' }]);
    expect(screen.getByText('GPS Location Active')).toBeVisible();
    expect(screen.getByText('Showing creators near your coordinates')).toBeVisible();
    expect(screen.getByRole('region', { name: 'nearby banner' })).toBeInTheDocument();
    // Limited to the radius group, since the refresh button and the card buttons would otherwise
    // be in the list too.
    const chips = within(screen.getByRole('group', { name: 'Search radius' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['5 km', 'false'],
      ['10 km', 'false'],
      ['25 km', 'false'],
      ['50 km', 'true'],
      ['100 km', 'false'],
    ]);
    expect(within(card('Farhana')).getByText('2.4 km')).toBeVisible();
  });

  // A rejected position still brings up the located view, with the controller's note in place of
  // the default line.
  test('the note replaces the status line when the position is only the fallback', async () => {
    const { locate } = setUp({ position: 'fail' });
    await locate([]);
    expect(screen.getByText(NearbyTexts.approximate.en)).toBeVisible();
    expect(screen.queryByText('Showing creators near your coordinates')).toBeNull();
  });

  // The last column is the distance text, with null for no badge. An empty map gives 'FEMALE'
  // because gender falls back to 'female', and the text '31' is parsed to give 'Age 31'.
  test.each<[string, JsonMap, string, string | null]>([
    ['age and gender', { age: 24, gender: 'male' }, 'Age 24 • MALE', null],
    ['neither', {}, 'FEMALE', null],
    ['age as text', { age: '31', gender: 'Female', distance: '850 m' }, 'Age 31 • FEMALE', '850 m'],
    ['an empty distance', { distance: '' }, 'FEMALE', null],
  ])('a card with %s', async (_name, extra, detail, distance) => {
    const { locate } = setUp();
    await locate([{ id: 'p', name: 'Pat', ...extra }]);
    const c = card('Pat');
    expect(within(c).getByText(detail)).toBeVisible();
    // A missing badge has no text to search for, so its absence is checked by class.
    if (distance === null) expect(c.querySelector('.nearby-card__distance')).toBeNull();
    else expect(within(c).getByText(distance)).toBeVisible();
  });

  // With no id, the host's id becomes an empty string and the list key uses the index, here
  // nearby_0.
  test('a person without a name is "Creator", and one without an id is still shown', async () => {
    const { locate } = setUp();
    await locate([{ distance: '1 km' }]);
    expect(card('Creator')).toBeVisible();
  });

  // The last two columns are whether the viewer is a VIP member and whether the lock shows. A
  // ticket price of 30 locks as isVip does, while isPremium removes the lock even with isVip set.
  test.each<[string, JsonMap, boolean, boolean]>([
    ['live VIP room, viewer not VIP', { isLive: true, isVip: true }, false, true],
    ['live VIP room, viewer VIP', { isLive: true, isVip: true }, true, false],
    ['live ticketed room', { isLive: true, ticketPrice: 30 }, false, true],
    ['live premium room', { isLive: true, isVip: true, isPremium: true }, false, false],
    ['VIP but not live', { isVip: true }, false, false],
  ])('VIP lock: %s', async (_name, extra, isVipMember, locked) => {
    const { locate } = setUp({ isVipMember });
    await locate([{ id: 'v', name: 'Vee', ...extra }]);
    expect(within(card('Vee')).queryByText('VIP') !== null).toBe(locked);
  });

  test('a live person opens the room alone; anyone else opens the profile', async () => {
    const { locate, onWatchLive, onOpenProfile } = setUp();
    await locate([
      { id: 'l', name: 'Lubna', isLive: true, isVip: true, roomId: 'stream_l' },
      { id: 'o', name: 'Omar', isOnline: true },
    ]);
    expect(within(card('Lubna')).getByRole('img', { name: 'LIVE' })).toBeVisible();
    expect(within(card('Omar')).getByRole('img', { name: 'Online' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Watch Lubna live' }));
    expect(onWatchLive).toHaveBeenCalledTimes(1);
    // One argument means no list of other hosts went along. The room is VIP and the viewer is not,
    // yet the tap still reaches the callback.
    expect(onWatchLive.mock.calls[0]).toHaveLength(1);
    expect(onWatchLive.mock.calls[0]?.[0]).toMatchObject({ id: 'l', roomId: 'stream_l', status: 'live', isVip: true });
    await userEvent.click(screen.getByRole('button', { name: 'Open Omar' }));
    expect(onOpenProfile.mock.calls.map(([h]) => [h.id, h.status])).toEqual([['o', 'online']]);
  });

  // With no price fields the price falls through to 0, while the rate of 60 is fixed in the card's
  // host.
  test('the video button passes a host priced 0 a minute whose video call rate is 60', async () => {
    const { locate, onVideoCall, onOpenProfile } = setUp();
    await locate([{ id: 'n', name: 'Nadia' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Video call Nadia' }));
    expect(onVideoCall.mock.calls[0]?.[0]).toMatchObject({ id: 'n', pricePerMinute: 0, videoCallRate: 60, status: 'offline', level: 0 });
    expect(onOpenProfile).not.toHaveBeenCalled();
  });
});

describe('radius chips and the empty panel', () => {
  test('"10 km" reads again with that radius and names it when nobody is found', async () => {
    const { locate, setPeople, reads } = setUp();
    await locate([{ id: 'a', name: 'Far Away' }]);
    // Emptied after the first read, so only the read started by the chip finds nobody.
    setPeople([]);
    await userEvent.click(screen.getByRole('button', { name: '10 km' }));
    // The radius travels as text: '50' from the first pass, then '10' from the chip.
    expect(reads.map((r) => r.query?.radius)).toEqual(['50', '10']);
    expect(screen.getByRole('button', { name: '10 km' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('No users found within 10 km')).toBeVisible();
    expect(screen.getByText('Try expanding your radius to 50 km or 100 km.')).toBeVisible();
  });

  test('"Try again" runs the silent refresh', async () => {
    const { locate, setPeople, reads } = setUp();
    await locate([]);
    setPeople([{ id: 'b', name: 'Back Again' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The click does not wait for the refresh, so the card has to be awaited. The two reads are
    // the one from locate and this one.
    expect(await screen.findByRole('article', { name: 'Back Again' })).toBeVisible();
    expect(reads).toHaveLength(2);
  });
});
