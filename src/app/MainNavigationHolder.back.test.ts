/*
 * Checks what one press of back does in each state of the holder, and what the floating pills do
 * to the live or room behind them. Nothing is rendered: holderWith starts a signed-in holder with
 * a movable clock and a fake exit, the tests call the holder's methods, and the results are read
 * from its state, its page stack and the current snackbar. The back tests often press twice, since
 * the rule is that one press undoes one layer and the next press meets whatever lies beneath.
 */
import { createTestHolder, disposeTestHolder, hostingLive, started, type TestHolder } from '../test/holderFixture';
import { systemClock, type Clock } from '../utils/clock';
import { AppMessenger } from '../widgets/AppMessenger';
import type { HolderPatch } from './holderState';
import { BACK_NOTICES } from './systemBack';

const SIGNED_IN = { user_id: 'u_1001', token: 'tok-1001', nickname: 'Rahim', coins: 300 };
const ROOM = { title: 'Evening Adda', roomId: 'party_77', isHost: true };

let t: TestHolder | undefined;
const snackbar = () => AppMessenger.shown.value?.snackBar ?? null;

afterEach(() => {
  // The messenger is shared by all tests, so a notice left showing would be seen by the next one.
  AppMessenger.hideCurrentSnackBar();
  disposeTestHolder(t);
  t = undefined;
});

/** A clock whose time the test moves; timers run on the real one. */
function steppedClock(): Clock & { advance(ms: number): void } {
  let now = 1_000_000;
  // Overrides just the reading of the time; advancing it fires no timers.
  return { ...systemClock, now: () => now, advance: (ms) => void (now += ms) };
}

async function holderWith(opts: { gateTookBack?: boolean; state?: HolderPatch; live?: Parameters<typeof hostingLive>[1] } = {}) {
  const clock = steppedClock();
  const exitApp = vi.fn();
  // The gate declines back unless a test says otherwise, so the press goes on to the holder's own
  // rules.
  t = createTestHolder({ store: SIGNED_IN, deps: { clock, exitApp, authGateBack: () => opts.gateTookBack ?? false } });
  const x = await started(t);
  // The live is started before the patch is applied, so a patch can open a view beneath a live
  // that is already running.
  if (opts.live) hostingLive(x.holder, opts.live);
  if (opts.state) x.holder.update(opts.state);
  return { x, clock, exitApp, holder: x.holder };
}

