/*
 * Renders the whole Me tab and its account sheet against a fake service and an in-memory store,
 * then checks what users see, which callbacks fire and which requests go out. Each test prepares a
 * session and replies first and renders afterwards, because loading starts with the render.
 * Callbacks, pushed pages and request paths are recorded in arrays, so the assertions cover order
 * and the absence of extra calls as well.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { StorageService } from '../../services/StorageService';
import { FakeApi, storeSession } from '../../test/holderFixture';
import { NavigatorContext, type Navigator } from '../../widgets/Navigator';
import type { MoreFeaturesDialogProps } from '../props/MoreFeaturesDialogProps';
import { MeAccountSheet } from './MeAccountSheet';
import { MoreFeaturesDialog } from './MoreFeaturesDialog';

/**
 * The space and the slash make a missing encoding visible: the path must carry "u%207%2Fx".
 * Replies are registered under the raw id, while recorded requests show the encoded one.
 */
const ID = 'u 7/x';
const ENCODED = encodeURIComponent(ID);
let api: FakeApi;
let store: MemoryKeyValueStore;

// A new fake service and an empty store for each test keep sessions and recorded requests from
// carrying over.
beforeEach(() => {
  api = new FakeApi();
  apiConfig.setOrigin('http://service.test');
  apiConfig.setFetch(api.fetch);
  store = new MemoryKeyValueStore();
  StorageService.setBackingStore(store);
});
// The fetch setting and the language live in shared objects that outlast a test, so both are put
// back. The arrow looks up globalThis.fetch at call time instead of holding on to one function.
afterEach(async () => {
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
  await LanguageService.instance.setLanguage('en');
});

const CALLBACKS = [
  'onPkBattle',
  'onStartMatch',
  'onGames',
  'onOpenWallet',
  'onInvite',
  'onDailyCheckIn',
  'onLuckySpin',
  'onGoLive',
  'onBack',
  'onCommunityGroups',
  'onCallHistory',
  'onReels',
  'onMyTasks',
  'onOpenSettings',
  'onOpenNotifications',
  'onOpenSettingsView',
] as const;

/**
 * Stores a session only when a user id is given, so a test can also store its own beforehand. The
 * returned arrays are live and keep filling as the test clicks.
 */
function show(opts: { userId?: string; token?: string } = {}) {
  if (opts.userId !== undefined) storeSession(store, { user_id: opts.userId, nickname: 'Stored Name', ...(opts.token ? { token: opts.token } : {}) });
  const calls: string[] = [];
  // Records the bare name, or "name:argument" when something is passed. A click event handed on by
  // mistake would therefore change the entry and fail the comparison.
  const callbacks = Object.fromEntries(CALLBACKS.map((name) => [name, (arg?: string) => calls.push(arg === undefined ? name : `${name}:${arg}`)]));
  const pushed: string[] = [];
  // Notes the page name and resolves at once without calling the page builder, so FollowersScreen
  // itself is not rendered.
  const navigator: Navigator = { push: (_kind, name) => (pushed.push(name), Promise.resolve(undefined)) };
  const props = { ...callbacks, coins: 1250, beans: 40, level: 2 } as unknown as MoreFeaturesDialogProps;
  render(
    <NavigatorContext.Provider value={navigator}>
      <MoreFeaturesDialog {...props} />
    </NavigatorContext.Provider>,
  );
  return { calls, pushed };
}

/**
 * The profile's level 1 and 1 XP differ from the level reply's 3 and 150000, so the screen reveals
 * which source was used. The friends reply has no count, only a list of two, and the tiers arrive
 * in descending order.
 */
function serveHeader() {
  api
    .reply(`/api/v1/users/${ID}/profile`, { body: { profile: { nickname: 'Rahim', followersCount: 11, followingCount: 0, level: 1, xp: 1 } } })
    .reply(`/api/v1/users/${ID}/friends`, { body: { friends: [{}, {}] } })
    .reply(`/api/v1/users/${ID}/level`, { body: { level: 3, xp: 150_000 } })
    .reply('/api/v1/levels', { body: { levels: [{ level: 4, minXp: 300_000 }, { level: 3, minXp: 100_000 }] } });
}

// Names are the accessible ones, so a badge is part of them ("Short Reels NEW"). The patterns
// match only the start where a subtitle follows.
test.each([
  ['PK Battle', 'onPkBattle'],
  ['Games Hub', 'onGames'],
  ['1v1 Match', 'onStartMatch'],
  ['Daily Check-In', 'onDailyCheckIn'],
  ['Lucky Spin', 'onLuckySpin'],
  ['Short Reels NEW', 'onReels'],
  [/^Go Live Studio HOST/, 'onGoLive'],
  [/^Community Groups COMMUNITY/, 'onCommunityGroups'],
  ['Back', 'onBack'],
  ['Settings', 'onOpenSettings'],
  ['Notifications', 'onOpenNotifications'],
])('"%s" calls %s alone', async (name, callback) => {
  const p = show();
  await userEvent.click(screen.getByRole('button', { name }));
  // Comparing the whole list proves that no second callback fired and that no argument was passed.
  expect(p.calls).toEqual([callback]);
});

