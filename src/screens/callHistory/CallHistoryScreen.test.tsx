/*
 * Renders the call history screen over a fake API and an in-memory store, then checks what it
 * shows, what it requests and what it hands to its callbacks. The setup before each test rebuilds
 * the shared variables, so replies, sessions and recorded taps start afresh. A test registers its
 * reply by path before rendering, because the screen starts loading as it opens. It then waits for
 * the list, the empty text or the offline view before it looks at rows. The groups go from a plain
 * load through filtering and redialling to failures, lost connections and pulling to refresh.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { FakeApi, FakeLink, storeSession, type FakeReply } from '../../test/holderFixture';
import { PULL_TRIGGER_PX } from '../../widgets/PullToRefresh';
import { CallHistoryScreen } from './CallHistoryScreen';

/**
 * The id at the end must match the user_id stored before each test, or the registered replies
 * would not be the ones requested.
 */
const PATH = '/api/v1/calls/history/u_1001';

const NUSRAT = { id: 'u_2001', name: 'Nusrat Jahan', type: 'video', time: '35 min ago', avatar: '/static/avatars/u_2001.svg', duration: '04:32', coinsSpent: 600 };
/**
 * The amount is a string here, to check that "330" is still read as a number. The avatar is empty.
 */
const SADIA = { id: 'u_2003', name: 'Sadia Islam', type: 'audio', time: '3 h ago', avatar: '', duration: '10:05', coinsSpent: '330' };
/**
 * No duration and no avatar, as for a call that never connected, and nothing spent.
 */
const PRIYA = { id: 'u_2002', name: 'Priya Sharma', type: 'video', time: 'Yesterday', coinsSpent: 0 };
/**
 * The kind is in capitals and the amount is not a number, so this row depends on the record's
 * parsing for both.
 */
const ROHAN = { id: 'u_2006', name: 'Rohan Das', type: 'AUDIO', time: '2 days ago', duration: '02:08', coinsSpent: 'abc' };
const MIXED = [NUSRAT, SADIA, PRIYA, ROHAN];

/**
 * Takes unknown values on purpose, so that a test can mix broken entries into an otherwise
 * successful reply.
 */
const good = (calls: unknown[]): FakeReply => ({ body: { success: true, calls } });

let api: FakeApi;
let store: MemoryKeyValueStore;
let network: NetworkService;
let language: LanguageService;
/**
 * One pair per tap on a call button, in tap order: the host built from the row, and the kind of
 * call.
 */
let redials: Array<[HostModel, string]>;
let closes: number;

beforeEach(() => {
  api = new FakeApi();
  apiConfig.setOrigin('http://service.test');
  apiConfig.setFetch(api.fetch);
  store = new MemoryKeyValueStore();
  storeSession(store, { token: 'tok-rahim', user_id: 'u_1001' });
  StorageService.setBackingStore(store);
  // A fresh service over a fake link, so a test can take the device offline without touching the
  // instance that the app shares.
  network = NetworkService.internal({ link: new FakeLink() });
  language = LanguageService.internal();
  redials = [];
  closes = 0;
});

afterEach(() => network.dispose());

/**
 * Passes the test's own network and language in place of the shared instances, and records both
 * callbacks. With strict set, the screen runs inside StrictMode.
 */
function renderScreen({ strict = false } = {}) {
  const screenElement = (
    <CallHistoryScreen onClose={() => (closes += 1)} onRedial={(host, type) => redials.push([host, type])} network={network} language={language} />
  );
  const user = userEvent.setup();
  const view = render(strict ? <StrictMode>{screenElement}</StrictMode> : screenElement);
  return { user, ...view };
}

/**
 * The query form gives an empty array when there are no rows, where the get form would throw, so
 * tests can also assert that nothing is listed.
 */
const rows = () => screen.queryAllByRole('listitem');
const names = () => rows().map((r) => r.querySelector('.call-history__name')?.textContent);
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The list element exists only while at least one row is shown. A test that expects no rows must
 * wait for the empty text or for the spinner to go, or this would time out.
 */