describe('system back', () => {
  test.each<[string, number, number]>([
    ['less than 2 s apart leave the app', 1_999, 1],
    ['2 s apart show the notice twice and stay', 2_000, 0],
  ])('two backs on Home %s', async (_name, gap, exits) => {
    const { holder, clock, exitApp } = await holderWith();
    // Counted from before the first press, because the snackbar's content alone cannot tell one
    // showing from two.
    const show = vi.spyOn(holder.snackbars, 'show');
    holder.handleSystemBack();
    expect(snackbar()).toMatchObject({ content: BACK_NOTICES.exit.en, duration: 2000, behavior: 'floating' });
    // At 1,999 ms the second press still belongs to the first and exits. At 2,000 ms the window
    // has closed, so it counts as a new first press and shows the notice again.
    clock.advance(gap);
    holder.handleSystemBack();
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(show).toHaveBeenCalledTimes(exits === 1 ? 1 : 2);
  });

  test('back on another tab goes home without a notice; the next back warns', async () => {
    const { holder } = await holderWith();
    holder.selectTab(3);
    holder.handleSystemBack();
    expect(holder.value.currentTab).toBe(0);
    // Going home does not start the exit window, so the following press warns instead of leaving.
    expect(snackbar()).toBeNull();
    holder.handleSystemBack();
    expect(snackbar()).toMatchObject({ content: BACK_NOTICES.exit.en });
  });

  test('an open party room is minimised with its notice, and the next back acts on the view beneath', async () => {
    const { holder } = await holderWith({ state: { partyRoom: ROOM, showWallet: true } });
    holder.handleSystemBack();
    // The wallet is still open: this press was used up by the room.
    expect(holder.value).toMatchObject({ partyRoom: ROOM, isPartyMinimized: true, showWallet: true });
    expect(snackbar()).toMatchObject({ content: BACK_NOTICES.minimize.en, duration: 2000 });
    holder.handleSystemBack();
    // A minimised room no longer takes back, so the second press reaches the wallet.
    expect(holder.value).toMatchObject({ isPartyMinimized: true, showWallet: false });
  });

  test('the notices speak Bengali when the app does', async () => {
    const { holder, x } = await holderWith({ state: { partyRoom: ROOM } });
    await x.language.setLanguage('bn');
    holder.handleSystemBack();
    expect(snackbar()).toMatchObject({ content: BACK_NOTICES.minimize.bn });
  });

  test('settings walk their own history while they registered a handler, and close directly otherwise', async () => {
    const { holder } = await holderWith({ state: { showSettings: true } });
    const stepBack = vi.fn();
    // While a handler is registered, the holder hands the press to it and leaves closing to it.
    holder.backHandlers.settings(stepBack);
    holder.handleSystemBack();
    expect(stepBack).toHaveBeenCalledTimes(1);
    expect(holder.value.showSettings).toBe(true);
    // Registering null gives the step up again, and back then closes the view itself.
    holder.backHandlers.settings(null);
    holder.handleSystemBack();
    expect(holder.value.showSettings).toBe(false);
  });

  test('with a game open, back closes only the game; with the lobby, the games view', async () => {
    const { holder } = await holderWith({ state: { showGamesHub: true } });
    const closeGame = vi.fn();
    holder.backHandlers.games(closeGame);
    holder.handleSystemBack();
    // Both facts in one check: the game's step ran once and the games view stayed open.
    expect([closeGame.mock.calls.length, holder.value.showGamesHub]).toEqual([1, true]);
    holder.backHandlers.games(null);
    holder.handleSystemBack();
    expect(holder.value.showGamesHub).toBe(false);
  });

  test.each([
    ['the full-screen messages view', { showMessages: true }, (s: { showMessages: boolean; currentTab: number }) => s.showMessages],
    ['the Messages tab', { currentTab: 3 }, (s: { showMessages: boolean; currentTab: number }) => s.currentTab === 3],
  ])('an open chat on %s takes back to its list; without one the view or tab goes', async (_name, state, stillThere) => {
    const { holder } = await holderWith({ state });
    let chatOpen = true;
    // This handler answers whether it took the press. True stops it at the chat; false lets the
    // holder go on to close the view or leave the tab.
    holder.registerMessagesBackHandler(() => {
      if (!chatOpen) return false;
      chatOpen = false;
      return true;
    });
    holder.handleSystemBack();
    expect(chatOpen).toBe(false);
    // The first press closed the chat and nothing else; the second finds no chat and moves on.
    expect(stillThere(holder.value)).toBe(true);
    holder.handleSystemBack();
    expect(stillThere(holder.value)).toBe(false);
  });

  test('a back the sign-in gate takes goes no further; one it declines goes on to the exit rule', async () => {
    const took = await holderWith({ gateTookBack: true });
    // Logging out brings up the sign-in gate, which is asked about back before the exit rule.
    await took.holder.onLogout();
    took.holder.handleSystemBack();
    expect(snackbar()).toBeNull();
    // The second holder replaces t, and the cleanup after the test disposes only the latest one,
    // so the first is disposed here.
    disposeTestHolder(t);

    const declined = await holderWith({ gateTookBack: false });
    await declined.holder.onLogout();
    declined.holder.handleSystemBack();
    expect(snackbar()).toMatchObject({ content: BACK_NOTICES.exit.en });
  });

  test('the device back closes the top pushed page before the root sees it', async () => {
    const { holder } = await holderWith({ state: { showWallet: true } });
    holder.openInviteFriends();
    // This entry point looks at the pushed pages first; with none left, the same call acts on the
    // root view, as the second press shows.
    holder.handleBackButton();
    expect(holder.pages.value).toHaveLength(0);
    expect(holder.value.showWallet).toBe(true);
    holder.handleBackButton();
    expect(holder.value.showWallet).toBe(false);
  });

  test('a hosted live on screen ignores back; once minimised, back works beneath', async () => {
    const { holder } = await holderWith({ live: {}, state: { showWallet: true } });
    holder.handleSystemBack();
    // With the live on screen and no step registered for it, the press is swallowed: neither the
    // live nor the wallet beneath it changes.
    expect(holder.value).toMatchObject({ isHostingLive: true, showWallet: true });
    holder.minimizeLive();
    holder.handleSystemBack();
    expect(holder.value).toMatchObject({ isHostingLive: true, isLiveMinimized: true, showWallet: false });
  });

  test('the hosted live on screen opens its exit sheet through the step it registered, until it gives it up', async () => {
    const { holder } = await holderWith({ live: {} });
    const openExitSheet = vi.fn();
    holder.backHandlers.live(openExitSheet);
    holder.handleSystemBack();
    expect(openExitSheet).toHaveBeenCalledTimes(1);
    holder.backHandlers.live(null);
    holder.handleSystemBack();
    // The count stays at one, so the step that was given up is not called again, and the live
    // keeps running.
    expect(openExitSheet).toHaveBeenCalledTimes(1);
    expect(holder.value).toMatchObject({ isHostingLive: true, isLiveMinimized: false });
  });
});