test('the header sends its four reads together, without a token, and shows progress, counts and balances', async () => {
  serveHeader();
  // The Promise constructor runs its function at once, so open is already the real resolver when
  // the gate is first awaited.
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Holds back the level reply until open() is called, which lets the test look at the header
  // while one read is still pending.
  api.reply(`/api/v1/users/${ID}/level`, async () => (await gate, { body: { level: 3, xp: 150_000 } }));
  const p = show({ userId: ID, token: 'tok' });
  // The reward rows load at the same time, so their requests are filtered out to leave the
  // header's own.
  const reads = () => api.serviceRequests.filter((r) => !/\/(rewards|referrals)\//.test(r.path));
  await waitFor(() => expect(reads()).toHaveLength(4));
  // All four are out before the slow one answers.
  expect(reads().map((r) => r.path).sort()).toEqual(
    ['/api/v1/levels', `/api/v1/users/${ENCODED}/friends`, `/api/v1/users/${ENCODED}/level`, `/api/v1/users/${ENCODED}/profile`].sort(),
  );
  // A token is stored, so the missing Authorization header shows that these reads leave it out on
  // purpose rather than for want of one.
  expect(reads().every((r) => !('Authorization' in r.headers))).toBe(true);
  expect(screen.getByRole('button', { name: 'Visitor Lv2 ID: …' })).toBeInTheDocument();
  open();

  const header = await screen.findByRole('region', { name: 'Profile' });
  await within(header).findByText('Lv3 → Lv4');
  // 300000 - 150000 leaves 150000 XP. The bar below reads 25 because 50000 of the 200000 between
  // the two tiers are done.
  expect(within(header).getByText('150000 XP left')).toBeInTheDocument();
  expect(within(header).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
  expect(within(header).getByRole('button', { name: `Rahim Lv3 ID: ${ID}` })).toBeInTheDocument();
  await userEvent.click(within(header).getByRole('button', { name: `Rahim Lv3 ID: ${ID}` }));
  await userEvent.click(within(header).getByRole('button', { name: '1250 Diamonds' }));
  await userEvent.click(within(header).getByRole('button', { name: '40 Beans' }));
  await userEvent.click(within(header).getByRole('button', { name: 'Lv3 My Level' }));
  await userEvent.click(within(header).getByRole('button', { name: 'Top Up' }));
  // Both balances and Top Up lead to the wallet, while the name area and My Level open a settings
  // view by its id.
  expect(p.calls).toEqual(['onOpenSettingsView:edit_profile', 'onOpenWallet', 'onOpenWallet', 'onOpenSettingsView:my_level', 'onOpenWallet']);
  for (const name of ['2 Friends', '0 Following', '11 Followers']) await userEvent.click(within(header).getByRole('button', { name }));
  expect(p.pushed).toEqual(['FollowersScreen', 'FollowersScreen', 'FollowersScreen']);
});

// Guest ids are recognised after trimming and in either case; a blank or absent id counts as
// signed out too.
test.each(['guest_1', '  Guest_7 ', '   ', undefined])('a stored id %j shows neither header nor rows and asks nothing', async (userId) => {
  show(userId === undefined ? {} : { userId });
  expect(screen.getByRole('button', { name: /^Account/ })).toBeInTheDocument();
  // Nothing appears that could be awaited, so a short real delay gives a wrongly started load time
  // to show itself.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(screen.queryByRole('region', { name: 'Profile' })).toBeNull();
  expect(screen.queryByRole('button', { name: /My Tasks/ })).toBeNull();
  expect(api.serviceRequests).toEqual([]);
});

test('an id beginning "guest" without the underscore is somebody signed in', async () => {
  show({ userId: 'guestwho' });
  expect(await screen.findByRole('region', { name: 'Profile' })).toBeInTheDocument();
  await waitFor(() => expect(api.serviceRequests.length).toBeGreaterThan(0));
});

test('reward rows: tasks then referrals with the token; a failed request keeps its row’s first summary and no mark', async () => {
  const order: string[] = [];
  // Two completed tasks plus today's streak claim make the 3 in the summary; the stray 'x' is not
  // counted.
  api
    .reply(`/api/v1/rewards/tasks/${ID}`, (r) => (order.push(r.path), { body: { success: true, dailyTasks: [{ completed: true }, { completed: true }, 'x'], streak: { canClaimToday: true } } }))
    .reply('/api/v1/referrals/my-stats', (r) => (order.push(r.path), { status: 500, body: { success: false } }));
  show({ userId: ID, token: 'tok' });
  const tasks = await screen.findByRole('button', { name: 'My Tasks New Reward 3 reward(s) ready to claim' });
  expect(tasks).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'My Invitation Invite friends & earn commission' })).toBeInTheDocument();
  // Paths are noted as each request is answered, so this pins the order: tasks first, then
  // referrals.
  expect(order).toEqual([`/api/v1/rewards/tasks/${ENCODED}`, '/api/v1/referrals/my-stats']);
  const referralRequest = api.requests.find((r) => r.path === '/api/v1/referrals/my-stats')!;
  expect(referralRequest.headers.Authorization).toBe('Bearer tok');
});

