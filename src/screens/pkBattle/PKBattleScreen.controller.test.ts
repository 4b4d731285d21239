// @vitest-environment node
import { GIFT_SEND_PATH } from '../../models/apiPaths';
import { GIFTS_PATH } from '../../models/apiPaths/gifts';
import { PK_ACTIVE_PATH } from '../../models/apiPaths/live';
import type { ApiResult } from '../../services/api';
import type { JsonMap } from '../../models/jsonValues';
import { FAILURE_COLOR, SENT_COLOR } from './PKBattleScreen.controller';
import { bodyOf } from './PKBattleScreen.state';
import { battleController, battleFakes, GIFTS, MATCH, ok, type BattleFakes } from './pkBattleFakes';

const noMatch = ok({ success: true, matches: [] });
/**
 * Later fields win in the spread, so extra overrides single values of the standard battle, such as
 * secondsRemaining or roomId.
 */
const withMatch = (extra: JsonMap) => ok({ success: true, matches: [{ ...MATCH, ...extra }] });

/**
 * Replaced before every test. Tests may still queue replies or change dependencies up to the
 * moment they call opened.
 */
let fakes: BattleFakes;
let made: ReturnType<typeof battleController>;

/**
 * Creates and starts a controller, then advances the clock by 0 ms so that replies already
 * available are processed. Anything the first load should receive must be queued before this call.
 * If a reply is held back, it returns with the load still running.
 */
async function opened(props: Parameters<typeof battleController>[1] = {}) {
  made = battleController(fakes, props);
  made.controller.start();
  await vi.advanceTimersByTimeAsync(0);
  return made.controller;
}

beforeEach(() => {
  // The clock is faked before the fakes and the controller exist, so the timers they start later
  // run on it.
  vi.useFakeTimers();
  fakes = battleFakes();
});
afterEach(() => {
  // Disposes while the fake clock is still installed, so no countdown or refresh timer outlives
  // the test. Some tests have disposed the controller themselves, so dispose must accept a second
  // call.
  made?.controller.dispose();
  vi.useRealTimers();
});

