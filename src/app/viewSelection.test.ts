/*
 * Pins how the holder's flags turn into what is on screen: one active view with its wrapping, the
 * bottom bar, the party room layer with its pill, and the hosted live. Cases patch a signed-in
 * state and check the selectors' results directly. The last group feeds the chosen wrapping into
 * hostedLiveReducer, because the wrapping decides whether a running hosted live survives a change
 * of view. Changing a view's wrapping can therefore end a broadcast, not just alter its look.
 */
import { HostModel } from '../models/HostModel';
import { hostedLiveFields, hostedLiveReducer, type HostedLive } from './hostedLive';
import { INITIAL_HOLDER_STATE, type HolderState } from './holderState';
import {
  isBottomBarVisible,
  isPartyRoomHidden,
  partyRoomKey,
  selectActiveView,
  showsPartyPill,
  type ActiveView,
  type ViewWrapping,
} from './viewSelection';

const host = new HostModel({ id: 'u_2001', nickname: 'Nusrat', avatarUrl: '', pricePerMinute: 120, status: 'live', tags: [], isLive: true });
const peer = { userId: 'u_2001', nickname: 'Nusrat' };

/**
 * Starts signed in, since the signed-out flag beats the other views and would turn each case into
 * the gate.
 */
const signedIn: HolderState = { ...INITIAL_HOLDER_STATE, isSignedOut: false };
/**
 * The patch is spread last, so a case can override the base, as the signed-out ones do.
 */
const state = (patch: Partial<HolderState>): HolderState => ({ ...signedIn, ...patch });

/**
 * Leaves out isSignedOut, so the same set serves two rows: with the gate added the gate wins,
 * without it call history comes first. The party room and hosted live fields are missing too, as
 * they belong to layers that do not choose the view.
 */
const everyFlag: Partial<HolderState> = {
  showCallHistory: true,
  showGiftsLeaderboard: true,
  showSettings: true,
  showWallet: true,
  watchingHost: host,
  isInCall: true,
  callPeer: peer,
  isMatching: true,
  showGamesHub: true,
  showPkBattle: true,
  showInviteFriends: true,
  showMessages: true,
  showNotifications: true,
  showCommunityGroups: true,
  showRoomsHub: true,
  showReels: true,
  showMyTasks: true,
};

describe('view selection', () => {
  // Columns are the case name, the patch, the view and the wrapping. Most rows set two competing
  // flags and expect the higher one, so the table reads as the display order from top to bottom.
  // This differs from the order back clears things in: with messages and call history both set,
  // call history is displayed here while back closes messages first.
  test.each<[string, Partial<HolderState>, ActiveView, ViewWrapping]>([
    ['nothing set', {}, 'tabs', 'hostedLive'],
    ['signed out beats every other flag', { ...everyFlag, isSignedOut: true }, 'authGate', 'darkOverlay'],
    ['signed out alone', { isSignedOut: true }, 'authGate', 'darkOverlay'],
    ['everything set but the gate: call history first', everyFlag, 'callHistory', 'none'],
    ['call history covers the full-screen messages view', { showCallHistory: true, showMessages: true }, 'callHistory', 'none'],
    ['only messages left after history closes', { showMessages: true }, 'messages', 'none'],
    ['leaderboard above settings and wallet', { showGiftsLeaderboard: true, showSettings: true, showWallet: true }, 'giftsLeaderboard', 'hostedLive'],
    ['settings above the wallet', { showSettings: true, showWallet: true }, 'settings', 'hostedLive'],
    ['wallet above the live viewer', { showWallet: true, watchingHost: host }, 'wallet', 'hostedLive'],
    ['live viewer above a call', { watchingHost: host, isInCall: true, callPeer: peer }, 'liveViewer', 'darkOverlay'],
    ['a call with a peer beats the tabs', { isInCall: true, callPeer: peer }, 'videoCall', 'darkOverlay'],
    ['a call with a peer beats matching and games', { isInCall: true, callPeer: peer, isMatching: true, showGamesHub: true }, 'videoCall', 'darkOverlay'],
    ['a call whose peer is not known yet still shows the call screen', { isInCall: true }, 'videoCall', 'darkOverlay'],
    ['a call whose peer is not known yet beats matching', { isInCall: true, isMatching: true }, 'videoCall', 'darkOverlay'],
    ['a peer without a call shows no call', { callPeer: peer }, 'tabs', 'hostedLive'],
    ['matching above games', { isMatching: true, showGamesHub: true }, 'matchingRadar', 'darkOverlay'],
    ['games above PK', { showGamesHub: true, showPkBattle: true }, 'gamesHub', 'none'],
    ['PK above invitations', { showPkBattle: true, showInviteFriends: true }, 'pkBattle', 'none'],
    ['invitations above messages', { showInviteFriends: true, showMessages: true }, 'inviteFriends', 'none'],
    ['messages above notifications', { showMessages: true, showNotifications: true }, 'messages', 'none'],
    ['notifications above groups', { showNotifications: true, showCommunityGroups: true }, 'notifications', 'none'],
    ['groups above the rooms hub', { showCommunityGroups: true, showRoomsHub: true }, 'communityGroups', 'none'],
    ['rooms hub above reels', { showRoomsHub: true, showReels: true }, 'roomsHub', 'none'],
    ['reels above my tasks', { showReels: true, showMyTasks: true }, 'reels', 'none'],
    ['my tasks alone', { showMyTasks: true }, 'myTasks', 'none'],
    ['a hosted live and a party room do not change the view', { isHostingLive: true, partyRoom: { title: 'Adda' } }, 'tabs', 'hostedLive'],
  ])('%s', (_name, patch, view, wrapping) => {
    const s = state(patch);
    // Checks view and wrapping together, because views that compete can differ in both: the live
    // viewer gets 'darkOverlay' where the wallet beneath it would get 'hostedLive'.
    expect(selectActiveView(s)).toEqual({ view, wrapping });
    // The bar goes by the view, not the wrapping: the wallet shares 'hostedLive' with the tabs and
    // must still hide it.
    expect(isBottomBarVisible(s)).toBe(view === 'tabs');
  });
});

