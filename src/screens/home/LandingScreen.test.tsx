/*
 * Drives the rendered landing screen through its tabs, cards, filters, banners and lazily loaded
 * pages, checking what the user sees together with the requests sent and the callbacks called.
 * Most tests go through show, which lets the test set the fixture's replies, builds one session of
 * controllers around it and renders the view beside a page stack. Requests are counted on the
 * fixture's service, while the banners and some page code answer from the FakeApi installed before
 * each test. A reply therefore has to be set before the render that triggers its load, and counts
 * are compared with a number taken just before the action.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { HOSTS_PATH, HOSTS_WALL_PATH } from '../../models/apiPaths';
import userEvent from '@testing-library/user-event';
import { isValidElement, StrictMode, type ReactElement, type ReactNode } from 'react';
import { PageStack } from '../../app/pageStack';
import { PageStackView, stackNavigator } from '../../app/PageStackView';
import type { PushedScreen } from '../../app/pushedScreens';
import type { HostModel } from '../../models/HostModel';
import type { DeviceLocation } from '../../platform/geolocation';
import { apiConfig } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { ThemeService } from '../../services/ThemeService';
import { FakeApi } from '../../test/holderFixture';
import { criteria, hostJson, hostsReply, http, landingFixture, type LandingFixture } from '../../test/landingFakes';
import { UserRankingConfig } from '../../utils/userRanking';
import { NavigatorContext, type Navigator } from '../../widgets/Navigator';
import { FriendsController } from './friends/FriendsController';

import { NearbyController } from './nearby/NearbyController';
import { LandingView } from './LandingScreen';
import { PeopleSlot } from './peopleSlot';
import type { LandingScreenProps } from './LandingScreenProps';

/**
 * Every question gets a negative answer and a position request rejects, so no test depends on real
 * geolocation. The Nearby page then settles on its "Turn On" button, which the last tests in the
 * document look for.
 */
const locationOff: DeviceLocation = {
  isServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  getCurrentPosition: () => Promise.reject(new Error('no position')),
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
};

/**
 * Replaced before each test and shared with the banner tests, which add their replies to it. It is
 * separate from the fixture's own service, so a reply set here does not reach the host walls.
 */
let api: FakeApi;

beforeEach(() => {
  // The banners and the Nearby and Friends pages reach the service through the shared helper.
  api = new FakeApi();
  // apiConfig is shared by the whole module graph, so its origin and fetch are set again for each
  // test. Without this, a banner reply set by one test would still answer in the next.
  apiConfig.setOrigin('http://service.test');
  apiConfig.setFetch(api.fetch);
});

/**
 * What a test gets back: the fixture for steering replies and counting requests, the holder's
 * callbacks as mocks, and the means to end the screen early.
 */
interface Shown {
  f: LandingFixture;
  /**
   * Each function prop becomes a mock with the same parameters and result, so mock.calls is typed;
   * a prop that is not a function, such as coins, keeps its own type.
   */
  props: { [K in keyof LandingScreenProps]: LandingScreenProps[K] extends (...a: infer A) => infer R ? ReturnType<typeof vi.fn<(...a: A) => R>> : LandingScreenProps[K] };
  unmount: () => void;
}

/**
 * Renders the screen for one test. Without a navigator, pushed pages go to a real stack and show
 * up as dialogs; a test that passes its own navigator intercepts the pushes, and the stack here
 * stays empty.
 */
