/*
 * Checks the holder outside of calls proper: start-up, balances and badges, tabs, dialogs, the app
 * lifecycle and the session from sign-in to expiry. holderOf builds a holder over a given store
 * and canned replies without starting it, so a test can still change the fakes before started or
 * start runs. Inputs then arrive as service replies, socket events or dialog callbacks, and
 * results are read from the holder's value, from StorageService and from the logs of the fakes.
 * Storage and AppMessenger are reached statically, so the clean-up after each test matters. The
 * session tests add helpers for signing in and for expiring.
 */
import {
  connectedCall,
  createTestHolder,
  disposeTestHolder,
  hostingLive,
  ringingCall,
  started,
  type FakeReply,
  type TestHolder,
} from '../test/holderFixture';
import type { JsonMap } from '../models/jsonValues';
import { EconomyService } from '../services/EconomyService';
import { StorageService } from '../services/StorageService';
import { VipService } from '../services/VipService';
import { AppMessenger } from '../widgets/AppMessenger';
import type { HolderState } from './holderState';
import {
  DARK_SNACKBAR_COLOR,
  PARTY_REANNOUNCE_DELAY_MS,
  SESSION_EXPIRED_SNACKBAR_MS,
  SESSION_EXPIRED_TEXT,
  SESSION_EXPIRED_TEXT_BN,
  SUCCESS_SNACKBAR_COLOR,
} from './MainNavigationHolder';

/**
 * The baseline store. Its 300 coins are the value later tests expect to survive a failed or
 * dropped read, and the user id is the one in the service paths below.
 */
const SIGNED_IN = { user_id: 'u_1001', token: 'tok-1001', nickname: 'Rahim', coins: 300, avatar: '/static/avatars/u_1001.svg' };
const WALLET = '/api/v1/wallet/u_1001';
const REWARDS = '/api/v1/rewards/status/u_1001';
const CONVERSATIONS = '/api/v1/chat/conversations/u_1001';
const PENDING = '/api/v1/call/pending/u_1001';

/**
 * Kept outside the tests so that the clean-up reaches the holder even when a test fails halfway.
 */
let t: TestHolder | undefined;
const snackbar = () => AppMessenger.shown.value?.snackBar ?? null;

// AppMessenger outlives a single holder, so its snackbar is hidden first, or it would show up in
// the next test. Real timers come back at the end: settle waits on setTimeout and would hang if an
// earlier test left the clock faked.
afterEach(() => {
  AppMessenger.hideCurrentSnackBar();
  disposeTestHolder(t);
  t = undefined;
  vi.useRealTimers();
});

const holderOf = (store: Record<string, unknown>, replies: Record<string, FakeReply> = {}) => {
  t = createTestHolder({ store });
  // Registered before the holder starts, because the first reads go out during the start.
  for (const [path, reply] of Object.entries(replies)) t.api.reply(path, reply);
  return t;
};

/** Lets socket stream items (delivered in later microtasks) and the writes they start finish. */
const settle = async (x: TestHolder) => {
  await Promise.resolve();
  // A timer callback runs after the queued microtasks are through, so promise chains of several
  // steps have finished by then. This needs real timers.
  await new Promise((r) => setTimeout(r, 0));
  await x.holder.idle();
};

