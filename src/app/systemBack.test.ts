/*
 * Pins which single action a system back yields when several views or modes are open at once. Each
 * case lays a small patch over a holder state, passes it to systemBackAction with a stubbed gate
 * and compares the action returned. The table climbs down BACK_RULES in neighbouring pairs from a
 * signed-in state, so swapping two adjacent rules there fails the row that sets both. The gate's
 * own place in the order is covered by the two tests after the table, which start from the
 * signed-out initial state.
 */
import { HostModel } from '../models/HostModel';
import { INITIAL_HOLDER_STATE, type HolderState } from './holderState';
import { systemBackAction, type BackAction } from './systemBack';

/**
 * The initial state counts as signed out, which would let the gate rule consult its context;
 * clearing the flag takes that rule out of play.
 */
const SIGNED_IN: HolderState = { ...INITIAL_HOLDER_STATE, isSignedOut: false };
const ROOM = { title: 'Evening Adda', roomId: 'r1' };
const HOST_A = new HostModel({ id: 'u_2001', nickname: 'Nusrat', avatarUrl: '', pricePerMinute: 120, status: 'live', tags: [], isLive: true });
/**
 * A gate that refuses makes its rule false even when signed out, so the search moves on to the
 * rules below it.
 */
const declines = { gateTookBack: () => false };

describe('the back order', () => {
  // Columns are the case name, the fields set over the signed-in state, and the action expected.
  // With showWallet and isInCall both set, the wallet's rule is met first, so back closes the
  // wallet and the call is not asked about until the next back.
  test.each<[string, Partial<HolderState>, BackAction]>([
    ['a hosted live on screen takes back for its exit sheet, whatever is open', { isHostingLive: true, showReels: true, partyRoom: ROOM }, { kind: 'liveBack' }],
    ['a minimised hosted live lets back act on the view beneath', { isHostingLive: true, isLiveMinimized: true, showWallet: true }, { kind: 'close', flag: 'showWallet' }],
    ['reels close before my tasks', { showReels: true, showMyTasks: true }, { kind: 'close', flag: 'showReels' }],
    ['my tasks close before an open party room is minimised', { showMyTasks: true, partyRoom: ROOM }, { kind: 'close', flag: 'showMyTasks' }],
    ['an open party room is minimised before an active call is confirmed', { partyRoom: ROOM, isInCall: true }, { kind: 'minimizeParty' }],
    ['an open party room is minimised before the leaderboard closes', { partyRoom: ROOM, showGiftsLeaderboard: true }, { kind: 'minimizeParty' }],
    ['a minimised party room is passed over', { partyRoom: ROOM, isPartyMinimized: true, showGiftsLeaderboard: true }, { kind: 'close', flag: 'showGiftsLeaderboard' }],
    ['the leaderboard closes before settings', { showGiftsLeaderboard: true, showSettings: true }, { kind: 'close', flag: 'showGiftsLeaderboard' }],
    ['settings step back before the wallet closes', { showSettings: true, showWallet: true }, { kind: 'settingsBack' }],
    ['the wallet closes before a call is confirmed', { showWallet: true, isInCall: true }, { kind: 'close', flag: 'showWallet' }],
    ['a call asks before matching is cancelled', { isInCall: true, isMatching: true }, { kind: 'confirmHangup' }],
    ['matching is cancelled before the games hub closes', { isMatching: true, showGamesHub: true }, { kind: 'cancelMatch' }],
    ['games hub before the PK view', { showGamesHub: true, showPkBattle: true }, { kind: 'close', flag: 'showGamesHub' }],
    ['PK view before invitations', { showPkBattle: true, showInviteFriends: true }, { kind: 'close', flag: 'showPkBattle' }],
    ['invitations before messages', { showInviteFriends: true, showMessages: true }, { kind: 'close', flag: 'showInviteFriends' }],
    ['messages close before the call history shown above them', { showMessages: true, showCallHistory: true }, { kind: 'close', flag: 'showMessages' }],
    ['call history before notifications', { showCallHistory: true, showNotifications: true }, { kind: 'close', flag: 'showCallHistory' }],
    ['notifications before community groups', { showNotifications: true, showCommunityGroups: true }, { kind: 'close', flag: 'showNotifications' }],
    ['community groups before the rooms hub', { showCommunityGroups: true, showRoomsHub: true }, { kind: 'close', flag: 'showCommunityGroups' }],
    ['the rooms hub before a watched live', { showRoomsHub: true, watchingHost: HOST_A }, { kind: 'close', flag: 'showRoomsHub' }],
    ['a watched live stops before the tab goes home', { watchingHost: HOST_A, currentTab: 3 }, { kind: 'stopWatching' }],
    ['another tab goes home', { currentTab: 4 }, { kind: 'home' }],
    ['Home with nothing open leads to the exit rule', {}, { kind: 'exit' }],
  ])('%s', (_name, patch, expected) => {
    // Compared by content, since the expected literal is a different object from the one stored in
    // the rule.
    expect(systemBackAction({ ...SIGNED_IN, ...patch }, declines)).toEqual(expected);
  });

  test('the sign-in gate is asked only while signed out and only once the rules reach it', () => {
    // Accepts whenever asked, so a wrongly placed gate rule would show up both in the action and
    // in the call count.
    const gate = vi.fn(() => true);
    expect(systemBackAction({ ...SIGNED_IN, currentTab: 3 }, { gateTookBack: gate })).toEqual({ kind: 'home' });
    // Signed out this time, yet the hosted live's rule stands above the gate's and the search
    // stops there.
    expect(systemBackAction({ ...INITIAL_HOLDER_STATE, isHostingLive: true }, { gateTookBack: gate })).toEqual({ kind: 'liveBack' });
    expect(gate).not.toHaveBeenCalled();
    // The gate's rule stands above the reels', so a reels flag still set while signed out does not
    // get closed first.
    expect(systemBackAction({ ...INITIAL_HOLDER_STATE, showReels: true }, { gateTookBack: gate })).toEqual({ kind: 'gateTookIt' });
    expect(gate).toHaveBeenCalledTimes(1);
  });

  test('a gate that declines lets the rules go on: a tab left from the last session goes home first', () => {
    expect(systemBackAction({ ...INITIAL_HOLDER_STATE, currentTab: 3 }, declines)).toEqual({ kind: 'home' });
    // With tab 0 and nothing open no rule matches, and the fallback outside the list supplies the
    // exit.
    expect(systemBackAction(INITIAL_HOLDER_STATE, declines)).toEqual({ kind: 'exit' });
  });
});