describe('party room layer', () => {
  const room = { roomId: 'r1', title: 'Adda' };
  // The two booleans are hidden and pill. They are separate answers: a room minimised during a
  // call is hidden without a pill, and so is an open room behind a hosted live that fills the
  // screen.
  test.each<[string, Partial<HolderState>, boolean, boolean]>([
    ['open and shown', { partyRoom: room }, false, false],
    ['minimised', { partyRoom: room, isPartyMinimized: true }, true, true],
    ['minimised during a call: hidden, no pill', { partyRoom: room, isPartyMinimized: true, isInCall: true }, true, false],
    ['behind a hosted live on screen', { partyRoom: room, isHostingLive: true }, true, false],
    ['the hosted live minimised brings it back', { partyRoom: room, isHostingLive: true, isLiveMinimized: true }, false, false],
  ])('%s', (_name, patch, hidden, pill) => {
    const s = state(patch);
    expect(isPartyRoomHidden(s)).toBe(hidden);
    expect(showsPartyPill(s)).toBe(pill);
  });

  // The key takes the room id first, then the title, then a fixed text. An empty id counts as
  // missing, so { roomId: '', title: 'Adda' } gives 'party_Adda' and not a bare 'party_'.
  test.each([
    [{ roomId: 'r1', title: 'Adda' }, 'party_r1'],
    [{ roomId: '', title: 'Adda' }, 'party_Adda'],
    [{ title: 'Adda' }, 'party_Adda'],
    [{}, 'party_Party Voice Room'],
  ])('key of %j is %s', (record, key) => {
    expect(partyRoomKey(record)).toBe(key);
  });
});

describe('hosted live layer', () => {
  // Begins minimised, the state in which the host can open other views while the broadcast goes
  // on.
  const hosting: HostedLive = { status: 'minimized', room: { title: 'Night show', roomId: 'premium_live_1', isVip: false, isPremium: true, ticketPrice: 25 } };
  /** The hosted live once the view the state chooses is shown. */
  const liveUnder = (patch: Partial<HolderState>) =>
    hostedLiveReducer(hosting, { type: 'viewShown', wrapping: selectActiveView(state(patch)).wrapping });

  // These four views all come with the 'hostedLive' wrapping, which is what keeps the broadcast
  // going beneath them.
  test.each<[string, Partial<HolderState>]>([
    ['behind the tabs', {}],
    ['behind the wallet', { showWallet: true }],
    ['behind settings', { showSettings: true }],
    ['behind the leaderboard', { showGiftsLeaderboard: true }],
  ])('keeps running %s', (_name, patch) => {
    // Identity is checked, not just equal content: the reducer must hand back the same object when
    // the layer stays.
    expect(liveUnder(patch)).toBe(hosting);
  });

  // The rows cover both other wrappings: 'none' for the games hub and call history, 'darkOverlay'
  // for a call and the gate. Either one ends the live, even though it was minimised.
  test.each<[string, Partial<HolderState>]>([
    ['the games hub', { showGamesHub: true }],
    ['a call', { isInCall: true, callPeer: peer }],
    ['the sign-in gate', { isSignedOut: true }],
    ['call history', { showCallHistory: true }],
  ])('ends when %s replaces the layer', (_name, patch) => {
    // Looks at the holder fields derived from the reducer's result: both flags must drop and the
    // room id must go back to null, so no trace of the ended live stays in the holder's state.
    expect(hostedLiveFields(liveUnder(patch))).toMatchObject({ isHostingLive: false, isLiveMinimized: false, liveRoomId: null });
  });
});