describe('start-up', () => {
  // Each row spoils one field of a good session, so that field alone explains the signed-out
  // start. The guest check ignores case, and ids and tokens made of spaces count as missing.
  test.each<[string, Record<string, unknown>]>([
    ['a guest id in any case', { ...SIGNED_IN, user_id: 'GuEsT_42' }],
    ['a session meant for one run only', { ...SIGNED_IN, session_only: true }],
    ['a blank user id', { ...SIGNED_IN, user_id: '   ' }],
    ['no token', { ...SIGNED_IN, token: ' ' }],
  ])('%s counts as signed out: the session is cleared and no service read is made', async (_name, store) => {
    // The theme is stored next to the session to show how far the clearing goes: the token
    // disappears, the preference stays.
    const x = await started(holderOf({ ...store, theme_mode: 'noir' }));
    expect(x.holder.value).toMatchObject({ isSignedOut: true, coins: 0, unreadMessageCount: 0 });
    expect(await StorageService.getToken()).toBeUndefined();
    expect(await StorageService.getThemeMode()).toBe('noir');
    expect(x.api.serviceRequests).toEqual([]);
    // The socket is set up even without a user, with an empty identity that a later sign-in
    // replaces through updateIdentity.
    expect(x.socket.initSocket).toHaveBeenCalledWith(expect.objectContaining({ userId: '', nickname: '' }));
    // Installed all the same, so the first sign-in of the run gets balance events without more wiring.
    expect(x.socket.onBalanceUpdate).not.toBeNull();
  });

  test('a stored session opens signed in with the stored balance and starts the app services in order', async () => {
    const x = holderOf(SIGNED_IN);
    x.holder.start();
    // This promise covers the set-up of media, callKit, socket and push. The service reads may
    // still be under way when it resolves, which is why idle is awaited before the requests are
    // counted.
    await x.holder.appServicesStarted;
    expect(x.holder.value).toMatchObject({ isSignedOut: false, coins: 300 });
    expect(x.media.calls).toEqual(['initializeRenderers']);
    expect(x.callKit.calls).toEqual(['initializeCallKitListener', 'saveNativeConfig:u_1001', 'getPendingCallAction']);
    expect(x.socket.initSocket).toHaveBeenCalledWith({
      authToken: 'tok-1001',
      avatarUrl: '/static/avatars/u_1001.svg',
      nickname: 'Rahim',
      userId: 'u_1001',
    });
    expect([x.callKit.onNativeCallAction, x.push.onIncomingCall, x.push.onCallCancelled]).not.toContain(null);
    expect(x.push.syncs).toBe(1);
    await x.holder.idle();
    // Both sides are sorted because the order of the reads does not matter. Comparing the full
    // lists still shows that each path was asked exactly once.
    expect(x.api.serviceRequests.map((r) => r.path).sort()).toEqual([CONVERSATIONS, PENDING, REWARDS, WALLET].sort());
    expect(x.api.to(WALLET)[0]!.headers).toMatchObject({ Authorization: 'Bearer tok-1001' });
  });

  test('a hand-off from the gate in front opens signed in at once and keeps a one-run session', async () => {
    // What the gate stored for a sign-in with Remember Me off.
    const x = holderOf({ ...SIGNED_IN, session_only: true, nickname: 'stale' });
    // The handed-over values win over the stored ones: 450 coins over 300 and "Rahim" over
    // "stale". The one-run mark, which clears the session at a stored start, must not do so here.
    x.holder.start({ user: { id: 'u_1001', nickname: 'Rahim', avatarUrl: '/static/avatars/u_1001.svg' }, token: 'tok-1001', coins: 450 });
    // Read before anything is awaited, so the app has to open in the same step as the hand-off,
    // with no moment in which the gate shows again.
    expect(x.holder.value).toMatchObject({ isSignedOut: false, coins: 450 });
    await x.holder.idle();
    expect(x.holder.value).toMatchObject({ isSignedOut: false });
    expect(await StorageService.getToken()).toBe('tok-1001');
    expect(x.socket.initSocket).toHaveBeenCalledWith({ authToken: 'tok-1001', avatarUrl: '/static/avatars/u_1001.svg', nickname: 'Rahim', userId: 'u_1001' });
    expect(x.callKit.calls).toEqual(['initializeCallKitListener', 'saveNativeConfig:u_1001', 'getPendingCallAction']);
    expect(x.push.syncs).toBe(1);
    expect(x.socket.onIncomingCall).not.toBeNull();
    // Each read once, as at a stored start.
    expect(x.api.serviceRequests.map((r) => r.path).sort()).toEqual([CONVERSATIONS, PENDING, REWARDS, WALLET].sort());
  });

  test('a renderer failure is only logged; start-up goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const x = holderOf(SIGNED_IN);
    // Set before the start, since the renderers are initialised there. The socket set-up and the
    // pending-call query seen below show that the error did not stop the rest.
    x.media.failInit = true;
    await started(x);
    expect(debug).toHaveBeenCalledWith('[WebRTC] Renderers init error: ', expect.any(Error));
    expect(x.socket.initSocket).toHaveBeenCalled();
    expect(x.api.to(PENDING)).toHaveLength(1);
  });

  test('a native call action waiting at start-up is handled instead of the pending-call query', async () => {
    const x = holderOf(SIGNED_IN);
    x.callKit.pending = { action: 'accept', callData: { roomId: 'r7', callType: 'audio' } };
    // Replaced by an empty function, so the check stays with the forwarding: the real handler
    // would go on to accept the call. The spy has to be in place before the start, which is when
    // the waiting action is fetched.
    const handle = vi.spyOn(x.holder, 'handleNativeCallAction').mockImplementation(() => {});
    await started(x);
    expect(handle).toHaveBeenCalledWith('accept', { roomId: 'r7', callType: 'audio' });
    expect(x.api.to(PENDING)).toEqual([]);
  });

  // An action can be handled just with a map of call data. When the data is absent or a plain
  // string, the action is put aside and the service is asked once instead.
  test.each([
    ['missing call data', { action: 'accept' }],
    ['call data that is not a map', { action: 'open', callData: 'r7' }],
  ])('a pending native action with %s falls back to the service query', async (_name, pending) => {
    const x = holderOf(SIGNED_IN);
    x.callKit.pending = pending;
    await started(x);
    expect(x.api.to(PENDING)).toHaveLength(1);
  });

  test('a pending call from the service is offered; declining it stops ringing and rejects the room', async () => {
    const x = holderOf(SIGNED_IN, { [PENDING]: { body: { success: true, pendingCall: { roomId: 'r9', callType: 'video', caller: { nickname: 'Nusrat' } } } } });
    const reject = x.socket.rejectCall;
    await started(x);
    expect(x.holder.value.incomingCall).toMatchObject({ roomId: 'r9' });
    expect(x.incoming.current?.callData).toMatchObject({ roomId: 'r9' });
    // Nothing is awaited after declining, so the offer in the state and the overlay have to
    // disappear together and at once.
    x.incoming.current!.onDecline();
    expect(x.callKit.calls).toContain('stopRinging');
    expect(reject).toHaveBeenCalledWith('r9');
    expect(x.holder.value.incomingCall).toBeNull();
    expect(x.incoming.current).toBeNull();
  });

  // Each reply fails on one point. The row with status 500 has a body that would otherwise be
  // accepted, so the status has to be checked besides the success field.
  test.each<[string, FakeReply]>([
    ['success false', { body: { success: false, call: { roomId: 'r9' } } }],
    ['no call', { body: { success: true, call: null } }],
    ['another status', { status: 500, body: { success: true, call: { roomId: 'r9' } } }],
  ])('a pending-call reply with %s offers nothing', async (_name, reply) => {
    const x = await started(holderOf(SIGNED_IN, { [PENDING]: reply }));
    expect(x.holder.value.incomingCall).toBeNull();
    expect(x.incoming.current).toBeNull();
  });

  test('a 401 on the pending-call query is reported for session expiry', async () => {
    const x = await started(holderOf(SIGNED_IN, { [PENDING]: { status: 401, body: { success: false } } }));
    // This is a counter and not a flag, so any value above zero means that an expiry was reported.
    // The missing token shows that the stored session was removed with it.
    expect(StorageService.sessionExpired.value).toBeGreaterThan(0);
    expect(await StorageService.getToken()).toBeUndefined();
    expect(x.holder.value.incomingCall).toBeNull();
  });
});