describe('opening and the full load', () => {
  test('loads the battle and gifts side by side without a token, joins the room and selects the first gift', async () => {
    const c = await opened();
    // Both requests are already recorded after the opening, battle first, each without
    // authentication and with a 6 s limit.
    expect(fakes.requests.map((r) => [r.path, r.auth, r.timeoutMs])).toEqual([
      [PK_ACTIVE_PATH, false, 6_000],
      [GIFTS_PATH, false, 6_000],
    ]);
    expect(c.value).toMatchObject({ loading: false, offline: false, scoreLeft: 120, scoreRight: 80, secondsRemaining: 90, selectedGiftId: 'rose' });
    expect(bodyOf(c.value)).toBe('active');
    expect(fakes.emits.join).toEqual(['pk_1']);
  });

  // In the second row a valid battle follows the bad element and is still not used: only the first
  // element of the list counts.
  test.each<[string, ApiResult<JsonMap>]>([
    ['an empty list', noMatch],
    ['a first element that is not a map', ok({ success: true, matches: ['x', MATCH] })],
    ['a reply other than 200', { ok: false, kind: 'http', status: 500 }],
  ])('%s shows the empty state and joins nothing', async (_name, reply) => {
    fakes.queue(PK_ACTIVE_PATH, reply);
    const c = await opened();
    expect(bodyOf(c.value)).toBe('empty');
    expect(fakes.emits.join).toEqual([]);
  });

  test('offline at the start shows the offline view, and the 8 s refresh is skipped until a load finds the network', async () => {
    fakes.setOnline(false);
    const c = await opened();
    expect(bodyOf(c.value)).toBe('offline');
    expect(fakes.requests).toEqual([]);
    // Three refresh periods pass without a request. Going back online is not enough either; it
    // takes the explicit full load below to bring the battle back.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(fakes.requests).toEqual([]);
    fakes.setOnline(true);
    await c.loadBattleData();
    expect(bodyOf(c.value)).toBe('active');
    await vi.advanceTimersByTimeAsync(8_000);
    // The time limits tell the two kinds of request apart: 6 s for the full load, 5 s for the
    // periodic refresh.
    expect(fakes.sent(PK_ACTIVE_PATH).map((r) => r.timeoutMs)).toEqual([6_000, 5_000]);
  });

  test.each<[string, ApiResult<JsonMap>, 'active' | 'offline']>([
    ['a time-out keeps the battle shown', { ok: false, kind: 'timeout' }, 'active'],
    ['a 200 that is not JSON keeps it too', { ok: false, kind: 'malformed', status: 200 }, 'active'],
    ['a lost connection shows the offline view', { ok: false, kind: 'network' }, 'offline'],
  ])('a reload that fails: %s', async (_name, failure, body) => {
    const c = await opened();
    // Only the gift request fails here, yet a lost connection there is enough to switch the whole
    // view to offline. The battle data is kept in all three cases.
    fakes.queue(GIFTS_PATH, failure);
    await c.loadBattleData();
    expect(bodyOf(c.value)).toBe(body);
    expect(c.value.match).toEqual(MATCH);
  });

  test('a reload that still lists the chosen gift keeps it; one without it selects the first', async () => {
    const c = await opened();
    c.selectGift(GIFTS[1]!);
    // Kiss now comes first but the chosen coffee is still listed, so the choice must survive. The
    // second reload lists kiss alone, which forces a new selection.
    fakes.queue(GIFTS_PATH, ok({ success: true, gifts: [{ id: 'kiss', name: 'Kiss' }, ...GIFTS] }));
    await c.loadBattleData();
    expect(c.value.selectedGiftId).toBe('coffee');
    fakes.queue(GIFTS_PATH, ok({ success: true, gifts: [{ id: 'kiss', name: 'Kiss' }] }));
    await c.loadBattleData();
    expect(c.value.selectedGiftId).toBe('kiss');
  });

  test('dispose ends the subscriptions and timers and sends nothing', async () => {
    const c = await opened();
    const before = fakes.requests.length;
    c.dispose();
    expect(fakes.score.hasListener).toBe(false);
    expect(fakes.comment.hasListener).toBe(false);
    // A minute would cover sixty countdown ticks and seven refreshes, so one timer left running
    // would show up as a further request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.requests.length).toBe(before);
    // The single join dates from the opening; disposing sends nothing to the room.
    expect(fakes.emits).toEqual({ join: ['pk_1'], gifts: [] });
  });
});