function show(setup: (f: LandingFixture) => void = () => {}, navigator?: Navigator): Shown {
  const f = landingFixture();
  // Has to run before the render: the first loads start with the mounted view, so replies set
  // later could miss them.
  setup(f);
  // Nearby and Friends share the landing fixture's request function, so their traffic is counted
  // in f.service.requests too. Tests that care about one wall count by path instead of using the
  // total.
  const quiet = { request: f.service.request, currentUserId: () => 'u_7', fetchRankingConfig: async () => UserRankingConfig.defaults, log: () => {} };
  const nearby = new NearbyController({ ...quiet, location: locationOff, languageCode: () => 'en', showSnackBar: () => {} });
  const friends = new FriendsController({ ...quiet, rankingConfig: () => UserRankingConfig.defaults });
  const props = {
    onStartMatch: vi.fn(),
    onOpenInviteFriends: vi.fn(),
    onOpenWallet: vi.fn(),
    onOpenPk: vi.fn(),
    onOpenGroupAudio: vi.fn(),
    onVideoCall: vi.fn(),
    onAudioCall: vi.fn(),
    onWatchLive: vi.fn(),
    onOpenSettings: vi.fn(),
    onOpenGiftsLeaderboard: vi.fn(),
    onOpenRoomsHub: vi.fn(),
    coins: 1250,
  };
  const services = {
    theme: ThemeService.internal({ systemBars: { apply: () => {} } }),
    language: LanguageService.internal(),
    // Hands out the same controllers at every call, which is enough while the view mounts once.
    // The strict mode test builds a fresh fixture per call instead.
    createSession: () => ({ landing: f.controller, nearby, friends }),
  };
  // The stack is shared by the navigator that pushes to it and the PageStackView that draws it.
  // Both must receive the same instance, or a pushed page would not appear.
  const stack = new PageStack<PushedScreen>();
  const { unmount } = render(
    <NavigatorContext.Provider value={navigator ?? stackNavigator(stack)}>
      <LandingView {...props} services={services} />
      <PageStackView stack={stack} />
    </NavigatorContext.Provider>,
  );
  return { f, props, unmount };
}

/**
 * Finds a tab page by its accessible name, whether or not it is selected. Unselected pages stay in
 * the document as inert panels, so lookups are scoped to one panel; otherwise a button present on
 * both walls would match twice.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name });
const discover = () => panel('Discover');
/**
 * Returns the labels of the host cards in document order, so comparing the array also checks the
 * sorting. The pattern leaves out filters and other buttons, and queryAllByRole gives an empty
 * array rather than throwing, which lets waitFor poll while the wall is still loading.
 */