const loaded = () => screen.findByRole('list');
/**
 * An empty async act lets pending promise callbacks run and their state updates reach the page.
 */
const settle = () => act(async () => {});

describe('the list', () => {
  test('asks for the stored user, encoded, with the token, and shows each call as the service sent it', async () => {
    // Only the user id is replaced. The token stored before each test stays, as the Authorization
    // check below relies on.
    storeSession(store, { user_id: 'u 10/01' });
    // The reply is registered under the plain path, while the request is checked in its encoded
    // form: the space becomes %20 and the slash %2F.
    api.reply('/api/v1/calls/history/u 10/01', good(MIXED));
    renderScreen();
    await loaded();
    const [request] = api.serviceRequests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/v1/calls/history/u%2010%2F01' });
    expect(request!.headers.Authorization).toBe('Bearer tok-rahim');

    expect(names()).toEqual(['Nusrat Jahan', 'Sadia Islam', 'Priya Sharma', 'Rohan Das']);
    const [nusrat, sadia, priya, rohan] = rows();
    expect(nusrat).toHaveTextContent('Video Call (04:32)');
    expect(nusrat).toHaveTextContent('35 min ago');
    expect(nusrat).toHaveTextContent('-600');
    expect(sadia).toHaveTextContent('Audio Call (10:05)');
    expect(sadia).toHaveTextContent('-330');
    // No length, and nothing spent: neither is shown.
    expect(priya!.textContent).toContain('Video Call');
    expect(priya!.textContent).not.toMatch(/\(|-\d/);
    // "abc" Diamonds is no amount.
    expect(rohan).toHaveTextContent('Audio Call (02:08)');
    // The duration 02:08 has digits too, so the pattern looks for a minus sign directly before a
    // digit, which only a cost would give.
    expect(rohan!.textContent).not.toMatch(/-\d/);
  });

  test('a row without a name or time shows "Host" and "Recent"', async () => {
    // Only the id and kind are sent, so the name and time must come from the record's defaults.
    api.reply(PATH, good([{ id: 'u_2004', type: 'audio' }]));
    renderScreen();
    await loaded();
    expect(rows()[0]).toHaveTextContent('Host');
    expect(rows()[0]).toHaveTextContent('Audio Call');
    expect(rows()[0]).toHaveTextContent('Recent');
  });

  test('entries that are not objects are left out', async () => {
    // Five entries go in and two come out. The string, the null and the number are dropped before
    // parsing, and the order of the rest is kept.
    api.reply(PATH, good([NUSRAT, 'u_2002', null, 7, SADIA]));
    renderScreen();
    await loaded();
    expect(names()).toEqual(['Nusrat Jahan', 'Sadia Islam']);
  });

  test('the progress indicator shows until the reply is in', async () => {
    // The reply is a promise whose resolver is kept here, so the test decides when the answer
    // arrives.
    let answer: (reply: FakeReply) => void = () => {};
    api.reply(PATH, () => new Promise((resolve) => (answer = resolve)));
    renderScreen();
    // Checked straight after rendering, with no wait, because isLoading starts as true and the
    // first frame must already show the spinner.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer(good([NUSRAT])));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(names()).toEqual(['Nusrat Jahan']);
  });

  // StrictMode runs effects, their cleanup and the effects again on mount. A load whose controller
  // was aborted must neither fill the list nor clear the spinner, and the one still current must
  // do both.
  test('under the strict double start, the one list still arrives', async () => {
    api.reply(PATH, good(MIXED));
    renderScreen({ strict: true });
    await loaded();
    expect(names()).toHaveLength(4);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('closing the screen mid-load drops its request', async () => {
    let signal: AbortSignal | undefined;
    apiConfig.setFetch((url, init) => {
      // The health check is still answered, so that the load gets past its online check and sends
      // the history request.
      if (new URL(url).pathname === '/health') return api.fetch(url, init);
      signal = init.signal ?? undefined;
      // Never settles, so the request is certain to be in flight when the screen is unmounted.
      return new Promise<Response>(() => {});
    });
    const { unmount } = renderScreen();
    // The request leaves only after the online check and the stored id have been awaited, so there
    // is no signal right after rendering.
    await waitFor(() => expect(signal).toBeDefined());
    unmount();
    expect(signal!.aborted).toBe(true);
  });

  test('the back arrow closes; the title follows the language', async () => {
    api.reply(PATH, good([]));
    const { user } = renderScreen();
    expect(screen.getByRole('heading', { name: 'Call History' })).toBeInTheDocument();
    await act(() => language.setLanguage('bn'));
    // The section takes its accessible name from the heading, so finding the region by the new
    // title also checks that link.
    expect(screen.getByRole('region', { name: 'কল হিস্ট্রি' })).toBeInTheDocument();
    // The chips stay English in both languages.
    expect(chip('Video')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(closes).toBe(1);
  });
});

describe('filter chips', () => {
  // An array is the expected names in order; a string is the expected empty text. The two Audio
  // cases differ in that the second has only video calls loaded, so the list is empty under that
  // chip alone.
  test.each<[string, unknown[], string[] | string]>([
    ['All', MIXED, ['Nusrat Jahan', 'Sadia Islam', 'Priya Sharma', 'Rohan Das']],
    ['Video', MIXED, ['Nusrat Jahan', 'Priya Sharma']],
    ['Audio', MIXED, ['Sadia Islam', 'Rohan Das']],
    ['Audio', [NUSRAT, PRIYA], 'No audio calls recorded yet.'],
    ['Video', [SADIA], 'No video calls recorded yet.'],
    ['All', [], 'No all calls recorded yet.'],
  ])('"%s" over %j', async (filter, calls, expected) => {
    api.reply(PATH, good(calls));
    const { user } = renderScreen();
    // Waits for the spinner to go instead of for the list, because some of these cases never show
    // one.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await user.click(chip(filter));
    expect(chip(filter)).toHaveAttribute('aria-pressed', 'true');
    // Exactly one pressed button means that choosing a chip also releases the one chosen before.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    if (typeof expected === 'string') {
      expect(rows()).toHaveLength(0);
      expect(screen.getByText(expected)).toBeInTheDocument();
    } else {
      expect(names()).toEqual(expected);
    }
  });

  test('"All" is chosen at first, and changing the chip never reloads', async () => {
    api.reply(PATH, good(MIXED));
    const { user } = renderScreen();
    await loaded();
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
    for (const c of ['Audio', 'Video', 'All']) await user.click(chip(c));
    // The chips filter calls already in memory, so three clicks still leave the single request
    // from the first load.
    expect(api.to(PATH)).toHaveLength(1);
    expect(names()).toHaveLength(4);
  });
});

describe('calling again', () => {
  test.each<[string, Record<string, unknown>, string, string, string]>([
    ['a video row', NUSRAT, 'Video call Nusrat Jahan', 'video', NUSRAT.avatar],
    ['an audio row', SADIA, 'Audio call Sadia Islam', 'audio', ''],
    ['an audio row in capitals', ROHAN, 'Audio call Rohan Das', 'audio', ''],
    ['a row of an unknown kind', { ...PRIYA, type: 'voice' }, 'Video call Priya Sharma', 'video', ''],
  ])('%s starts that kind of call with that person', async (_name, call, button, kind, avatar) => {
    // Nusrat comes first in each list, so the row under test is never the only one. In the first
    // case both rows carry the same label, which is why the last matching button is clicked.
    api.reply(PATH, good([NUSRAT, call]));
    const { user } = renderScreen();
    await loaded();
    await user.click(screen.getAllByRole('button', { name: button }).at(-1)!);
    expect(redials).toHaveLength(1);
    const [host, type] = redials[0]!;
    expect(type).toBe(kind);
    expect(host).toMatchObject({ id: call.id, nickname: call.name, avatarUrl: avatar, status: 'online', tags: ['Call'] });
    // No price of its own, so a video call falls back to the card's 60 Diamond rate.
    expect(host).toMatchObject({ pricePerMinute: 0, videoCallRate: 60, isLive: false, isVip: false, isPremium: false });
  });

  test('the same person listed twice is called from the row tapped', async () => {
    // Both rows share the id u_2001 and differ in kind, so the recorded "audio" proves that the
    // second row was the one used.
    api.reply(PATH, good([NUSRAT, { ...NUSRAT, type: 'audio', time: '4 days ago' }]));
    const { user } = renderScreen();
    await loaded();
    await user.click(within(rows()[1]!).getByRole('button'));
    expect(redials.map(([h, t]) => [h.id, t])).toEqual([['u_2001', 'audio']]);
  });
});

describe('failures', () => {
  // Several of these replies carry a call all the same, which must not appear. The object with key
  // 0 looks like a list but fails the array check.
  test.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { success: false, message: 'boom' } }],
    ['success false', { body: { success: false, calls: [NUSRAT] } }],
    ['no success at all', { body: { calls: [NUSRAT] } }],
    ['calls not a list', { body: { success: true, calls: { 0: NUSRAT } } }],
    ['a 401', { status: 401, body: { success: false, message: 'Unauthorized' } }],
    ['not JSON', { body: '<html>busy</html>' }],
  ])('%s on the first load: the empty state, no message', async (_name, reply) => {
    api.reply(PATH, reply);
    renderScreen();
    expect(await screen.findByText('No all calls recorded yet.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The Refresh button belongs to the offline view. Its absence shows that a failure with a
    // reply is not taken for a missing network.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  test('a 401 here leaves the session alone', async () => {
    api.reply(PATH, { status: 401, body: { success: false } });
    renderScreen();
    await screen.findByText('No all calls recorded yet.');
    // Read back through the same store the session was written to: the refused load must not sign
    // the user out.
    expect(await StorageService.getToken()).toBe('tok-rahim');
  });

  test('a time-out after 4 s is ignored like any other failure', async () => {
    // Only these two functions are faked, so promises still run as usual. Time moves only when the
    // test advances it, hence the direct queries below instead of ones that wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let sent = false;
      apiConfig.setFetch((url, init) => {
        if (new URL(url).pathname === '/health') return api.fetch(url, init);
        sent = true;
        // Rejects only on abort, as a real fetch would, so nothing but the time limit can end this
        // load.
        return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))));
      });
      renderScreen();
      // The time limit starts with the request, after the online check.
      for (let i = 0; i < 100 && !sent; i++) await act(() => vi.advanceTimersByTimeAsync(0));
      expect(sent).toBe(true);
      // One millisecond short of CALL_HISTORY_TIMEOUT_MS, 4,000, the spinner must still be there;
      // the next step of 1 reaches the limit exactly.
      await act(() => vi.advanceTimersByTimeAsync(3_999));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText('No all calls recorded yet.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  // These ids fail the usable-id check, so the load ends without a request and without reporting a
  // missing network. The guest id has a leading space and a capital, so the check must cope with
  // both.
  test.each([
    ['no user stored', { user_id: '' }],
    ['a blank user id', { user_id: '   ' }],
    ['a guest', { user_id: ' Guest_77' }],
  ])('%s: no request, the empty state', async (_name, session) => {
    storeSession(store, session);
    // This is the path an empty id would give. If such a request went out, Nusrat would be listed
    // and the empty text would not appear.
    api.reply('/api/v1/calls/history/', good([NUSRAT]));
    renderScreen();
    expect(await screen.findByText('No all calls recorded yet.')).toBeInTheDocument();
    expect(api.serviceRequests).toEqual([]);
  });
});