describe('countdown and refresh', () => {
  test('3 s left shows 00:02, 00:01, 00:00 on the next ticks, then one refresh a tick later', async () => {
    // The first reply feeds the opening load and the second the refresh after the countdown, which
    // then finds no battle.
    fakes.queue(PK_ACTIVE_PATH, withMatch({ secondsRemaining: 3 }), noMatch);
    const c = await opened();
    const seen: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      seen.push(c.value.secondsRemaining);
    }
    expect(seen).toEqual([2, 1, 0]);
    // Reaching 0 does not itself send a request; the refresh comes with the tick after it, in the
    // fourth second.
    expect(fakes.sent(PK_ACTIVE_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fakes.sent(PK_ACTIVE_PATH)).toHaveLength(2);
    expect(bodyOf(c.value)).toBe('empty');
    // This brings the total to 7 s, just short of the periodic refresh, so a countdown that kept
    // asking after 0 would be caught here.
    await vi.advanceTimersByTimeAsync(3_000);
    // Only the 8 s refresh is left.
    expect(fakes.sent(PK_ACTIVE_PATH)).toHaveLength(2);
  });

  test('a battle without time left starts no countdown, and the 8 s refresh still runs', async () => {
    fakes.queue(PK_ACTIVE_PATH, withMatch({ secondsRemaining: 0 }));
    const c = await opened();
    // Stops one millisecond before the 8 s period ends, so the next step pins the exact moment of
    // the refresh.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(fakes.sent(PK_ACTIVE_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.sent(PK_ACTIVE_PATH)).toHaveLength(2);
    expect(c.value.secondsRemaining).toBe(0);
  });

  test('the refresh takes the values it lists, keeps the missing ones, and neither joins nor reloads gifts; failures change nothing', async () => {
    const c = await opened();
    // Two replies for two refreshes: the first lists only the left score, so the right score and
    // the time left stay as loaded; the second is a 503 and must leave the values of the first in
    // place.
    fakes.queue(PK_ACTIVE_PATH, ok({ success: true, matches: [{ roomId: 'pk_1', scoreLeft: 300 }] }), { ok: false, kind: 'http', status: 503 });
    await c.refreshActiveMatchOnly();
    expect(c.value).toMatchObject({ scoreLeft: 300, scoreRight: 80, secondsRemaining: 90 });
    await c.refreshActiveMatchOnly();
    expect(c.value).toMatchObject({ scoreLeft: 300, match: { roomId: 'pk_1', scoreLeft: 300 } });
    expect(fakes.sent(GIFTS_PATH)).toHaveLength(1);
    expect(fakes.emits.join).toEqual(['pk_1']);
  });
});