describe('balances and badges from the service', () => {
  // The last two columns are the expected coins and beans. Fractions are cut, so 250.9 gives 250.
  // The two values are looked up separately: a top-level balance of 40 beats the 99 in the wallet
  // map, while the beans are still taken from that map as 3.
  test.each<[string, unknown, number, number]>([
    ['a wallet map', { wallet: { balance: 300, beans: 12 } }, 300, 12],
    ['a float balance', { balance: 250.9 }, 250, 0],
    ['a top-level balance wins over the wallet map', { balance: 40, wallet: { balance: 99, beans: 3 } }, 40, 3],
    ['beans outside a wallet map', { balance: 10, beans: 7 }, 10, 7],
    ['without success it still counts', { success: false, balance: 55 }, 55, 0],
  ])('%s', async (_name, body, coins, beans) => {
    // Starts from 1 coin, a value no row expects, so a leftover balance cannot pass for a
    // successful read.
    const x = await started(holderOf({ ...SIGNED_IN, coins: 1 }, { [WALLET]: { body } }));
    expect(x.holder.value).toMatchObject({ coins, beans });
    expect(await StorageService.getCoins()).toBe(coins);
  });

  test.each<[string, FakeReply | 'network']>([
    ['another status', { status: 503, body: { balance: 999 } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['no balance in it', { body: { wallet: { beans: 'many' } } }],
    ['no connection', 'network'],
  ])('a wallet read with %s keeps the old values', async (_name, reply) => {
    const x = holderOf(SIGNED_IN);
    // Set on the api directly, because holderOf accepts reply objects and one of these rows is the
    // word for a failed connection.
    x.api.reply(WALLET, reply);
    await started(x);
    expect(x.holder.value).toMatchObject({ coins: 300, beans: 0 });
    expect(await StorageService.getCoins()).toBe(300);
  });

  // The two sources are not added up. An open check-in counts as 1 only when no larger number of
  // spins hides it: with two spins the badge is 2, not 3.
  test.each<[string, Record<string, unknown>, number]>([
    ['check-in open, no spins', { canCheckInToday: true, freeSpinsRemaining: 0 }, 1],
    ['check-in open and two spins', { canCheckInToday: true, freeSpinsRemaining: 2 }, 2],
    ['spins only', { canCheckInToday: false, freeSpinsRemaining: 1 }, 1],
    ['nothing waiting', {}, 0],
  ])('reward badge: %s', async (_name, userState, badge) => {
    const x = await started(holderOf(SIGNED_IN, { [REWARDS]: { body: { success: true, userState } } }));
    expect(x.holder.value.rewardBadgeCount).toBe(badge);
    // These replies carry no wallet balance, and a missing one must leave the coins as they are
    // instead of setting them to 0.
    expect(x.holder.value.coins).toBe(300);
  });

  test('the reward status carries a wallet balance that is shown and stored', async () => {
    // The status reply acts as a second source for the balance. 812.4 is cut to 812, and the same
    // number has to reach both the state and the storage.
    const x = await started(holderOf(SIGNED_IN, { [REWARDS]: { body: { success: true, userState: { canCheckInToday: true, walletBalance: 812.4 } } } }));
    expect(x.holder.value).toMatchObject({ rewardBadgeCount: 1, coins: 812 });
    expect(await StorageService.getCoins()).toBe(812);
  });

  test('unread counts add up, a missing one counts 0; a failed read keeps the badge', async () => {
    // The sum is 2 + 0 + 5 = 7: the conversation without a count adds nothing, and the entry that
    // is not a map is skipped without spoiling the rest.
    const x = await started(
      holderOf(SIGNED_IN, { [CONVERSATIONS]: { body: { success: true, conversations: [{ unreadCount: 2 }, { id: 'c2' }, { unreadCount: 5 }, 'junk'] } } }),
    );
    expect(x.holder.value.unreadMessageCount).toBe(7);
    // A reply without success is no evidence of zero unread messages, so the badge of 7 has to
    // stay.
    x.api.reply(CONVERSATIONS, { body: { success: false } });
    await x.holder.refreshMessageBadge();
    expect(x.holder.value.unreadMessageCount).toBe(7);
  });

  test('a wallet reply that arrives after the session ended is dropped, not stored', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const x = holderOf(SIGNED_IN);
    // The reply is held back until the test calls answer, which leaves room to end the session
    // while the request is still open.
    x.api.reply(WALLET, () => new Promise((resolve) => (answer = resolve)));
    x.holder.start();
    await x.holder.appServicesStarted;
    await StorageService.clearSession();
    answer({ body: { balance: 5000 } });
    await x.holder.idle();
    expect(x.holder.value.coins).toBe(300);
    // 120 is what the storage gives once the saved balance is gone. Seeing it here means that
    // neither the late 5000 nor the old 300 was written after the session ended.
    expect(await StorageService.getCoins()).toBe(120);
  });

  test('the level follows the stored profile', async () => {
    const x = await started(holderOf({ ...SIGNED_IN, user_level: 4 }));
    expect(x.holder.value.userLevel).toBe(4);
    // No method of the holder is called here. Saving to the storage has to reach it by itself, and
    // idle waits until it has.
    await StorageService.saveUserLevel(9);
    await x.holder.idle();
    expect(x.holder.value.userLevel).toBe(9);
  });
});

describe('socket balance and message events', () => {
  test('"wallet:updated" through the socket service sets and stores the balance', async () => {
    const x = await started(holderOf(SIGNED_IN));
    // The amount is cut and not rounded: 777.8 becomes 777, where rounding would give 778.
    x.socket.handleReceivedEvent('wallet:updated', { newBalance: 777.8 });
    await settle(x);
    expect(x.holder.value.coins).toBe(777);
    expect(await StorageService.getCoins()).toBe(777);
  });

  // A discount of 100 or none at all reads as FREE, and 50 reads as "50% OFF". One minute takes
  // the singular, "2" as a string works like a number, and a missing price falls back to 60.
  test.each([
    [{ trialMinutes: 1, trialDiscountPercent: 100 }, 'First 1 minute FREE — then 60 Diamonds/min'],
    [{ trialMinutes: 3, trialDiscountPercent: 50 }, 'First 3 minutes 50% OFF — then 60 Diamonds/min'],
    [{ trialMinutes: '2', pricePerMinute: 90 }, 'First 2 minutes FREE — then 90 Diamonds/min'],
  ])('a trial start %j shows "%s" in green and refreshes the economy rules', async (payload, text) => {
    const x = await started(holderOf(SIGNED_IN));
    x.socket.handleReceivedEvent('billing:trial_started', payload);
    await settle(x);
    expect(snackbar()).toMatchObject({ content: text, backgroundColor: SUCCESS_SNACKBAR_COLOR, duration: 4000 });
    expect(x.economyFetches).toEqual([{ force: true }]);
  });

  test('a billing event that ends the trial says so and carries the new balance', async () => {
    const x = await started(holderOf(SIGNED_IN));
    // One tick does two jobs: the trial flag and the price of 120 make the notice, while the
    // balance of 240 replaces the coins.
    x.socket.handleReceivedEvent('billing:tick', { trialEnded: true, pricePerMinute: 120, balance: 240 });
    await settle(x);
    expect(snackbar()).toMatchObject({ content: 'Trial ended — now 120 Diamonds/min', duration: 4000 });
    expect(x.holder.value.coins).toBe(240);
  });

  // The function in each row prepares the screen, and the last number is how much the badge should
  // rise. A message counts when it has a sender other than the user and no message screen is
  // showing.
  test.each<[string, Record<string, unknown>, (x: TestHolder) => void, number]>([
    ['a message from someone else', { sender: 'u_2001', text: 'hi' }, () => {}, 1],
    ['a message without a sender', { text: 'hi' }, () => {}, 0],
    ['the user’s own echoed message', { sender: 'u_1001', text: 'hi' }, () => {}, 0],
    ['while the Messages tab is selected', { sender: 'u_2001' }, (x) => x.holder.selectTab(3), 0],
    ['while the messages view is open', { sender: 'u_2001' }, (x) => x.holder.openView('showMessages')(), 0],
  ])('%s', async (_name, message, before, raised) => {
    const x = await started(holderOf(SIGNED_IN));
    before(x);
    await x.holder.idle();
    // Taken after the preparation has settled, because opening a tab or view may change the count
    // itself. Just the effect of the incoming message is compared.
    const unread = x.holder.value.unreadMessageCount;
    x.socket.handleReceivedEvent('dm:receive', message);
    await settle(x);
    expect(x.holder.value.unreadMessageCount).toBe(unread + raised);
  });
});

describe('tabs', () => {
  test('each tab is built on its first visit and kept; the Go Live button is never a tab', async () => {
    const x = await started(holderOf(SIGNED_IN));
    // Tab 0 exists from the start, and the second visit to tab 1 adds no second entry, so five
    // selections lead to four built tabs.
    for (const tab of [1, 3, 1, 4, 0]) x.holder.selectTab(tab);
    expect(x.holder.value.builtTabs).toEqual([0, 1, 3, 4]);
    // Index 2 opens the sheet and leaves the selected tab at 0. The sheet comes after a network
    // check, hence the wait before looking for it.
    x.holder.selectTab(2);
    await x.holder.idle();
    expect(x.holder.value.currentTab).toBe(0);
    expect(x.pages.top?.content.screen).toBe('GoLiveStudioDialog');
  });

  test('leaving the Messages tab refreshes the unread count; staying on it does not', async () => {
    const x = await started(holderOf(SIGNED_IN));
    const reads = () => x.api.to(CONVERSATIONS).length;
    // The start has already read the conversations, so the comparisons below are relative to this
    // count.
    const before = reads();
    x.holder.selectTab(3);
    // The second selection is the case of staying on the tab. The refresh belongs to the move from
    // 3 to 4, since messages may have been read in between.
    x.holder.selectTab(3);
    await x.holder.idle();
    expect(reads()).toBe(before);
    x.holder.selectTab(4);
    await x.holder.idle();
    expect(reads()).toBe(before + 1);
  });

  test('offline, the Go Live button shows the no-network toast and no sheet', async () => {
    const x = await started(holderOf(SIGNED_IN));
    // The connection is cut after the start, so the failure hits just the check that
    // openGoLiveDialog makes before it opens anything.
    x.api.reply('/health', 'network');
    await x.holder.openGoLiveDialog();
    expect(x.toasts.count).toBe(1);
    expect(x.pages.value).toEqual([]);
  });

  test('the go-live sheet closes itself; applying for verification opens settings there', async () => {
    const x = await started(holderOf(SIGNED_IN));
    await x.holder.openGoLiveDialog();
    const sheet = x.pages.top!;
    expect(sheet.kind).toBe('sheet');
    // Throwing narrows the union of screens, so the props below have the type of this sheet. It
    // also gives a clear message if another screen is on top.
    if (sheet.content.screen !== 'GoLiveStudioDialog') throw new Error('not the go-live sheet');
    // The callback has two effects: the sheet is taken off the stack, and the settings open at the
    // verification view. If the sheet stayed, it would cover the settings.
    sheet.content.props.onApplyVerification();
    expect(x.pages.value).toEqual([]);
    expect(x.holder.value).toMatchObject({ showSettings: true, settingsInitialView: 'verification_apply' });
  });
});

describe('openers', () => {
  test('the coin shop stores every balance it reports and re-reads the wallet when it closes', async () => {
    const x = await started(holderOf(SIGNED_IN, { [WALLET]: { body: { balance: 300 } } }));
    x.holder.openCoinShop();
    const shop = x.pages.top!;
    if (shop.content.screen !== 'CoinShopDialog') throw new Error('not the coin shop');
    // The dialog reports the new balance as a total. The state and the storage are both expected
    // to hold 900 once the write has finished.
    shop.content.props.onBalanceChanged(900);
    await x.holder.idle();
    expect(x.holder.value.coins).toBe(900);
    expect(await StorageService.getCoins()).toBe(900);

    const reads = x.api.to(WALLET).length;
    // The reply changes to 905 before the close, so the final value can come just from the read
    // made on closing and not from the 900 reported earlier.
    x.api.reply(WALLET, { body: { balance: 905 } });
    shop.close();
    await settle(x);
    expect(x.api.to(WALLET)).toHaveLength(reads + 1);
    expect(x.holder.value.coins).toBe(905);
  });

  test('closing the coin shop re-reads the wallet even when nothing was bought', async () => {
    const x = await started(holderOf(SIGNED_IN));
    const reads = x.api.to(WALLET).length;
    x.holder.openCoinShop();
    // Closes from the page stack instead of through the entry's own close, and without any balance
    // report. Either way out has to lead to the wallet read.
    x.pages.pop();
    await settle(x);
    expect(x.api.to(WALLET)).toHaveLength(reads + 1);
  });

  // The const assertion keeps each screen name as a literal type instead of a plain string.
  test.each([
    ['lucky spin', (x: TestHolder) => x.holder.openLuckySpin(), 'LuckySpinDialog'],
    ['daily check-in', (x: TestHolder) => x.holder.openDailyCheckIn(), 'DailyCheckInDialog'],
  ] as const)('the %s dialog stores its balance, and its report and its closing refresh the badge', async (_name, open, screen) => {
    const x = await started(holderOf(SIGNED_IN));
    const reads = () => x.api.to(REWARDS).length;
    const before = reads();
    open(x);
    const dialog = x.pages.top!;
    expect(dialog).toMatchObject({ kind: 'dialog', content: { screen } });
    if (dialog.content.screen === 'LuckySpinDialog') expect(dialog.content.props.initialBalance).toBe(300);
    // Leaves the two dialogs that share onBalanceChanged, so one body can serve both rows. The
    // starting balance is checked separately above, as just the spin dialog is tested for it.
    if (dialog.content.screen !== 'LuckySpinDialog' && dialog.content.screen !== 'DailyCheckInDialog') throw new Error('not a reward dialog');
    // The reward status is read twice in all: once for this report, since a claim changes the
    // badge, and once more when the dialog closes.
    dialog.content.props.onBalanceChanged(340);
    await x.holder.idle();
    expect(x.holder.value.coins).toBe(340);
    expect(reads()).toBe(before + 1);
    dialog.close();
    await settle(x);
    expect(reads()).toBe(before + 2);
  });

  test('my tasks opens invitations as another page; closing it returns to my tasks', async () => {
    const x = await started(holderOf(SIGNED_IN));
    x.holder.openMyTasks();
    const tasks = x.pages.top!;
    if (tasks.content.screen !== 'MyTasksScreen') throw new Error('not my tasks');
    // The invitations open on top of the tasks instead of replacing them, so closing them uncovers
    // the tasks again.
    tasks.content.props.onOpenInviteFriends!();
    expect(x.pages.value.map((e) => e.content.screen)).toEqual(['MyTasksScreen', 'InviteFriendsScreen']);
    const invite = x.pages.top!;
    if (invite.content.screen !== 'InviteFriendsScreen') throw new Error('not invitations');
    invite.content.props.onClose();
    expect(x.pages.value.map((e) => e.content.screen)).toEqual(['MyTasksScreen']);
    // The holder's own view did not change underneath.
    expect(x.holder.value.showInviteFriends).toBe(false);
  });

  test('the dark snackbar replaces the one shown, floats for 3 s and has a Dismiss action', async () => {
    // Switched on before the snackbar is shown, so that its timer runs on the fake clock.
    vi.useFakeTimers();
    const x = await started(holderOf(SIGNED_IN));
    x.holder.showDarkSnackBar('first');
    // Shown at the same moment as the first, and the one visible bar must be this one. If bars
    // were queued, "first" would still be on screen.
    x.holder.showDarkSnackBar('Could not purchase VIP ticket');
    const bar = snackbar();
    expect(bar).toMatchObject({
      content: 'Could not purchase VIP ticket',
      backgroundColor: DARK_SNACKBAR_COLOR,
      behavior: 'floating',
      action: { label: 'Dismiss', textColor: 0xffffffff },
    });
    // At 2999 ms the very same bar is still up, and one millisecond later it is gone, which pins
    // the duration to 3000 ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(snackbar()).toBe(bar);
    await vi.advanceTimersByTimeAsync(1);
    expect(snackbar()).toBeNull();
  });
});

describe('app lifecycle', () => {
  // Has a fractional ticket price and no avatar, to show how the announcement fills its fields:
  // 30.7 goes out as 30 and the missing avatar as an empty text.
  const hostedRoom = { roomId: 'room_party_u_1001_1', title: 'Adda', isHost: true, isVip: false, ticketPrice: 30.7, hostName: 'Rahim' };

  test('resuming while hosting a party room reconnects the socket and announces the room again 600 ms later', async () => {
    vi.useFakeTimers();
    const x = await started(holderOf(SIGNED_IN));
    const connect = x.socket.connect;
    const announce = x.socket.startStream;
    x.holder.update({ partyRoom: hostedRoom });
    const pendingReads = x.api.to(PENDING).length;

    x.lifecycle.resume();
    // Checked before the clock moves: the reconnect happens at once, and just the announcement is
    // delayed.
    expect(connect).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PARTY_REANNOUNCE_DELAY_MS - 1);
    expect(announce).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(announce).toHaveBeenCalledWith({
      roomId: 'room_party_u_1001_1',
      title: 'Adda',
      category: 'Party Live',
      isVip: false,
      isPremium: false,
      ticketPrice: 30,
      hostNickname: 'Rahim',
      hostAvatarUrl: '',
      type: 'audio_space',
      seatCount: 12,
    });
    await x.holder.idle();
    // Resuming also asks once for a pending call, as one may have come in while the app was in the
    // background.
    expect(x.api.to(PENDING)).toHaveLength(pendingReads + 1);
  });

  // A null room stands for hosting at the moment of resuming and having left before the delay is
  // over. The room therefore has to be looked at again when the timer fires.
  test.each([
    ['listening to a party room', { ...hostedRoom, isHost: false }],
    ['a hosted room that has left by then', null],
  ])('resuming while %s announces nothing', async (_name, room) => {
    vi.useFakeTimers();
    const x = await started(holderOf(SIGNED_IN));
    const announce = x.socket.startStream;
    x.holder.update({ partyRoom: room ?? hostedRoom });
    x.lifecycle.resume();
    if (!room) x.holder.update({ partyRoom: null });
    await vi.advanceTimersByTimeAsync(PARTY_REANNOUNCE_DELAY_MS);
    expect(announce).not.toHaveBeenCalled();
  });

  test('a theme notification that changes nothing the holder shows renders nothing', async () => {
    const x = await started(holderOf(SIGNED_IN));
    let renders = 0;
    x.holder.addListener(() => (renders += 1));
    // Sets the colour it already has. The holder has to compare before passing a notification on,
    // or each one would cause a needless render.
    await x.theme.setAccentColor(x.theme.accentColor);
    expect(renders).toBe(0);
    await x.theme.setThemeMode('midnight');
    expect(renders).toBe(1);
  });

  test('dispose ends native calls, stops listening and releases the socket and media', async () => {
    const x = await started(holderOf(SIGNED_IN));
    const closeSocket = x.socket.disposeSocket;
    x.holder.dispose();
    expect(x.callKit.calls).toContain('endAllCalls');
    expect(closeSocket).toHaveBeenCalled();
    expect(x.media.calls).toContain('dispose');
    expect(x.socket.onBalanceUpdate).toBeNull();
    // The event arrives after the disposal. With the slot empty it has nowhere to go, so the coins
    // stay at 300.
    x.socket.handleReceivedEvent('wallet:updated', { newBalance: 1 });
    await settle(x);
    expect(x.holder.value.coins).toBe(300);
    // A listener left behind would keep the disposed holder reacting to the app being resumed.
    expect(x.lifecycle.listeners.size).toBe(0);
  });
});

