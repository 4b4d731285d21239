// @vitest-environment node
import { ManualClock } from '../manualClock';
import { testStandIn, type Member } from '../testStandIn';
import { GIFT_SEND_PATH } from '../../../src/models/apiPaths';
import { PK_ACTIVE_PATH } from '../../../src/models/apiPaths/live';
import { pkBattleControl } from './pkBattles';

const clock = new ManualClock();
const standIn = testStandIn({ clock });
const { member: spectator } = standIn;
let battles: ReturnType<typeof pkBattleControl>;
beforeAll(() => {
  battles = pkBattleControl(standIn.url);
});

const ROOM = 'pk_room_1';
/**
 * A valid battle between two hosts; the refusal cases spread it and spoil one field each.
 */
const BATTLE = { roomId: ROOM, hostLeftId: 'u_2001', hostRightId: 'u_2002', durationSeconds: 90 };

/**
 * Reads the list without a token, so these checks also rely on the route being open to callers who
 * are not signed in.
 */
async function active(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${standIn.url}${PK_ACTIVE_PATH}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { matches: Record<string, unknown>[] }).matches;
}

/**
 * Returns the status along with the body instead of failing on a refusal, since one test expects a
 * gift to be turned down.
 */
async function sendGift(token: string, body: Record<string, unknown>) {
  const response = await fetch(`${standIn.url}${GIFT_SEND_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Whether the service put that client socket into the battle's room. */
const joined = (s: Member, roomId = ROOM) => standIn.service.io.sockets.sockets.get(s.socket.id ?? '')?.rooms.has(`pk:${roomId}`) ?? false;

/** Two spectators in the battle's room; "pk:join" has no reply, so the service's rooms tell when it arrived. */
async function twoSpectators() {
  const a = await spectator('u_1001');
  const b = await spectator('u_1002');
  for (const s of [a, b]) {
    s.socket.emit('pk:join', { roomId: ROOM });
    // Without this wait a gift could be sent before the join is handled, and the spectator would
    // miss the score update.
    await vi.waitFor(() => expect(joined(s)).toBe(true));
  }
  return { a, b };
}

describe('battles', () => {
  test('the switch starts a battle of two live hosts, listed with scores and time left until it ends', async () => {
    expect(await active()).toEqual([]);
    await battles.start(BATTLE);
    expect(await active()).toEqual([
      {
        roomId: ROOM,
        hostLeft: { id: 'u_2001', name: 'Nusrat Jahan', avatar: '/static/avatars/u_2001.svg' },
        hostRight: { id: 'u_2002', name: 'Priya Sharma', avatar: '/static/avatars/u_2002.svg' },
        scoreLeft: 0,
        scoreRight: 0,
        secondsRemaining: 90,
      },
    ]);
    expect(standIn.service.world.users.get('u_2002')?.isLive).toBe(true);
    // Half a second remains after this, and the next check expects 1, so the time left is rounded
    // up and a running battle does not show 0.
    await clock.advance(89_500);
    expect((await active())[0]).toMatchObject({ secondsRemaining: 1 });
    // This brings the total to exactly 90 seconds, the moment at which the battle must leave the
    // list.
    await clock.advance(500);
    expect(await active()).toEqual([]);
  });

  test('the end switch ends a battle at once', async () => {
    await battles.start(BATTLE);
    await battles.end(ROOM);
    // The clock was not advanced, so only the end switch can have removed the battle.
    expect(await active()).toEqual([]);
  });

  test.each([
    ['no room', { ...BATTLE, roomId: '' }],
    ['one host twice', { ...BATTLE, hostRightId: 'u_2001' }],
    ['a side that is not a host', { ...BATTLE, hostRightId: 'u_1001' }],
    ['an unknown host', { ...BATTLE, hostLeftId: 'u_9999' }],
    ['no duration', { ...BATTLE, durationSeconds: 0 }],
  ])('the switch refuses %s', async (_name, body) => {
    await expect(battles.start(body)).rejects.toThrow(/400/);
    // A refused start must leave nothing behind, so the list is checked as well as the error.
    expect(await active()).toEqual([]);
  });
});

describe('scores', () => {
  test('a gift charged to the right host raises its score for every spectator; the sender gets no line of its own', async () => {
    await battles.start(BATTLE);
    const { a, b } = await twoSpectators();
    // The rose costs 10 coins, taking the balance from 1250 to 1240 even with useBag set, and the
    // same 10 becomes the right host's score.
    const reply = await sendGift(a.token, { userId: 'u_1001', targetHostId: 'u_2002', targetHostName: 'Priya Sharma', giftId: 'rose', useBag: true });
    expect(reply).toMatchObject({ status: 200, body: { success: true, newBalance: 1240 } });

    const update = { roomId: ROOM, scoreLeft: 0, scoreRight: 10 };
    await vi.waitFor(() => expect(b.of('pk:score_update')).toEqual([update]));
    await vi.waitFor(() => expect(a.of('pk:score_update')).toEqual([update]));
    // Read without a wait of its own, so it depends on the comment reaching this spectator no
    // later than the score update awaited above.
    expect(b.of('pk:new_comment')).toEqual([{ roomId: ROOM, userName: 'Rahim Uddin', text: 'Sent Rose to Priya Sharma' }]);
    // The sender has already received the score update, so an empty list means that the line was
    // withheld, not that it is still on its way.
    expect(a.of('pk:new_comment')).toEqual([]);
    expect((await active())[0]).toMatchObject({ scoreLeft: 0, scoreRight: 10 });
  });

  test('what a spectator claims on "pk:gift" scores nothing; a gift to another host or a refused one neither', async () => {
    await battles.start(BATTLE);
    const { a, b } = await twoSpectators();
    // Were this claim counted, the left side would gain 100,000. The final score of 20 shows that
    // it was not.
    a.socket.emit('pk:gift', { roomId: ROOM, targetSide: 'left', giftId: 'rocket', giftName: 'Space Rocket', coinPrice: 100_000, senderName: 'A', alreadyPersisted: true });
    // This gift is accepted and paid for, but u_2003 is on neither side of the battle, so no score
    // may change.
    expect((await sendGift(a.token, { targetHostId: 'u_2003', giftId: 'rose' })).status).toBe(200);
    expect((await sendGift(a.token, { targetHostId: 'u_2001', giftId: 'rocket' })).body).toMatchObject({ success: false, code: 'INSUFFICIENT_COINS' });
    // A gift that does score, sent last: once it is seen, the earlier ones would have been too.
    await sendGift(b.token, { targetHostId: 'u_2001', giftId: 'coffee' });
    await vi.waitFor(() => expect(a.of('pk:score_update')).toHaveLength(1));
    // The 20 comes from the coffee alone. A single update with this total rules out points from
    // the three earlier attempts.
    expect(a.of('pk:score_update')).toEqual([{ roomId: ROOM, scoreLeft: 20, scoreRight: 0 }]);
    expect((await active())[0]).toMatchObject({ scoreLeft: 20, scoreRight: 0 });
  });

  test('a spectator follows one battle; a room that is no running battle is not joined', async () => {
    await battles.start(BATTLE);
    // The second battle needs its own room and two other hosts, so that updates from the first
    // cannot be mistaken for its own.
    await battles.start({ ...BATTLE, roomId: 'pk_room_2', hostLeftId: 'u_2003', hostRightId: 'u_2004' });
    const { a, b } = await twoSpectators();
    a.socket.emit('pk:join', { roomId: 'stream_u_2001' });
    // Sent on the same socket after the refused join, so once this one has taken effect the
    // earlier one has been received too and its absence can be checked.
    a.socket.emit('pk:join', { roomId: 'pk_room_2' });
    await vi.waitFor(() => expect(joined(a, 'pk_room_2')).toBe(true));
    // Joining the second battle has to take the spectator out of the first.
    expect(joined(a)).toBe(false);
    expect(joined(a, 'stream_u_2001')).toBe(false);
    // A third user sends the gift, so neither spectator is its sender and the two differ only in
    // the room they are in.
    await sendGift(await standIn.tokenOf('u_1003'), { targetHostId: 'u_2001', giftId: 'rose' });
    await vi.waitFor(() => expect(b.of('pk:score_update')).toHaveLength(1));
    // The update seen by b marks the moment when a would have received it as well, which gives the
    // empty list its meaning.
    expect(a.of('pk:score_update')).toEqual([]);
  });
});