describe('no network', () => {
  const offlineView = () => screen.findByRole('button', { name: 'Refresh' });

  test('offline before the request: the offline view and no request; its retry loads the list', async () => {
    // Failing the health check makes the load stop before it asks for the history.
    api.reply('/health', 'network');
    api.reply(PATH, good(MIXED));
    const { user } = renderScreen();
    await offlineView();
    expect(screen.getByText(language.t('noNetwork'))).toBeInTheDocument();
    expect(api.to(PATH)).toEqual([]);

    // Must be in place before the click, because the retry runs the online check again.
    api.reply('/health', { body: { ok: true } });
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await loaded();
    expect(names()).toHaveLength(4);
  });

  test('a connection lost during the request: the offline view once the load ends', async () => {
    // Here the history request itself breaks, so the offline view comes from the failed reply and
    // not from the check made before it.
    api.reply(PATH, 'network');
    renderScreen();
    await offlineView();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('the device going offline turns an empty list into the offline view', async () => {
    api.reply(PATH, good([]));
    renderScreen();
    await screen.findByText('No all calls recorded yet.');
    // No load runs here. The network service notifies the screen, which draws again and finds the
    // device offline with no calls loaded.
    act(() => network.updateFromResults(['none']));
    await offlineView();
  });

  test('a list already shown stays when the device goes offline', async () => {
    api.reply(PATH, good([NUSRAT]));
    renderScreen();
    await loaded();
    act(() => network.updateFromResults(['none']));
    // One call is loaded, so going offline alone does not replace the list; only a load that finds
    // no network does.
    expect(names()).toEqual(['Nusrat Jahan']);
  });
});

describe('pull to refresh', () => {
  // Plays one finger going down at 100, moving by the distance and lifting. The end event has no
  // touches left, as when the last finger leaves the screen.
  function pull(list: HTMLElement, distance: number) {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(list, { touches: [] });
  }
  // The gesture goes to the element around the list that handles pulling, found by its class.
  const scroller = () => screen.getByRole('list').closest('.pull-refresh') as HTMLElement;

  test('a full pull reloads the list; a short one does not', async () => {
    api.reply(PATH, good([NUSRAT]));
    renderScreen();
    await loaded();
    // Finger travel equal to the trigger value is still too short to reload, while twice that is
    // enough, so the two pulls lie on either side of the limit.
    pull(scroller(), PULL_TRIGGER_PX);
    // Gives a wrongly started reload time to send its request before the count is checked.
    await settle();
    expect(api.to(PATH)).toHaveLength(1);

    api.reply(PATH, good([SADIA, NUSRAT]));
    pull(scroller(), PULL_TRIGGER_PX * 2);
    // The new reply replaces the old list instead of adding to it: two names, in the new order.
    await waitFor(() => expect(names()).toEqual(['Sadia Islam', 'Nusrat Jahan']));
    expect(api.to(PATH)).toHaveLength(2);
  });

  test('while offline it turns the list into the offline view', async () => {
    api.reply(PATH, good([NUSRAT]));
    renderScreen();
    await loaded();
    api.reply('/health', 'network');
    pull(scroller(), PULL_TRIGGER_PX * 2);
    expect(await screen.findByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    // Nusrat's call is still held in memory, but a load that reports no network takes precedence
    // over it.
    expect(rows()).toHaveLength(0);
  });

  test('a failed reload keeps the list that was shown', async () => {
    api.reply(PATH, good([NUSRAT]));
    renderScreen();
    await loaded();
    api.reply(PATH, { status: 503, body: { success: false } });
    pull(scroller(), PULL_TRIGGER_PX * 2);
    // Waits for the second request first. The old list is still on the page just after the pull,
    // so waiting for the list alone could pass before the reload had begun.
    await waitFor(() => expect(api.to(PATH)).toHaveLength(2));
    await loaded();
    expect(names()).toEqual(['Nusrat Jahan']);
  });
});
