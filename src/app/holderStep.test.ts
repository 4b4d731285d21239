/*
 * Checks that one holder step keeps its derived fields in line with the call and the hosted live,
 * and that the view chosen in a step decides whether a broadcast survives it. The shared states
 * build on each other: signed in first, then hosting.
 */
import { callReducer, IDLE_CALL, type CallState } from './callState';
import { NO_HOSTED_LIVE } from './hostedLive';
import { INITIAL_HOLDER_STATE, type HolderPatch, type HolderState } from './holderState';
import { nextHolderState } from './holderStep';

const room = { title: 'Night show', roomId: null, isVip: false, isPremium: false, ticketPrice: 0 };
/**
 * Signing in has to come first: the signed-out view would end a broadcast in the step that starts
 * it.
 */
const signedIn = nextHolderState(INITIAL_HOLDER_STATE, { isSignedOut: false }, IDLE_CALL);
const hosting = nextHolderState(signedIn, {}, IDLE_CALL, { type: 'started', room });
const ringing = callReducer(IDLE_CALL, { type: 'placed', callType: 'video', pricePerMinute: 120, peer: { nickname: 'Nusrat' } });

describe('one step of the holder', () => {
  test('the call fields are read from the call, whatever a patch says about them', () => {
    // The cast is needed because `HolderPatch` leaves these derived fields out.
    const forged = { isInCall: true, callStatus: 'connected', isHostingLive: true } as HolderPatch;
    expect(nextHolderState(signedIn, forged, IDLE_CALL)).toMatchObject({ isInCall: false, callStatus: 'idle', isHostingLive: false });
    expect(nextHolderState(signedIn, {}, ringing)).toMatchObject({ call: ringing, isInCall: true, callStatus: 'ringing', pricePerMinute: 120, callPeer: { nickname: 'Nusrat' } });
  });

  test.each<[string, HolderPatch, CallState, HolderState['hostedLive']['status']]>([
    ['the wallet opening over it keeps it', { showWallet: true }, IDLE_CALL, 'onScreen'],
    ['the games hub replacing the layer ends it', { showGamesHub: true }, IDLE_CALL, 'none'],
    ['a call starting ends it in the same step', {}, ringing, 'none'],
    ['a sign-out ends it', { isSignedOut: true }, IDLE_CALL, 'none'],
  ])('a hosted live: %s', (_name, patch, call, status) => {
    // No live change is passed, so an ending here comes from the newly chosen view alone.
    const next = nextHolderState(hosting, patch, call);
    expect(next.hostedLive.status).toBe(status);
    expect(next.isHostingLive).toBe(status !== 'none');
  });

  test('a hosted live started under a view without its layer never runs', () => {
    const games = nextHolderState(signedIn, { showGamesHub: true }, IDLE_CALL);
    // The start first gives 'onScreen', then the games view's wrapping turns it back into the
    // shared `NO_HOSTED_LIVE` within the same call.
    expect(nextHolderState(games, {}, IDLE_CALL, { type: 'started', room }).hostedLive).toBe(NO_HOSTED_LIVE);
  });
});