describe('the session', () => {
  const ARJUN = { id: 'u_1002', nickname: 'Arjun', avatarUrl: '/static/avatars/u_1002.svg' };
  // The socket callbacks that a session owns. They are filled and emptied as a group, so slotsOf
  // is compared with all true after a sign-in and all false after a sign-out. A new session
  // callback belongs in this list too.
  const SLOTS = ['onMatchFound', 'onCallRinging', 'onCallConnected', 'onCallAccepted', 'onIncomingCall', 'onCallRejected', 'onCallEnded', 'onBalanceUpdate'] as const;
  const slotsOf = (x: TestHolder) => SLOTS.map((name) => x.socket[name] !== null);

  /** What the gate does before it hands over: the session is stored and the expiry guard re-armed. */
  const signInThroughGate = async (x: TestHolder, user: JsonMap, token: string, coins: number) => {
    await StorageService.saveSession({ coins, nickname: String(user.nickname ?? ''), token, userId: String(user.id ?? user.userId).trim(), username: '' });
    StorageService.sessionExpiryHandled = false;
    // Comes after the session is stored, because replies are dropped when no session is stored;
    // the wallet test with the late reply shows that.
    x.holder.onAuthenticated(user, token, coins);
    await x.holder.idle();
  };

  const expire = async (x: TestHolder) => {
    // Enters at the point where a refused status is reported, so these tests need no failing
    // request of their own.
    await StorageService.reportHttpStatus(401);
    await x.holder.idle();
  };

  describe('sign-in hand-off', () => {
    test('opens the app for the user: identity announced, every slot installed, native config and reads for them', async () => {
      const x = await started(holderOf({}));
      const identity = x.socket.updateIdentity;
      // The padded id has to be trimmed before use. Spaces left in it would end up in the
      // identity, the native config and the service paths checked below.
      await signInThroughGate(x, { ...ARJUN, id: ' u_1002 ' }, 'tok-2', 640);

      expect(x.holder.value).toMatchObject({ isSignedOut: false, coins: 640 });
      expect(identity).toHaveBeenCalledWith({ avatarUrl: '/static/avatars/u_1002.svg', userId: 'u_1002', authToken: 'tok-2', nickname: 'Arjun' });
      expect(slotsOf(x)).toEqual(SLOTS.map(() => true));
      expect(x.callKit.calls).toContain('saveNativeConfig:u_1002');
      expect(x.push.syncs).toBe(1);
      const reads = x.api.serviceRequests.map((r) => r.path);
      // Allows further reads and any order, unlike the start-up tests, which compare the complete
      // list.
      expect(reads).toEqual(expect.arrayContaining(['/api/v1/wallet/u_1002', '/api/v1/rewards/status/u_1002', '/api/v1/chat/conversations/u_1002']));
    });

    test('takes "userId" when there is no "id", and a missing nickname becomes "User"', async () => {
      const x = await started(holderOf({}));
      const identity = x.socket.updateIdentity;
      // Calls the holder directly without storing a session, and reads the result without waiting:
      // the identity goes out in the same step. The number 77 becomes the text "77".
      x.holder.onAuthenticated({ userId: 77 }, 'tok-77', 120);
      expect(identity).toHaveBeenCalledWith(expect.objectContaining({ userId: '77', nickname: 'User', avatarUrl: '' }));
    });

    test.each<[string, JsonMap]>([
      ['a guest id', { id: 'Guest_31', nickname: 'Guest' }],
      ['a blank id', { id: '  ' }],
      ['no id at all', { nickname: 'Nobody' }],
    ])('%s leaves the gate on screen and changes nothing', async (_name, user) => {
      const x = await started(holderOf({}));
      const identity = x.socket.updateIdentity;
      // Kept for an identity check: a refused user must not cause even an update with equal
      // values.
      const before = x.holder.value;
      x.holder.onAuthenticated(user, 'tok', 500);
      await x.holder.idle();
      expect(x.holder.value).toBe(before);
      expect(identity).not.toHaveBeenCalled();
      expect(x.api.serviceRequests).toEqual([]);
    });
  });

  describe('sign-out', () => {
    test('removes the push token while the session is still stored, then stops ringing, clears the session, the caches and the socket', async () => {
      const x = await started(holderOf(SIGNED_IN));
      // The names follow the order that is expected further down. The spies still run the real
      // methods, so the effects of the sign-out can be checked as well.
      const steps = {
        removeToken: vi.spyOn(x.push, 'clearTokenOnLogout'),
        stopRinging: vi.spyOn(x.callKit, 'stopRinging'),
        clearSession: vi.spyOn(StorageService, 'clearSession'),
        economy: vi.spyOn(EconomyService, 'clearCache'),
        vip: vi.spyOn(VipService, 'clearCache'),
        socket: x.socket.disconnectForLogout,
      };
      await x.holder.onLogout();

      // The removal was recorded with the token of the session. Had the session been cleared
      // first, there would have been no token left to remove with.
      expect(x.push.removals).toEqual(['tok-1001']);
      // Vitest numbers calls across all mocks with one counter, so sorting by the first number of
      // each spy gives the order in which the steps really ran.
      const order = Object.entries(steps).map(([name, spy]) => [name, spy.mock.invocationCallOrder[0] ?? Infinity] as const);
      expect([...order].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(['removeToken', 'stopRinging', 'clearSession', 'economy', 'vip', 'socket']);
      expect(await StorageService.getToken()).toBeUndefined();
      expect(slotsOf(x)).toEqual(SLOTS.map(() => false));
    });

    test('shows the gate with the balances and badges reset; the tab and Beans stay, the rooms end', async () => {
      const x = await started(holderOf(SIGNED_IN));
      x.holder.selectTab(4);
      // Moves the fields away from their signed-out values, so that a reset can be told from a
      // field that was never touched.
      x.holder.update({ beans: 90, userLevel: 3, rewardBadgeCount: 2, unreadMessageCount: 5, showSettings: true, partyRoom: { roomId: 'p1', title: 'Adda' }, isPartyMinimized: true });
      await x.holder.onLogout();
      expect(x.holder.value).toMatchObject<Partial<HolderState>>({
        isSignedOut: true,
        showSettings: false,
        coins: 0,
        userLevel: 1,
        rewardBadgeCount: 0,
        unreadMessageCount: 0,
        watchingHost: null,
        currentTab: 4,
        builtTabs: [0, 4],
        beans: 90,
        partyRoom: null,
        isPartyMinimized: false,
        isHostingLive: false,
      });
      // A sign-out the user asked for needs no explanation. The notice is kept for an expiry.
      expect(snackbar()).toBeNull();
    });

    test('signing in again as another user in the same run: calls and balances reach the holder again', async () => {
      const x = await started(holderOf(SIGNED_IN));
      const reject = x.socket.rejectCall;
      await x.holder.onLogout();
      // Sent while signed out, when the slots are empty. The same kind of event after the next
      // sign-in must get through, which shows that the slots are filled again.
      x.socket.handleReceivedEvent('call:incoming', { roomId: 'r_old', caller: { userId: 'u_2001' } });
      expect(x.holder.value.incomingCall).toBeNull();

      await signInThroughGate(x, ARJUN, 'tok-2', 500);
      x.socket.handleReceivedEvent('call:incoming', { roomId: 'r_new', callType: 'video', pricePerMinute: 60, caller: { userId: 'u_2001', nickname: 'Nusrat' } });
      expect(x.holder.value.incomingCall).toMatchObject({ roomId: 'r_new' });
      expect(x.incoming.current?.callData).toMatchObject({ roomId: 'r_new' });
      // Covers both offers: the one during the sign-out was dropped without an answer, and the new
      // one was not mistaken for a call on a busy device.
      expect(reject).not.toHaveBeenCalled();

      // Despite the event's name, newBalance is the balance that remains and not the amount taken,
      // so the coins become 440.
      x.socket.handleReceivedEvent('billing:deducted', { newBalance: 440 });
      await settle(x);
      expect(x.holder.value.coins).toBe(440);
      expect(await StorageService.getCoins()).toBe(440);
    });
  });

  describe('session expiry', () => {
    test('a 401 signs out once: Home and fresh tabs, the notice for 4 s, the push token kept', async () => {
      const x = await started(holderOf(SIGNED_IN));
      const show = vi.spyOn(x.snackbars, 'show');
      const disconnect = x.socket.disconnectForLogout;
      x.holder.selectTab(3);
      // Puts views, beans and a room in place. An expiry resets more than a sign-out does: the
      // beans go to 0 and the tabs back to Home, where a sign-out keeps both.
      x.holder.update({ beans: 90, showWallet: true, showReels: true, partyRoom: { roomId: 'p1' } });

      await expire(x);
      expect(x.holder.value).toMatchObject<Partial<HolderState>>({
        isSignedOut: true,
        coins: 0,
        beans: 0,
        currentTab: 0,
        builtTabs: [0],
        showWallet: false,
        showReels: false,
        partyRoom: null,
        sessionExpiryPending: false,
      });
      expect(x.callKit.calls).toContain('stopRinging');
      expect(disconnect).toHaveBeenCalledTimes(1);
      // By now the token has been refused, and the expiry leaves the push token alone, while a
      // sign-out removes it.
      expect(x.push.removals).toEqual([]);
      expect(snackbar()).toMatchObject({ content: SESSION_EXPIRED_TEXT, duration: SESSION_EXPIRED_SNACKBAR_MS, behavior: 'floating' });

      // Another refused request, and a late bump while signed out, change nothing.
      await StorageService.saveSession({ coins: 1, nickname: 'x', token: 'tok-late', userId: 'u_1001', username: '' });
      await expire(x);
      // Raises the counter directly and so goes past the guard in the storage. The holder has to
      // ignore it by itself while signed out.
      StorageService.sessionExpired.value += 1;
      expect(show).toHaveBeenCalledTimes(1);
      expect(disconnect).toHaveBeenCalledTimes(1);
    });

    test('in Bengali the notice is in Bengali', async () => {
      const x = await started(holderOf({ ...SIGNED_IN, language: 'bn' }));
      // The language is switched before the expiry, as the text is expected to follow the language
      // in use at that moment.
      await x.language.setLanguage('bn');
      await expire(x);
      expect(snackbar()).toMatchObject({ content: SESSION_EXPIRED_TEXT_BN });
    });

    test('after an expiry the next sign-in re-arms it: a second expiry signs out again', async () => {
      const x = await started(holderOf(SIGNED_IN));
      await expire(x);
      // The helper sets sessionExpiryHandled back to false, as the gate does, and that is what
      // lets the second 401 take effect.
      await signInThroughGate(x, ARJUN, 'tok-2', 500);
      expect(x.holder.value.isSignedOut).toBe(false);
      await expire(x);
      expect(x.holder.value.isSignedOut).toBe(true);
    });

    const live = (x: TestHolder) => hostingLive(x.holder);
    // Each row gives a way to become busy and a way to stop. The different endings all have to
    // pick up the waiting expiry, or the user would stay in the app with a refused session.
    test.each<[string, (x: TestHolder) => void | Promise<void>, (x: TestHolder) => void]>([
      ['a call', (x) => connectedCall(x, 'r1'), (x) => x.holder.hangup()],
      ['a hosted live that ends', live, (x) => x.holder.endHostedLive()],
      ['a hosted live handed to the battle view', live, (x) => x.holder.handLiveToPkBattle()],
      ['a hosted live closed from its pill', live, (x) => x.holder.closeLiveFromPill()],
    ])('during %s it waits, and applies when that is over', async (_name, busy, end) => {
      const x = await started(holderOf(SIGNED_IN));
      const disconnect = x.socket.disconnectForLogout;
      await busy(x);
      await expire(x);
      // The expiry is merely noted for now. Disconnecting at this point would cut the call or live
      // off, so the socket and the screen stay untouched.
      expect(x.holder.value).toMatchObject({ isSignedOut: false, sessionExpiryPending: true });
      expect(disconnect).not.toHaveBeenCalled();
      expect(snackbar()).toBeNull();

      end(x);
      await x.holder.idle();
      expect(x.holder.value).toMatchObject({ isSignedOut: true, sessionExpiryPending: false, currentTab: 0 });
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(snackbar()).toMatchObject({ content: SESSION_EXPIRED_TEXT });
    });

    test('with the hosted live minimised it applies at once, and the live is over', async () => {
      const x = await started(holderOf(SIGNED_IN));
      // A minimised live does not hold the expiry back, in contrast to one on screen. Its room id
      // is cleared too, so nothing points to a live that has ended.
      hostingLive(x.holder, { minimized: true, roomId: 'live_1' });
      await expire(x);
      expect(x.holder.value).toMatchObject({ isSignedOut: true, isHostingLive: false, isLiveMinimized: false, liveRoomId: null });
    });

    test('a call or live that ends without a pending expiry signs nobody out', async () => {
      const x = await started(holderOf(SIGNED_IN));
      hostingLive(x.holder);
      x.holder.handLiveToPkBattle();
      // Applying without a waiting expiry has to do nothing, since the endings of calls and lives
      // lead here in ordinary use as well.
      x.holder.applyPendingSessionExpiry();
      expect(x.holder.value).toMatchObject({ isSignedOut: false, showPkBattle: true });
    });

    test('the games lobby’s expiry closes its view and takes the same road: the socket dropped, the notice shown', async () => {
      const x = await started(holderOf(SIGNED_IN));
      const disconnect = x.socket.disconnectForLogout;
      x.holder.update({ showGamesHub: true });
      // This road starts in the view and not with a reported 401. The checks follow without
      // waiting, so the whole sign-out has to run within the call.
      x.holder.gamesSessionExpired();
      expect(x.holder.value).toMatchObject({ isSignedOut: true, showGamesHub: false, coins: 0 });
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(snackbar()).toMatchObject({ content: SESSION_EXPIRED_TEXT });
    });

    test('the games lobby’s expiry during a call closes the games view and waits for the call to end', async () => {
      const x = await started(holderOf(SIGNED_IN));
      await connectedCall(x, 'r1');
      x.holder.update({ showGamesHub: true });
      x.holder.gamesSessionExpired();
      // The two effects part here: the games view closes immediately, while the sign-out waits for
      // the hang-up.
      expect(x.holder.value).toMatchObject({ isSignedOut: false, sessionExpiryPending: true, showGamesHub: false });
      x.holder.hangup();
      await x.holder.idle();
      expect(x.holder.value.isSignedOut).toBe(true);
    });

    test('signing out while an expiry waits drops it, so it cannot end the next session', async () => {
      const x = await started(holderOf(SIGNED_IN));
      // A call that is still ringing is enough to hold the expiry back; it need not be connected.
      await ringingCall(x.holder, 'r1');
      await expire(x);
      await x.holder.onLogout();
      await signInThroughGate(x, ARJUN, 'tok-2', 500);
      // Stands in for a call ending in the new session. Had the old mark survived the sign-out,
      // this would sign the new user out.
      x.holder.applyPendingSessionExpiry();
      expect(x.holder.value.isSignedOut).toBe(false);
    });
  });
});

describe('"call:incoming" from the socket', () => {
  const offer = { roomId: 'r_in', callType: 'video', caller: { userId: 'u_2001', nickname: 'Nusrat' } };

  test.each<[string, (x: TestHolder) => unknown]>([
    ['in a call', (x) => ringingCall(x.holder, 'r_other')],
    ['hosting a live broadcast on screen', (x) => hostingLive(x.holder)],
  ])('a device busy %s refuses it at once and shows nothing', async (_name, busy) => {
    const x = await started(holderOf(SIGNED_IN));
    const reject = x.socket.rejectCall;
    await busy(x);
    x.socket.handleReceivedEvent('call:incoming', offer);
    // Nothing is awaited between the event and this check, so the refusal goes out immediately and
    // the caller is not left ringing.
    expect(reject).toHaveBeenCalledWith('r_in');
    expect(x.holder.value.incomingCall).toBeNull();
    expect(x.incoming.current).toBeNull();
  });

  test('with the live minimised it is offered; the same room again, or one without a room, is ignored', async () => {
    const x = await started(holderOf(SIGNED_IN));
    const reject = x.socket.rejectCall;
    // Minimised, the live no longer counts as busy, which is the difference from the row above
    // that refuses.
    hostingLive(x.holder, { minimized: true });
    x.socket.handleReceivedEvent('call:incoming', offer);
    const shown = x.holder.value.incomingCall;
    expect(shown).toMatchObject({ roomId: 'r_in' });
    // The repeat names another caller, so replacing the offer would be noticed, and the identity
    // check below would catch even an equal copy.
    x.socket.handleReceivedEvent('call:incoming', { ...offer, caller: { nickname: 'Someone else' } });
    x.socket.handleReceivedEvent('call:incoming', { callType: 'audio' });
    expect(x.holder.value.incomingCall).toBe(shown);
    // Neither ignored event may be answered: refusing the repeat would turn down the very call
    // that is on screen.
    expect(reject).not.toHaveBeenCalled();
  });
});
