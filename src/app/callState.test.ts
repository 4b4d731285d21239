// @vitest-environment node
import { callFields, callReducer, IDLE_CALL, MATCH_PRICE_PER_MINUTE, type CallChange, type CallState } from './callState';

const peer = { userId: 'u_2001', nickname: 'Nusrat' };
/**
 * Room r1 and price 45 differ from the room and price of every change in CHANGES that carries
 * them, so a test can tell a kept value from a taken one.
 */
const running = (status: 'ringing' | 'connecting' | 'connected', isDirect = true): CallState => ({
  status,
  callType: 'audio',
  pricePerMinute: 45,
  roomId: 'r1',
  peer,
  isDirect,
});

/**
 * One starting state per status. The Record type makes a new status a type error here until it
 * gets its own entry.
 */
const FROM: Record<CallState['status'], CallState> = {
  idle: { status: 'idle', callType: 'audio', pricePerMinute: 45 },
  matching: { status: 'matching', callType: 'video', pricePerMinute: MATCH_PRICE_PER_MINUTE },
  ringing: running('ringing'),
  connecting: running('connecting'),
  connected: running('connected'),
};

/**
 * One sample per change type, again complete by its Record type. The serviceStarted sample says
 * connecting, which is why its row in the table reads connecting everywhere, even from connected:
 * the event's status wins over the current one.
 */
const CHANGES: Record<CallChange['type'], CallChange> = {
  placed: { type: 'placed', callType: 'video', pricePerMinute: 120, peer },
  matchStarted: { type: 'matchStarted' },
  matchCancelled: { type: 'matchCancelled' },
  matchAnnounced: { type: 'matchAnnounced' },
  serviceStarted: { type: 'serviceStarted', status: 'connecting', roomId: 'r2', callType: 'video', pricePerMinute: 90, peer: null },
  accepted: { type: 'accepted', roomId: 'r_in', callType: 'video', pricePerMinute: 60, peer: {} },
  mediaConnected: { type: 'mediaConnected' },
  ended: { type: 'ended' },
};

/** The status after each change, from idle, matching, ringing, connecting and connected; "same" is ignored. */
const TABLE: Record<CallChange['type'], readonly (CallState['status'] | 'same')[]> = {
  placed: ['ringing', 'ringing', 'same', 'same', 'same'],
  matchStarted: ['matching', 'matching', 'same', 'same', 'same'],
  matchCancelled: ['same', 'idle', 'same', 'same', 'same'],
  matchAnnounced: ['same', 'same', 'ringing', 'connecting', 'connected'],
  serviceStarted: ['connecting', 'connecting', 'connecting', 'connecting', 'connecting'],
  accepted: ['connecting', 'connecting', 'same', 'same', 'same'],
  mediaConnected: ['same', 'same', 'connected', 'connected', 'same'],
  ended: ['same', 'idle', 'idle', 'idle', 'idle'],
};

/**
 * Must stay in the order of the table's columns, because each status is matched to its column by
 * index.
 */
const ORDER = ['idle', 'matching', 'ringing', 'connecting', 'connected'] as const;
/**
 * 8 changes times 5 statuses give 40 cases. A row that is too short would yield undefined as the
 * expected status and fail.
 */
const rows = Object.entries(TABLE).flatMap(([change, after]) =>
  ORDER.map((from, i) => [from, change as CallChange['type'], after[i]!] as const),
);

describe('the call reducer', () => {
  test.each(rows)('%s + %s → %s', (from, change, after) => {
    const before = FROM[from];
    const next = callReducer(before, CHANGES[change]);
    // An ignored change must return the very same object, not an equal copy. So matchAnnounced
    // from connected is listed as connected rather than "same": the status stays, but isDirect
    // turns false in a new object.
    if (after === 'same') expect(next).toBe(before);
    else expect(next.status).toBe(after);
  });

  test('a placed call rings with the host as peer before the service names a room', () => {
    expect(callReducer(IDLE_CALL, CHANGES.placed)).toEqual({ status: 'ringing', callType: 'video', pricePerMinute: 120, roomId: null, peer, isDirect: true });
  });

  test('a match is a video call at the match price, whatever the call before cost', () => {
    // The idle state before it is audio at 45; neither value may survive into the match.
    expect(callReducer(FROM.idle, CHANGES.matchStarted)).toMatchObject({ callType: 'video', pricePerMinute: MATCH_PRICE_PER_MINUTE });
  });

  test.each<[string, CallState, string | null, boolean]>([
    ['from idle: the event’s room, a random match', FROM.idle, 'r2', false],
    ['during a placed call: the call stays direct', running('ringing'), 'r2', true],
  ])('a service start %s', (_name, from, roomId, isDirect) => {
    // The reducer carries over only isDirect and, for an empty room id, the room. The peer is the
    // event's even when null, so the one known while ringing is replaced; a caller that wants to
    // keep it must put it in the change.
    expect(callReducer(from, CHANGES.serviceStarted)).toEqual({ status: 'connecting', callType: 'video', pricePerMinute: 90, roomId, peer: null, isDirect });
  });

  test('a service start without a room keeps the room already known', () => {
    // The empty room falls back to r1 of the running call. From idle there is no room to fall back
    // to, and the result is null, not an empty string.
    const next = callReducer(running('ringing'), { type: 'serviceStarted', status: 'connected', roomId: '', callType: 'audio', pricePerMinute: 45, peer });
    expect(next).toMatchObject({ status: 'connected', roomId: 'r1' });
    expect(callReducer(IDLE_CALL, { type: 'serviceStarted', status: 'ringing', roomId: '', callType: 'video', pricePerMinute: 60, peer: null })).toMatchObject({ roomId: null });
  });

  test('"match:found" makes the running call a random match', () => {
    expect(callReducer(running('connected'), CHANGES.matchAnnounced)).toMatchObject({ status: 'connected', isDirect: false });
    const random = running('connected', false);
    // The call is already random, so there is nothing to change and the same object comes back.
    expect(callReducer(random, CHANGES.matchAnnounced)).toBe(random);
  });

  test('an ended call keeps its type and price for the next event that leaves them out', () => {
    // The room, the peer and the direct flag are gone with the call; only the type and price
    // remain.
    expect(callReducer(running('connected'), CHANGES.ended)).toEqual({ status: 'idle', callType: 'audio', pricePerMinute: 45 });
  });
});

describe('the call as the holder shows it', () => {
  // CallStatus has no matching value, so a search shows callStatus idle and isMatching is the one
  // field that tells it from a real idle. Here the two rows differ in nothing else.
  test.each<[string, CallState, ReturnType<typeof callFields>]>([
    ['idle', IDLE_CALL, { isMatching: false, isInCall: false, callStatus: 'idle', callType: 'video', pricePerMinute: 60, callRoomId: null, isDirectCall: false, callPeer: null }],
    ['matching', FROM.matching, { isMatching: true, isInCall: false, callStatus: 'idle', callType: 'video', pricePerMinute: 60, callRoomId: null, isDirectCall: false, callPeer: null }],
    ['connected', FROM.connected, { isMatching: false, isInCall: true, callStatus: 'connected', callType: 'audio', pricePerMinute: 45, callRoomId: 'r1', isDirectCall: true, callPeer: peer }],
  ])('%s', (_name, state, fields) => {
    expect(callFields(state)).toEqual(fields);
  });
});
