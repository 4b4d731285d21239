/*
 * Renders the whole root view against a test holder and checks which screens exist, which are
 * visible and which survive a change of state. The show helper seeds the state before the first
 * render, and later steps change it through the holder inside act. Most checks compare DOM nodes:
 * the same node means the screen kept running, a different one means it was built again.
 * Visibility is tested apart from presence, because hidden tabs, rooms and lives stay mounted.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HostModel } from '../models/HostModel';
import { createTestHolder, disposeTestHolder, hostingLive, ringingCall, storeSession, type TestHolder } from '../test/holderFixture';
import type { HolderPatch } from './holderState';
import { HolderView } from './HolderView';
import { ShellContext, createShell } from './shell';
import { SystemBarRegions } from './systemBarRegions';
// What the views below load on first use comes with this file, so a find waits for a view to be
// drawn, not for a busy machine to compile its code the first time.
import '../screens/call/VideoCallScreen';
import '../screens/games/GamesHubScreen';
import '../screens/home/LandingScreen';
import '../screens/liveBroadcast/LiveBroadcastScreen';
import '../screens/liveViewer/LiveStreamViewerScreen';
import '../screens/meTab/MoreFeaturesDialog';
import '../screens/partyLobby/GroupRoomsHubScreen';
import '../screens/partyRoom/GroupAudioRoomScreen';
import '../screens/wallet/MyWalletScreen';
import './featureViews';
import './FloatingPills';
import './TabScaffold';

let t: TestHolder;
/**
 * Kept outside the show helper so a test can read the bar tone after rendering; its apply callback
 * does nothing.
 */
let regions: SystemBarRegions;

beforeEach(() => {
  t = createTestHolder();
  regions = new SystemBarRegions({ apply: () => {} }, t.theme);
});
afterEach(() => disposeTestHolder(t));

/** `seed` brings in what only operations change (a call, a hosted live). */
function show(patch: HolderPatch = {}, seed?: () => unknown) {
  // The patch goes in before the seed, so a seeded call or live starts from a signed-in holder. A
  // promise from the seed is not awaited, so whatever it finishes later must be waited for with a
  // find.
  act(() => {
    t.holder.update({ isSignedOut: false, ...patch });
    void seed?.();
  });
  const shell = createShell({ holder: t.holder, theme: t.theme, language: t.language, barRegions: regions });
  return render(
    <ShellContext.Provider value={shell}>
      <HolderView holder={t.holder} />
    </ShellContext.Provider>,
  );
}

// The tabs load on first use, beside the Home screen.
const placeholder = (name: string) => screen.findByRole('region', { name, hidden: true }, { timeout: 5_000 });
/**
 * Unlike the region lookup above, this one leaves hidden elements out, so it fails when the bar is
 * not on screen.
 */
const tabButton = (name: string | RegExp) => screen.getByRole('button', { name });
const host = new HostModel({ id: 'u_2001', nickname: 'Nusrat', avatarUrl: '', pricePerMinute: 120, status: 'live', tags: [], isLive: true });

test('signed out, only the sign-in gate shows, with dark system bars', async () => {
  // The wallet flag is set as well, to prove that the gate wins over an open view.
  show({ isSignedOut: true, showWallet: true });
  expect(await screen.findByRole('button', { name: 'Get Started' })).toBeInTheDocument();
  expect(screen.queryByRole('navigation')).toBeNull();
  expect(regions.isDark).toBe(true);
});

test('tabs are built on their first visit and kept while the scaffold is on screen', async () => {
  const user = userEvent.setup();
  show();
  const home = await placeholder('Home');
  expect(tabButton('Home')).toHaveAttribute('aria-current', 'page');
  // The lookup includes hidden elements, so null means the tab was not built at all, rather than
  // built and hidden.
  expect(screen.queryByRole('region', { name: 'Party Rooms', hidden: true })).toBeNull();

  await user.click(tabButton('Party'));
  const party = await placeholder('Party Rooms');
  // Leaving a tab hides it; its node stays in the document, as the last line of this test
  // confirms.
  expect(home).not.toBeVisible();
  await user.click(tabButton('Home'));
  await user.click(tabButton('Party'));
  // The same screen, not a new one.
  expect(await placeholder('Party Rooms')).toBe(party);
  expect(party).toBeVisible();
  expect(home).toBeInTheDocument();
});

test('a full-screen view replaces the scaffold; the tabs are built afresh when it closes', async () => {
  show();
  const home = await placeholder('Home');
  // A view whose code is still loading suspends its render: awaited, the act lets React retry it.
  await act(async () => t.holder.openView('showWallet')());
  expect(await placeholder('My Wallet')).toBeInTheDocument();
  // Here the node is gone, not hidden: the wallet took the scaffold's place and its tabs were
  // unmounted.
  expect(home).not.toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  const again = await placeholder('Home');
  // A different node shows that the tab lost whatever it held and started over.
  expect(again).not.toBe(home);
});