test('in Bengali the page, header and rows use their own texts', async () => {
  // The store is read once: the session goes in before the language is saved.
  storeSession(store, { user_id: ID });
  await LanguageService.instance.setLanguage('bn');
  serveHeader();
  api.reply(`/api/v1/rewards/tasks/${ID}`, { body: { success: true, dailyTasks: [], streak: { canClaimToday: false } } });
  // Called without an id so that the session stored above stays as it is.
  show();
  expect(screen.getByRole('heading', { name: 'খেলুন ও আয় করুন' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'পুরস্কার' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: LanguageService.instance.t('dailyCheckIn') })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'রিলস NEW' })).toBeInTheDocument();
  // The pattern is tied to the end because the amount of XP comes first in the same text.
  expect(await screen.findByText(/ XP বাকি$/)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '11 ফলোয়ার' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '2 বন্ধু' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '0 ফলোয়িং' })).toBeInTheDocument();
  // No completed task and no streak claim leaves nothing to collect, which has its own summary.
  expect(await screen.findByText('সব পুরস্কার নেওয়া হয়েছে')).toBeInTheDocument();
});

describe('the account sheet', () => {
  // afterFrame is replaced by a collector, so a step runs only when the test calls it. The
  // returned array keeps closing and actions in the order they happened.
  function sheet(frames: Array<() => void>) {
    const order: string[] = [];
    render(
      <MeAccountSheet
        onOpenView={(id) => order.push(`view:${id}`)}
        onCallHistory={() => order.push('calls')}
        close={() => order.push('closed')}
        afterFrame={(step) => frames.push(step)}
      />,
    );
    return order;
  }

  test('loads album, status and blocked one after another with the token and shows them together', async () => {
    storeSession(store, { user_id: ID, token: 'tok' });
    const seen: string[] = [];
    api
      .reply(`/api/v1/users/${ID}/album`, (r) => (seen.push(r.path), { body: { success: true, photos: [{}, {}, {}, {}] } }))
      .reply('/api/v1/users/verify/status', (r) => (seen.push(`${r.path} ${r.headers.Authorization}`), { body: { success: true, status: 'PENDING' } }))
      .reply(`/api/v1/users/${ID}/blocked`, (r) => (seen.push(r.path), { body: { success: true, blockedUsers: [{}, {}] } }));
    sheet([]);
    // Only the first label is awaited. The other two are read at once, which holds only if all
    // three results appear in the same update.
    expect(await screen.findByRole('button', { name: 'My VIP Photo Album 4 Photos' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Creator Verification Pending' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Blocked Users (2)' })).toBeInTheDocument();
    expect(seen).toEqual([`/api/v1/users/${ENCODED}/album`, '/api/v1/users/verify/status Bearer tok', `/api/v1/users/${ENCODED}/blocked`]);
  });

  test('failures keep the defaults: "…", "Apply" and no count', async () => {
    storeSession(store, { user_id: ID });
    // An album reply with success false must not read as "0 Photos", and a status without a
    // success field is not taken as approved. The blocked list has no reply registered here.
    api.reply(`/api/v1/users/${ID}/album`, { body: { success: false, photos: [] } }).reply('/api/v1/users/verify/status', { body: { status: 'APPROVED' } });
    sheet([]);
    // Waiting for three requests shows that a failed one does not stop those after it.
    await waitFor(() => expect(api.serviceRequests).toHaveLength(3));
    expect(screen.getByRole('button', { name: 'My VIP Photo Album …' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Creator Verification Apply' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Blocked Users' })).toBeInTheDocument();
  });

  test.each([
    ['My VIP Photo Album …', 'view:album_manage'],
    ['Creator Verification Apply', 'view:verification_apply'],
    ['Call History', 'calls'],
    ['Blocked Users', 'view:blocked_users'],
    ['Help & Support', 'view:help'],
    ['About Tirosel', 'view:about'],
    ['Privacy Policy', 'view:privacy_policy'],
  ])('a guest’s "%s" closes the sheet, then after the next frame runs %s', async (name, action) => {
    // A guest's sheet sends no requests, so the labels in the table keep their default endings.
    storeSession(store, { user_id: 'guest_9' });
    const frames: Array<() => void> = [];
    const order = sheet(frames);
    await userEvent.click(screen.getByRole('button', { name }));
    // Before the frame runs, only the closing has happened; the chosen action is still waiting in
    // frames.
    expect(order).toEqual(['closed']);
    frames.forEach((f) => f());
    expect(order).toEqual(['closed', action]);
    expect(api.serviceRequests).toEqual([]);
  });
});