describe('socket events', () => {
  test('a score update for another room is ignored; one for the battle applies, a missing side kept', async () => {
    const c = await opened();
    fakes.score.add({ roomId: 'pk_other', scoreLeft: 999, scoreRight: 999 });
    // The right score is absent from this update, so it keeps the 80 from the load.
    fakes.score.add({ roomId: 'pk_1', scoreLeft: 150 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.value).toMatchObject({ scoreLeft: 150, scoreRight: 80 });
  });

  test('before the first load any update applies', async () => {
    let answer: (r: ApiResult<JsonMap>) => void = () => {};
    // The promise stays open until the test calls answer, which holds the load in progress. The
    // executor runs immediately, so answer is already set when the controller starts.
    fakes.queue(PK_ACTIVE_PATH, new Promise((resolve) => (answer = resolve)));
    const c = await opened();
    fakes.score.add({ roomId: 'anything', scoreLeft: 7, scoreRight: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.value).toMatchObject({ loading: true, scoreLeft: 7, scoreRight: 9 });
    // Lets the held load finish, so it does not remain pending when the test ends.
    answer(noMatch);
  });

  test('battle comments come newest first, "Fan" for a missing name', async () => {
    const c = await opened();
    fakes.comment.add({ userName: 'Karim', text: 'go!' });
    fakes.comment.add({ text: 'wow' });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.value.comments).toEqual([
      { nickname: 'Fan', message: 'wow', hasHeart: false },
      { nickname: 'Karim', message: 'go!', hasHeart: false },
    ]);
  });
});

describe('sending a gift', () => {
  test('one gift to the supported host; "pk:gift" to the battle read after the reply; the line, the total and the violet notice', async () => {
    const c = await opened();
    c.setSupportSide('right');
    let answer: (r: ApiResult<JsonMap>) => void = () => {};
    // Holds the gift reply open so that a second tap and a change of battle can happen while the
    // send is under way.
    fakes.queue(GIFT_SEND_PATH, new Promise((resolve) => (answer = resolve)));
    const sending = c.sendSelectedGift();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.value.sendingGift).toBe(true);
    // A second tap while the first runs sends nothing.
    await c.sendSelectedGift();
    // The battle moves to room pk_2 before the gift reply arrives. The announcement below carries
    // pk_2, which shows that the room is read after the reply and not when the button was tapped.
    fakes.queue(PK_ACTIVE_PATH, withMatch({ roomId: 'pk_2' }));
    await c.refreshActiveMatchOnly();
    answer(ok({ success: true, newBalance: 490 }));
    await sending;

    // One request in spite of two taps, addressed to the right-hand host because that side was
    // chosen before sending.
    expect(fakes.sent(GIFT_SEND_PATH).map((r) => [r.method, r.body, r.timeoutMs])).toEqual([
      ['POST', { userId: 'u_1001', targetHostId: 'u_2002', targetHostName: 'Priya', giftId: 'rose', useBag: true }, 6_000],
    ]);
    expect(fakes.emits.gifts).toEqual([{ roomId: 'pk_2', targetSide: 'right', giftId: 'rose', giftName: 'Rose', coinPrice: 10, senderName: 'Rahim' }]);
    expect(c.value.comments[0]).toEqual({ nickname: 'Rahim', message: 'Sent Rose to Priya', hasHeart: false });
    expect(fakes.snackbars).toEqual([{ text: 'Sent Rose to Priya!', color: SENT_COLOR }]);
    expect(made.spent).toEqual([10]);
    expect(c.value.sendingGift).toBe(false);
  });

  test('switching sides between gifts sends the second to the other host; the user keeps one total, most first', async () => {
    const c = await opened();
    c.selectGift(GIFTS[1]!);
    await c.sendSelectedGift();
    c.setSupportSide('right');
    await c.sendSelectedGift();
    expect(fakes.sent(GIFT_SEND_PATH).map((r) => (r.body as JsonMap).targetHostId)).toEqual(['u_2001', 'u_2002']);
    // The same gift goes to both hosts, 20 coins each time, and the sender still has one row of
    // 40: supporters are totalled by user and not by side.
    expect(c.value.supporters).toEqual([{ name: 'Rahim', coins: 40 }]);
  });

  // Each row gives the reply, the balance held before and the amounts reported. A new balance
  // comes first: 500 - 470 = 30, and a difference of 0 reports nothing. Without one the reply's
  // price is used, then the list's. A gift from the bag reports nothing, even though its balance
  // would give 400.
  test.each<[string, JsonMap, number, number[]]>([
    ['the service\'s balance is taken', { newBalance: 470 }, 500, [30]],
    ['a balance the shell already shows reports nothing more', { newBalance: 500 }, 500, []],
    ['no balance: the reply\'s price', { coinPrice: 25 }, 500, [25]],
    ['no balance and no price: the list\'s', {}, 500, [10]],
    ['from the bag: nothing', { usedFromBag: true, newBalance: 100 }, 500, []],
  ])('what is reported spent: %s', async (_name, reply, coins, spent) => {
    fakes.queue(GIFT_SEND_PATH, ok({ success: true, ...reply }));
    const c = await opened({ coins });
    await c.sendSelectedGift();
    expect(made.spent).toEqual(spent);
    // The supporter total uses the listed price of 10 in every row, whatever was reported as
    // spent.
    expect(c.value.supporters).toEqual([{ name: 'Rahim', coins: 10 }]);
  });

  test('a gift without a price costs 10; a balance below it opens the coin shop with no request', async () => {
    fakes.queue(GIFTS_PATH, ok({ success: true, gifts: [{ id: 'star', name: 'Star' }] }));
    const c = await opened({ coins: 9 });
    await c.sendSelectedGift();
    expect(made.shops).toBe(1);
    expect(fakes.sent(GIFT_SEND_PATH)).toEqual([]);
    // Swaps in new props on the running controller. 10 coins is exactly the assumed price, so the
    // limit includes equality and this send goes through.
    c.update({ coins: 10, onDiamondsSpent: (n) => void made.spent.push(n), onOpenCoinShop: () => {} });
    fakes.queue(GIFT_SEND_PATH, ok({ success: true }));
    await c.sendSelectedGift();
    expect(made.spent).toEqual([10]);
  });

  // The guest id has outer spaces and a capital letter, so recognising it must not depend on
  // either. Each arrange step runs before the controller is opened, because the host comes from
  // the first load.
  test.each<[string, () => void, string]>([
    ['a host without an id', () => fakes.queue(PK_ACTIVE_PATH, withMatch({ hostLeft: { name: 'Ghost' } })), 'Could not send the gift: the host is not available right now.'],
    ['a guest', () => (fakes.deps.getUserId = async () => ' Guest_17 '), 'Please sign in to send gifts.'],
  ])('%s is told so and nothing is sent', async (_name, arrange, text) => {
    arrange();
    const c = await opened();
    await c.sendSelectedGift();
    expect(fakes.sent(GIFT_SEND_PATH)).toEqual([]);
    expect(fakes.snackbars).toEqual([{ text, color: FAILURE_COLOR }]);
    expect(c.value).toMatchObject({ sendingGift: false, comments: [], supporters: [] });
  });

  test.each<[string, ApiResult<JsonMap>, { shops?: number; toasts?: number; snackbar?: string }]>([
    ['"INSUFFICIENT_COINS" opens the coin shop', { ok: false, kind: 'http', status: 402, body: { success: false, code: 'INSUFFICIENT_COINS' } }, { shops: 1 }],
    ['a refusal shows the service\'s words alone', { ok: false, kind: 'http', status: 404, message: 'No such gift' }, { snackbar: 'No such gift' }],
    ['a refusal without words', { ok: false, kind: 'rejected', status: 200, body: { success: false } }, { snackbar: 'Failed to send gift' }],
    ['a lost connection shows the no-network toast', { ok: false, kind: 'network' }, { toasts: 1 }],
    ['a time-out is no connection failure', { ok: false, kind: 'timeout' }, { snackbar: 'Error: the service took too long to answer' }],
  ])('%s, and nothing is charged, said or scored', async (_name, reply, outcome) => {
    fakes.queue(GIFT_SEND_PATH, reply);
    const c = await opened();
    await c.sendSelectedGift();
    // Outcomes a row does not name are filled with 0 or an empty list, so every row also proves
    // that the other two channels stayed silent.
    expect({ shops: made.shops, toasts: fakes.toasts, snackbars: fakes.snackbars }).toEqual({
      shops: outcome.shops ?? 0,
      toasts: outcome.toasts ?? 0,
      snackbars: outcome.snackbar ? [{ text: outcome.snackbar, color: FAILURE_COLOR }] : [],
    });
    expect(made.spent).toEqual([]);
    expect(fakes.emits.gifts).toEqual([]);
    expect(c.value).toMatchObject({ sendingGift: false, comments: [], supporters: [] });
  });

  test('a battle without a room id is charged and shown but announces nothing', async () => {
    // An empty room id leaves no room to announce to, but the gift itself was accepted, so the
    // charge and the comment line still follow.
    fakes.queue(PK_ACTIVE_PATH, withMatch({ roomId: '' }));
    const c = await opened();
    await c.sendSelectedGift();
    expect(made.spent).toEqual([10]);
    expect(fakes.emits.gifts).toEqual([]);
    expect(c.value.comments).toHaveLength(1);
  });

  test('a reply after the view closed changes nothing shown', async () => {
    let answer: (r: ApiResult<JsonMap>) => void = () => {};
    fakes.queue(GIFT_SEND_PATH, new Promise((resolve) => (answer = resolve)));
    const c = await opened();
    const sending = c.sendSelectedGift();
    await vi.advanceTimersByTimeAsync(0);
    // Disposes while the request is still unanswered. The send must then run to its end without a
    // notice or a comment, and awaiting it below shows that it does not hang.
    c.dispose();
    answer(ok({ success: true, message: 'Sent!' }));
    await sending;
    expect(fakes.snackbars).toEqual([]);
    expect(c.value.comments).toEqual([]);
  });
});