test('the balances reach the Me tab, and a new balance shows at once', async () => {
  storeSession(t.store, { user_id: 'u_1001' });
  // The two badges have separate sources: unreadMessageCount 7 labels Messages, rewardBadgeCount 2
  // labels Me.
  show({ coins: 1250, beans: 12, userLevel: 3, rewardBadgeCount: 2, unreadMessageCount: 7 });
  expect(tabButton('Messages, 7 unread')).toBeInTheDocument();
  await userEvent.click(tabButton('Me, 2 unread'));
  const me = await placeholder('Profile');
  expect(within(me).getByRole('button', { name: '1250 Diamonds' })).toBeInTheDocument();
  // The tab already on screen is read again without waiting, so the new balance has to arrive in
  // the same update.
  act(() => t.holder.storeBalance(980));
  expect(within(me).getByRole('button', { name: '980 Diamonds' })).toBeInTheDocument();
});

describe('layers', () => {
  test('the party room keeps its running screen across views and hides during a call', async () => {
    show({ partyRoom: { roomId: 'r1', title: 'Adda', category: 'Party Live', hostName: 'Rahim' } });
    const room = await placeholder('Party room');
    expect(room).toBeVisible();
    // Minimising hides the room's layer without unmounting it, which is what lets the same node
    // return later.
    act(() => t.holder.update({ isPartyMinimized: true }));
    expect(room).not.toBeVisible();
    await act(async () => t.holder.update({ isPartyMinimized: false, showGamesHub: true }));
    await screen.findByRole('heading', { name: '3D Game Arena' });
    // The room was shown again and the view beneath it changed in one update, yet its node is the
    // one from the start.
    expect(await placeholder('Party room')).toBe(room);
    // A call hides the room although isPartyMinimized is false at this point.
    act(() => void ringingCall(t.holder, 'r9', { nickname: 'Nusrat' }));
    expect(await placeholder('Video call')).toBeVisible();
    expect(room).not.toBeVisible();
    // Another room replaces the screen.
    act(() => {
      t.holder.hangup();
      t.holder.update({ partyRoom: { roomId: 'r2', title: 'Other' } });
    });
    const other = await placeholder('Party room');
    // The room id went from r1 to r2, so the running screen must not be reused for the new room.
    expect(other).not.toBe(room);
  });

  test('a hosted live keeps running behind the tabs and the wallet, and ends when another view replaces it', async () => {
    show({}, () => hostingLive(t.holder, { minimized: true, title: 'Evening show' }));
    const live = await placeholder('Live broadcast');
    expect(live).not.toBeVisible();
    // The wallet shares the hosted live's layer with the tabs, so swapping one for the other
    // leaves the live mounted.
    await act(async () => t.holder.openView('showWallet')());
    await placeholder('My Wallet');
    expect(await placeholder('Live broadcast')).toBe(live);
    act(() => {
      t.holder.closeView('showWallet')();
      t.holder.restoreLive();
    });
    expect(live).toBeVisible();
    // Watching another host selects a view outside that layer, so the hosted live's screen is
    // unmounted.
    await act(async () => t.holder.update({ watchingHost: host }));
    await placeholder('LiveStreamViewerScreen');
    expect(live).not.toBeInTheDocument();
    act(() => t.holder.stopWatching());
    await placeholder('Home');
    expect(screen.queryByRole('region', { name: 'Live broadcast', hidden: true })).toBeNull();
    // Checking the flag as well shows that the live was ended in the holder and did not merely
    // vanish from the page.
    expect(t.holder.value.isHostingLive).toBe(false);
  });
});

describe('the floating pills', () => {
  // A function, so each use looks again; it gives null instead of throwing when the pill is
  // absent.
  const partyPill = () => screen.queryByRole('button', { name: 'Return to party room' });

  test.each<[string, HolderPatch, string]>([
    ['above the bottom bar on the tabs', {}, '92px'],
    ['near the edge on a view without the bar', { showWallet: true }, '20px'],
  ])('both pills sit %s', async (_name, patch, bottom) => {
    // Both pills are up at once, so one render checks that they share a height and sit on opposite
    // sides.
    show({ ...patch, partyRoom: { roomId: 'p1' }, isPartyMinimized: true }, () => hostingLive(t.holder, { minimized: true }));
    const live = await screen.findByRole('button', { name: 'Return to live' });
    // The button found is the pill's body; the position is set on the element around it.
    expect(live.parentElement).toHaveStyle({ bottom, right: '14px' });
    expect(partyPill()!.parentElement).toHaveStyle({ bottom, left: '14px' });
    // A room without a title shows the default one.
    expect(within(partyPill()!).getByText('Party Voice Room')).toBeInTheDocument();
  });

  test('the party pill is not drawn during a call, and brings the running room back', async () => {
    const user = userEvent.setup();
    show({ partyRoom: { title: 'Evening Adda' }, isPartyMinimized: true }, () => ringingCall(t.holder, 'r9'));
    const room = await placeholder('Party room');
    // The room is still minimised, so it is the call alone that keeps the pill away.
    expect(partyPill()).toBeNull();
    act(() => t.holder.hangup());
    await user.click(partyPill()!);
    expect(t.holder.value.isPartyMinimized).toBe(false);
    // The same running screen, shown again.
    expect(await placeholder('Party room')).toBe(room);
    expect(room).toBeVisible();
  });
});