const cardNames = (within_: HTMLElement) =>
  within(within_)
    .queryAllByRole('button', { name: /^(Watch .* live|Open .*'s profile)$/ })
    .map((b) => b.getAttribute('aria-label'));

/**
 * Six hosts of which four are shown. u_7 is the current user, and u_3 has its own id but a name
 * that differs from u_1's only in case and a hyphen, so it counts as a duplicate. Rohan comes
 * after Priya here yet has to be shown before her, so the reply's own order would not pass. The
 * result is u_1, u_4, u_2, u_5.
 */
const WALL = [
  hostJson('u_1', 'Nusrat Jahan', { isLive: true, country: 'Bangladesh', city: 'Dhaka', level: 12 }),
  hostJson('u_7', 'My Own Card'),
  hostJson('u_2', 'Priya Sharma', { country: 'India', city: 'Delhi', level: 9 }),
  hostJson('u_3', 'NUSRAT-jahan', { country: 'Bangladesh' }),
  hostJson('u_4', 'Rohan Das', { isLive: true, country: 'India', city: 'Mumbai', level: 10 }),
  hostJson('u_5', 'Anjali Thapa', { country: 'Nepal', city: 'Kathmandu', level: 7 }),
];

test("opens on Discover with the wall, without the user's own card and duplicates", async () => {
  show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
  expect(screen.getByRole('tab', { name: 'Discover' })).toHaveAttribute('aria-selected', 'true');
  await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
  // Live first, then by level.
  expect(cardNames(discover())).toEqual(['Watch Nusrat Jahan live', 'Watch Rohan Das live', "Open Priya Sharma's profile", "Open Anjali Thapa's profile"]);
});

test('the loading view shows until the first load settles, then the error view; Retry reloads all three', async () => {
  // The assertion mark is needed because the assignment happens inside the setup callback, which
  // the compiler cannot follow. show calls that callback synchronously, so the function is set by
  // the time it is used.
  let answer!: (reply: ReturnType<typeof http>) => void;
  const { f } = show((f) => (answer = f.service.held(HOSTS_PATH)));
  expect(within(discover()).getByText('Loading creators...')).toBeInTheDocument();
  // Settling the held reply inside an awaited act lets the resulting state updates render before
  // the next query.
  await act(async () => answer(http(404)));
  expect(await within(discover()).findByText("Couldn't load creators")).toBeInTheDocument();

  // From here on the same path answers with hosts, so Retry can succeed. Clearing the mock drops
  // the eligibility calls of the first load, and a forced call found afterwards must come from
  // Retry.
  f.service.always(HOSTS_PATH, hostsReply(WALL));
  f.vip.fetchEligibility.mockClear();
  // Both counts are taken before the click, so the checks measure what Retry adds: one request for
  // each wall, whatever the first load sent.
  const before = { hosts: f.service.to(HOSTS_PATH).length, vip: f.service.to(HOSTS_WALL_PATH).length };
  await userEvent.click(within(discover()).getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
  expect(f.service.to(HOSTS_PATH).length).toBe(before.hosts + 1);
  expect(f.service.to(HOSTS_WALL_PATH).length).toBe(before.vip + 1);
  expect(f.vip.fetchEligibility).toHaveBeenCalledWith({ force: true });
});

describe('taps on cards', () => {
  test('a live card hands the holder only the live hosts, in wall order', async () => {
    const { props } = show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await userEvent.click(await within(discover()).findByRole('button', { name: 'Watch Rohan Das live' }));
    expect(props.onWatchLive).toHaveBeenCalledTimes(1);
    // The first argument is the tapped host, the second carries the list the viewer can move
    // through. Rohan is second among the live hosts, so the list is u_1, u_4 and does not begin
    // with the tapped one.
    const [host, opts] = props.onWatchLive.mock.calls[0]!;
    expect(host.id).toBe('u_4');
    expect(opts?.allHosts?.map((h) => h.id)).toEqual(['u_1', 'u_4']);
  });

  test('a live VIP card hands the live hosts of the VIP wall', async () => {
    // Both hosts are VIP but only v1 is live, so the expected list of one shows that offline hosts
    // are left out here as well.
    const { props } = show((f) =>
      f.service.always(HOSTS_WALL_PATH, hostsReply([hostJson('v1', 'Vip Live', { isLive: true, isVipHost: true }), hostJson('v2', 'Vip Off', { isVipHost: true })])),
    );
    const vip = panel('VIP');
    await userEvent.click(await within(vip).findByRole('button', { name: 'Watch Vip Live live' }));
    expect(props.onWatchLive.mock.calls[0]![1]?.allHosts?.map((h) => h.id)).toEqual(['v1']);
  });

  test('any other card opens the profile page with the Discover list to page through', async () => {
    const pushed: { kind: string; name: string; node: ReactNode }[] = [];
    // Records each push and builds its node without rendering it, so the test can read the page's
    // props and call its callbacks directly. The returned promise stays pending, as if the page
    // were still open, so nothing waiting for its result goes on.
    const navigator: Navigator = {
      push: (kind, name, build) => {
        pushed.push({ kind, name, node: build(() => {}) });
        return new Promise(() => {});
      },
    };
    const { props } = show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)), navigator);
    await userEvent.click(await within(discover()).findByRole('button', { name: "Open Priya Sharma's profile" }));
    await waitFor(() => expect(pushed.map((p) => [p.kind, p.name])).toEqual([['page', 'HostProfileSheet']]));
    const sheet = pushed[0]!.node as ReactElement<{ host: HostModel; hosts: HostModel[]; onWatchLive: (h: HostModel) => void; onChat: (h: HostModel) => void }>;
    expect(isValidElement(sheet)).toBe(true);
    expect(sheet.props.host.id).toBe('u_2');
    // The full visible list in wall order, live and offline alike, unlike the live-only list given
    // when watching.
    expect(sheet.props.hosts.map((h) => h.id)).toEqual(['u_1', 'u_4', 'u_2', 'u_5']);

    // Watching from the profile takes the live hosts of the Discover list as it is then.
    sheet.props.onWatchLive(sheet.props.hosts[1]!);
    expect(props.onWatchLive.mock.calls[0]![1]?.allHosts?.map((h) => h.id)).toEqual(['u_1', 'u_4']);
    sheet.props.onChat(sheet.props.host);
    // The chat is pushed on top of the profile, which has not been closed, so both entries are
    // present in that order. The coins come from the screen's own props.
    expect(pushed.map((p) => p.name)).toEqual(['HostProfileSheet', 'MessagesScreen']);
    expect((pushed[1]!.node as ReactElement<{ initialHost: HostModel; coins: number }>).props).toMatchObject({ initialHost: sheet.props.host, coins: 1250 });
  });

  // Uses the default navigator, so this covers the part the recording navigator skips: the page is
  // really drawn by the stack and its content loads.
  test('the profile opens as a page on the stack', async () => {
    show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await userEvent.click(await within(discover()).findByRole('button', { name: "Open Anjali Thapa's profile" }));
    const page = await screen.findByRole('dialog', { name: 'HostProfileSheet' });
    expect(await within(page).findByRole('heading', { name: 'Anjali Thapa' })).toBeInTheDocument();
  });
});

describe('filters', () => {
  test('a region chip narrows the wall and reloads it; the pill clears it again', async () => {
    const { f } = show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    // Taken after the wall has settled, so the first load is not counted. Choosing Nepal brings
    // the count to loads + 1 and clearing the filter brings it to loads + 2.
    const loads = f.service.to(HOSTS_PATH).length;

    await userEvent.click(within(discover()).getByRole('button', { name: 'Region: All' }));
    const sheet = await screen.findByRole('dialog', { name: 'CountryFilterSheet' });
    expect(within(sheet).getByRole('heading', { name: 'Region' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Nepal' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    // Of the four visible hosts only Anjali is from Nepal. The reply is the same for every
    // request, so the narrowing seen here happens on the client and not in the answer.
    await waitFor(() => expect(cardNames(discover())).toEqual(["Open Anjali Thapa's profile"]));
    expect(f.service.to(HOSTS_PATH).length).toBe(loads + 1);
    // Both walls share the filter; the page out of view follows in a later render of its own.
    expect(await within(panel('VIP')).findByRole('button', { name: 'Region: Nepal' })).toBeInTheDocument();

    await userEvent.click(within(discover()).getByRole('button', { name: 'Clear region filter' }));
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    expect(within(discover()).getByRole('button', { name: 'Region: All' })).toBeInTheDocument();
    expect(f.service.to(HOSTS_PATH).length).toBe(loads + 2);
  });

  test('the chip already selected closes the sheet and still reloads', async () => {
    const { f } = show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    const loads = f.service.to(HOSTS_PATH).length;
    await userEvent.click(within(discover()).getByRole('button', { name: 'Language: All' }));
    // "All" is already the selected language, so the filter does not change; the extra request
    // comes from the act of choosing.
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'LanguageFilterSheet' })).getByRole('button', { name: 'All' }));
    await waitFor(() => expect(f.service.to(HOSTS_PATH).length).toBe(loads + 1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The full picker is a long page of flags: each test opens it once, so neither does the work of two.
  async function openFullPicker() {
    // The pattern accepts any current region, so the helper does not depend on the filter being
    // "All". The picker is reached through the sheet's "More" button, and the caller receives the
    // picker's dialog to search in.
    await userEvent.click(within(discover()).getByRole('button', { name: /^Region: / }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'CountryFilterSheet' })).getByRole('button', { name: /More/ }));
    return screen.findByRole('dialog', { name: 'RegionSelectionScreen' });
  }

  test('"More" opens the full picker, and back from it changes nothing', async () => {
    show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    const picker = await openFullPicker();
    await userEvent.click(within(picker).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog', { name: 'RegionSelectionScreen' })).toBeNull();
    expect(within(discover()).getByRole('button', { name: 'Region: All' })).toBeInTheDocument();
  });

  test("the full picker's answer is the filter; a name that is not on the sheet selects none of its chips", async () => {
    show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    const picker = await openFullPicker();
    // No host in WALL is from Kenya, so choosing it empties the wall, and the panel text proves
    // that the picker's answer became the filter.
    await userEvent.click(within(picker).getByRole('button', { name: /Kenya/ }));
    expect(await within(discover()).findByRole('button', { name: 'Region: Kenya' })).toBeInTheDocument();
    expect(await within(discover()).findByText('No creators found in Kenya right now.')).toBeInTheDocument();

    await userEvent.click(within(discover()).getByRole('button', { name: 'Region: Kenya' }));
    const sheet = await screen.findByRole('dialog', { name: 'CountryFilterSheet' });
    // Kenya is the active filter but has no chip on the short sheet. Not even "All" may look
    // pressed, since that would claim that no filter is set.
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  test('typing narrows the wall at each keystroke without a request; the clear icon shows all again', async () => {
    const { f } = show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    const requests = f.service.requests.length;
    // The text matches Nusrat's city, Dhaka, although the case differs and no name contains it.
    // The check that follows does not wait, because the filtering needs no reply.
    await userEvent.type(within(discover()).getByRole('textbox', { name: 'Search creators' }), 'dhaka');
    expect(cardNames(discover())).toEqual(['Watch Nusrat Jahan live']);
    // Compares the total over all paths, so a request to any endpoint of this service would fail
    // the test, not just one for the hosts.
    expect(f.service.requests.length).toBe(requests);
    await userEvent.click(within(discover()).getByRole('button', { name: 'Clear search' }));
    expect(cardNames(discover())).toHaveLength(4);
    expect(within(discover()).getByRole('textbox', { name: 'Search creators' })).toHaveValue('');
  });

  test('the no-match panel names the filters; Reset Filters clears both, keeps the search and reloads', async () => {
    const { f } = show((f) => f.service.always(HOSTS_PATH, hostsReply(WALL)));
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    await userEvent.type(within(discover()).getByRole('textbox', { name: 'Search creators' }), 'a');
    // The filters are set on the controller directly, since the sheets are covered by other tests.
    // act makes the view render each change before the next step.
    act(() => f.controller.setCountry('India'));
    act(() => f.controller.setLanguage('Urdu'));
    expect(await within(discover()).findByText('No creators found in India speaking Urdu right now.')).toBeInTheDocument();
    // Counted only once the no-match panel is showing. Both filters are cleared by one tap, and
    // the expected count is loads + 1, not one request per filter.
    const loads = f.service.to(HOSTS_PATH).length;
    await userEvent.click(within(discover()).getByRole('button', { name: 'Reset Filters' }));
    expect(within(discover()).getByRole('button', { name: 'Region: All' })).toBeInTheDocument();
    expect(within(discover()).getByRole('button', { name: 'Language: All' })).toBeInTheDocument();
    // The search text is not one of the filters, so the "a" typed earlier has to survive the
    // reset.
    expect(within(discover()).getByRole('textbox', { name: 'Search creators' })).toHaveValue('a');
    await waitFor(() => expect(f.service.to(HOSTS_PATH).length).toBe(loads + 1));
  });

  test('a load that failed with no hosts ever shown shows the error view, not the no-match panel', async () => {
    show((f) => f.service.always(HOSTS_PATH, http(404)));
    expect(await within(discover()).findByText("Couldn't load creators")).toBeInTheDocument();
    // An empty list alone cannot tell a failed load from a filter without matches, so the absence
    // of the other panel is checked too.
    expect(within(discover()).queryByText('No Creators Found')).toBeNull();
  });
});

describe('the VIP page', () => {
  test('with no VIP hosts, the empty panel names the criteria; Refresh reloads the wall and the membership', async () => {
    const { f } = show();
    const vip = panel('VIP');
    expect(await within(vip).findByText('No VIP hosts yet')).toBeInTheDocument();
    expect(within(vip).getByText(`Become VIP: ${criteria.summary}`)).toBeInTheDocument();
    const loads = f.service.to(HOSTS_WALL_PATH).length;
    // Opening the screen may already have asked for the membership; clearing those calls makes
    // sure the forced one belongs to Refresh.
    f.vip.fetchEligibility.mockClear();
    await userEvent.click(within(vip).getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(f.service.to(HOSTS_WALL_PATH).length).toBe(loads + 1));
    expect(f.vip.fetchEligibility).toHaveBeenCalledWith({ force: true });
  });

  test('without criteria the panel has no second line', async () => {
    // A null answer means there are no criteria to describe, so the "Become VIP" line must be
    // absent rather than shown with an empty ending.
    show((f) => f.vip.fetchCriteria.mockResolvedValue(null));
    expect(await within(panel('VIP')).findByText('No VIP hosts yet')).toBeInTheDocument();
    expect(within(panel('VIP')).queryByText(/Become VIP/)).toBeNull();
  });

  test('a failed VIP load with no hosts shows the error view', async () => {
    show((f) => f.service.always(HOSTS_WALL_PATH, http(500)));
    expect(await within(panel('VIP')).findByText("Couldn't load creators")).toBeInTheDocument();
    expect(within(panel('VIP')).queryByText('No VIP hosts yet')).toBeNull();
  });
});

describe('header and banners', () => {
  test('a tap on VIP selects it and loads the VIP wall; the icons open the leaderboard and the settings', async () => {
    const { f, props } = show();
    // Waits for the load made on opening, so that the second request seen after the tap can be put
    // down to choosing the tab.
    await waitFor(() => expect(f.service.to(HOSTS_WALL_PATH)).toHaveLength(1));
    await userEvent.click(screen.getByRole('tab', { name: 'VIP' }));
    expect(screen.getByRole('tab', { name: 'VIP' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Discover' })).toHaveAttribute('aria-selected', 'false');
    await waitFor(() => expect(f.service.to(HOSTS_WALL_PATH)).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Gifts leaderboard' }));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(props.onOpenGiftsLeaderboard).toHaveBeenCalledTimes(1);
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  test('only the selected page is in reach of focus and readers; the others stay laid out beside it', async () => {
    show();
    // Filters a fixed list of names, so the result keeps the tab order. Calling panel for all four
    // also proves that every page is still in the document, because getByRole throws when one is
    // missing.
    const inert = () => ['Nearby', 'Discover', 'VIP', 'Friends'].filter((name) => panel(name).hasAttribute('inert'));
    expect(inert()).toEqual(['Nearby', 'VIP', 'Friends']);
    await userEvent.click(screen.getByRole('tab', { name: 'VIP' }));
    expect(inert()).toEqual(['Nearby', 'Discover', 'Friends']);
  });

  test('the labels follow the language', async () => {
    // Builds the screen by hand because show creates its own language service. The language must
    // be set before the render for the first labels to be Bengali already. The props are an empty
    // object, which works as no control is tapped.
    const f = landingFixture();
    const language = LanguageService.internal();
    await language.setLanguage('bn');
    const quiet = { request: f.service.request, currentUserId: () => '', fetchRankingConfig: async () => UserRankingConfig.defaults, log: () => {} };
    render(
      <LandingView
        {...({} as LandingScreenProps)}
        services={{
          theme: ThemeService.internal({ systemBars: { apply: () => {} } }),
          language,
          createSession: () => ({
            landing: f.controller,
            nearby: new NearbyController({ ...quiet, location: locationOff, languageCode: () => 'bn', showSnackBar: () => {} }),
            friends: new FriendsController({ ...quiet, rankingConfig: () => UserRankingConfig.defaults }),
          }),
        }}
      />,
    );
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['কাছাকাছি', 'ডিসকভার', 'VIP', 'বন্ধুরা']);
    // Lets the VIP load finish inside the test, so its state update does not arrive after the test
    // has ended.
    await waitFor(() => expect(f.controller.state.vipLoaded).toBe(true));
  });

  // Each row pairs a banner's action type with the callback a tap must reach. "something_new"
  // stands for a type the screen does not know, and it falls back to the invite callback, the same
  // one that "rewards" uses.
  test.each<[string, keyof LandingScreenProps]>([
    ['match', 'onStartMatch'],
    ['rewards', 'onOpenInviteFriends'],
    ['voice_rooms', 'onOpenRoomsHub'],
    ['pk', 'onOpenPk'],
    ['recharge', 'onOpenWallet'],
    ['something_new', 'onOpenInviteFriends'],
  ])('a "%s" banner calls %s', async (actionType, callback) => {
    // Goes to the shared api rather than the fixture's service, because the banners load through
    // the shared helper. It has to be in place before show renders them.
    api.reply('/api/v1/home/sliders', { body: { success: true, sliders: [{ id: 's1', title: 'Tonight', actionType, actionTarget: 'x', targetTab: 'all' }] } });
    const { props } = show();
    await userEvent.click(await within(discover()).findByRole('button', { name: 'Tonight' }));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });

  test('closing the screen ends its loads and subscriptions', async () => {
    const { f, unmount } = show();
    await waitFor(() => expect(f.controller.state.hostsLoadedOnce).toBe(true));
    unmount();
    expect(f.controller.isAttached).toBe(false);
    // Counted after unmounting, so only requests caused by the later event could raise it.
    const requests = f.service.requests.length;
    f.streams.hostsRefresh.add({});
    // A request started by the stream event could come a little later than the event itself.
    // Waiting for one timer turn gives it the chance to appear before the count is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.service.requests.length).toBe(requests);
  });
});

// Strict mode mounts the view twice, so this test gives every createSession call its own fixture
// and keeps them all. A shared controller would hide a session left running, as there would be
// nothing to tell the two apart.
test("React's strict mode start (mount, unmount, mount) runs the screen on one session only", async () => {
  const sessions: LandingFixture[] = [];
  const quiet = { currentUserId: () => '', fetchRankingConfig: async () => UserRankingConfig.defaults, log: () => {} };
  const createSession = () => {
    const f = landingFixture();
    f.service.always(HOSTS_PATH, hostsReply(WALL));
    sessions.push(f);
    return {
      landing: f.controller,
      nearby: new NearbyController({ ...quiet, request: f.service.request, location: locationOff, languageCode: () => 'en', showSnackBar: () => {} }),
      friends: new FriendsController({ ...quiet, request: f.service.request, rankingConfig: () => UserRankingConfig.defaults }),
    };
  };
  render(
    <StrictMode>
      <LandingView
        {...({ onWatchLive: vi.fn(), onVideoCall: vi.fn() } as unknown as LandingScreenProps)}
        services={{ theme: ThemeService.internal({ systemBars: { apply: () => {} } }), language: LanguageService.internal(), createSession }}
      />
    </StrictMode>,
  );
  await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
  const running = sessions.filter((s) => s.controller.isAttached);
  expect(running).toHaveLength(1);
  // Adds up the host requests of all sessions, including any that was dropped. One in total means
  // that a discarded session did not send a load of its own.
  expect(sessions.flatMap((s) => s.service.to(HOSTS_PATH))).toHaveLength(1);
});

describe('the Nearby and Friends pages', () => {
  /** A screen whose Nearby and Friends code loads as in the app: after the first content or a tap. */
  async function showLoading() {
    const f = landingFixture();
    f.service.always(HOSTS_PATH, hostsReply(WALL));
    const quiet = { request: f.service.request, currentUserId: () => 'u_7', fetchRankingConfig: async () => UserRankingConfig.defaults, log: () => {} };
    const controllers = {
      nearby: new NearbyController({ ...quiet, location: locationOff, languageCode: () => 'en', showSnackBar: () => {} }),
      friends: new FriendsController({ ...quiet, rankingConfig: () => UserRankingConfig.defaults }),
    };
    const load = vi.fn(async () => controllers);
    // Starts as a function that does nothing and is replaced when the slot hands over its run. The
    // test thus decides when the postponed load comes due, with no real timer involved.
    let due = () => {};
    const people = new PeopleSlot(load, (run) => (due = run));
    // The session here carries the people slot instead of ready Nearby and Friends controllers,
    // which is what makes those two pages wait for their code.
    render(
      <LandingView
        {...({ onWatchLive: vi.fn(), onVideoCall: vi.fn() } as unknown as LandingScreenProps)}
        services={{ theme: ThemeService.internal({ systemBars: { apply: () => {} } }), language: LanguageService.internal(), createSession: () => ({ landing: f.controller, people }) }}
      />,
    );
    await waitFor(() => expect(cardNames(discover())).toHaveLength(4));
    // The wall is complete at this point, yet nothing has been loaded and both panels are empty.
    // This is the common starting state for the two triggers tested below.
    expect(load).not.toHaveBeenCalled();
    expect(panel('Nearby')).toBeEmptyDOMElement();
    expect(panel('Friends')).toBeEmptyDOMElement();
    // The wrapper reads the variable when it is called, not when it is returned, so it runs the
    // callback the slot last handed over. act covers the renders this causes.
    return { load, due: () => act(() => due()) };
  }

  // Two ways to start the same load: the postponed run coming due, or a tap on a tab before that.
  // Either one must fill both pages, so choosing Friends brings in Nearby as well.
  test.each<[string, (s: Awaited<ReturnType<typeof showLoading>>) => Promise<void>]>([
    ['load once Home has its first content', async (s) => s.due()],
    ['load at once when their tab is chosen first', async () => userEvent.click(screen.getByRole('tab', { name: 'Friends' }))],
  ])('%s', async (_name, trigger) => {
    const s = await showLoading();
    await trigger(s);
    expect(s.load).toHaveBeenCalledTimes(1);
    expect(await within(panel('Nearby')).findByRole('button', { name: 'Turn On' })).toBeInTheDocument();
    expect(await within(panel('Friends')).findByText('No friends found in this filter')).toBeInTheDocument();
    // Lets the postponed run come due after the pages are loaded. In the tab case this is its
    // first run, in the other its second; the load count must stay at one in both.
    s.due();
    expect(s.load).toHaveBeenCalledTimes(1);
  });
});