describe('the pills', () => {
  const dialogProps = (x: TestHolder) => {
    const top = x.pages.top?.content;
    // Failing here names the screen found instead, and the check also narrows the type so the
    // dialog's props can be read.
    if (top?.screen !== 'EndPartyRoomDialog') throw new Error(`no end dialog on top: ${top?.screen}`);
    return top.props;
  };

  test.each([
    ['"End" ends a hosted room', true, 'onEnd', null],
    ['"Keep Open" changes nothing', true, 'onKeep', ROOM],
  ] as const)('%s', async (_name, isHost, button, roomAfter) => {
    const { holder, x } = await holderWith({ state: { partyRoom: { ...ROOM, isHost }, isPartyMinimized: true } });
    // The promise stays pending until a button is pressed, so it is kept and awaited after the
    // press; awaiting it here would hang the test.
    const asked = holder.confirmEndMinimizedVoiceRoom();
    expect(dialogProps(x)).toMatchObject({ isHost, bengali: false });
    dialogProps(x)[button]();
    await asked;
    expect(x.pages.value).toHaveLength(0);
    // One line covers both cases: after "End" the room is null, after "Keep Open" it is still
    // there.
    expect(holder.value.partyRoom === null).toBe(roomAfter === null);
    expect(holder.value.isPartyMinimized).toBe(roomAfter !== null);
  });

  test('the dialog of a joined room is a listener\'s; a room that replaced it meanwhile stays', async () => {
    // This room has no isHost field, which counts as not hosting, so the dialog offers to leave.
    const { holder, x } = await holderWith({ state: { partyRoom: { title: 'Lobby' }, isPartyMinimized: true } });
    const asked = holder.confirmEndMinimizedVoiceRoom();
    expect(dialogProps(x).isHost).toBe(false);
    // The room is replaced while the question is still open, so the answer below refers to a room
    // that is no longer current.
    holder.openGroupRoom('Book Club', 'Chit-Chat');
    dialogProps(x).onEnd();
    await asked;
    expect(holder.value.partyRoom).toEqual({ title: 'Book Club', category: 'Chit-Chat' });
  });

  test("a group's voice room is the group's one room; without an id the room screen makes its own", async () => {
    const { holder } = await holderWith({ state: { showCommunityGroups: true } });
    holder.openGroupRoom('Dhaka JAM Room', 'Music', 'g_dhaka_jam');
    expect(holder.value).toMatchObject({ showCommunityGroups: false, isPartyMinimized: false });
    // The room id is built from the group's id, here g_dhaka_jam to group_g_dhaka_jam, so opening
    // the same group again leads to the same room.
    expect(holder.value.partyRoom).toEqual({ title: 'Dhaka JAM Room', category: 'Music', roomId: 'group_g_dhaka_jam' });
    holder.openGroupRoom('Book Club', 'Chit-Chat');
    expect(holder.value.partyRoom).toEqual({ title: 'Book Club', category: 'Chit-Chat' });
  });

  test('the party pill shows the room again', async () => {
    const { holder } = await holderWith({ state: { partyRoom: ROOM, isPartyMinimized: true } });
    holder.restorePartyRoom();
    expect(holder.value).toMatchObject({ partyRoom: ROOM, isPartyMinimized: false });
  });

  test('the live pill brings the live back; its close stops the camera preview before the live goes', async () => {
    const { holder, x } = await holderWith({ live: { minimized: true, title: 'Night show' } });
    holder.restoreLive();
    expect(holder.value).toMatchObject({ isHostingLive: true, isLiveMinimized: false });
    holder.minimizeLive();
    const seen: boolean[] = [];
    // Replaces the preview's stop with a recorder that notes whether the live is still hosted at
    // the moment it is called.
    Object.assign(x.media, { stopLocalCameraPreview: () => void seen.push(holder.value.isHostingLive) });
    holder.closeLiveFromPill();
    // The close returns before its work is done; idle waits for it to finish.
    await holder.idle();
    // A single true proves both points: the preview was stopped once, and the live was still up
    // when it happened.
    expect(seen).toEqual([true]);
    expect(holder.value).toMatchObject({ isHostingLive: false, isLiveMinimized: false });
  });
});
