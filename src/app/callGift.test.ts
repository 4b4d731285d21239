// @vitest-environment node
// Against the stand-in running in this process: the real gift route prices and charges.
import type { ControlClient } from '../../dev-service/src/controlClient';
import { GIFT_SEND_PATH } from '../models/apiPaths';
import { sentGifts } from '../../dev-service/src/routes/gifts';
import { walletOf } from '../../dev-service/src/routes/wallet';
import type { DevService } from '../../dev-service/src/server';
import { startTestStandIn } from '../../dev-service/src/testStandIn';
import { GiftModel } from '../models/GiftModel';
import type { JsonMap } from '../models/jsonValues';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { apiConfig } from '../services/api';
import { StorageService } from '../services/StorageService';
import { chargeCallGift, GIFT_FAILED_TEXT, type CallGiftDeps } from './callGift';
import type { SnackbarSpec } from './snackbars';

/**
 * Both are set in the callback handed to startTestStandIn, so read them only inside tests and
 * hooks, not while the file is being set up.
 */
let service: DevService;
let control: ControlClient;

startTestStandIn((s, c) => {
  service = s;
  control = c;
  apiConfig.setOrigin(s.url);
});
beforeEach(() => {
  // A new store for each test keeps a session saved by signIn from reaching the next one. The
  // expiry flag sits on the class itself, so it has to be put back by hand.
  StorageService.setBackingStore(new MemoryKeyValueStore());
  StorageService.sessionExpiryHandled = false;
});
afterEach(() => {
  // The timeout test replaces both the timers and the fetch, which are shared by the whole file;
  // left in place, later requests would hang.
  vi.useRealTimers();
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
});

/**
 * An unknown id would slip past the assertion as undefined, and chargeCallGift would throw on
 * reading its price.
 */
const gift = (id: string) => GiftModel.defaultGifts.find((g) => g.id === id)!;

async function signIn(userId: string) {
  const { token, user } = await control.session(userId);
  await StorageService.saveSession({ coins: 0, nickname: user.nickname, token, userId, username: user.username });
}

/** The holder as the charge sees it: what it stored, showed, opened and announced. */
function holder(change: Partial<CallGiftDeps> = {}) {
  const seen = { balances: [] as number[], snackbars: [] as SnackbarSpec[], coinShop: 0, announced: [] as unknown[] };
  const deps: CallGiftDeps = {
    callPeer: { userId: 'u_2001', nickname: 'Nusrat Jahan' },
    callRoomId: 'call_42',
    coins: 1250,
    socket: { sendGift: (a) => void seen.announced.push(a) },
    storeBalance: (b) => void seen.balances.push(b),
    snackbars: { show: (s) => void seen.snackbars.push(s) },
    openCoinShop: () => void seen.coinShop++,
    ...change,
  };
  return { deps, seen };
}

/**
 * Snackbars are left out on purpose, because unpaid gifts differ there: a refusal shows one, while
 * a short balance opens the coin shop without a word.
 */
const nothingHappened = (seen: ReturnType<typeof holder>['seen']) => {
  expect(seen.balances).toEqual([]);
  expect(seen.announced).toEqual([]);
  expect(sentGifts(service)).toEqual([]);
};

describe('a gift the service charges', () => {
  test('takes the balance from the reply, then announces it as already paid in the call room', async () => {
    await signIn('u_1001');
    const { deps, seen } = holder();
    expect(await chargeCallGift(deps, gift('perfume'))).toBe(true);

    // 1250 - 100 = 1150, but the number is the reply's newBalance; chargeCallGift does no
    // subtraction of its own.
    expect(seen.balances).toEqual([1150]);
    expect(seen.announced).toEqual([{ roomId: 'call_42', giftId: 'perfume', giftName: 'Perfume', coinPrice: 100, alreadyPersisted: true }]);
    expect(seen.snackbars).toEqual([]);
    // The wallet in the service agrees with the stored balance, so the gift was charged exactly
    // once.
    expect(walletOf(service, 'u_1001').balance).toBe(1150);
    // Sent with the token, so the service knows who pays, and with the body's keys in this order.
    const [request] = (await control.received({ path: GIFT_SEND_PATH })).requests;
    expect(request!.userId).toBe('u_1001');
    // Compared as strings because toEqual ignores the order of keys, and the order is part of what
    // is tested here.
    expect(JSON.stringify(request!.body)).toBe(
      JSON.stringify({ targetHostId: 'u_2001', targetHostName: 'Nusrat Jahan', giftId: 'perfume', giftName: 'Perfume', quantity: 1, useBag: true }),
    );
  });

  test.each<[string, JsonMap, string]>([
    ['userId before id', { userId: 'u_2001', id: 'u_2002' }, 'u_2001'],
    ['id when there is no userId', { id: 'u_2002' }, 'u_2002'],
    ['id when userId is empty', { userId: '', id: 'u_2002' }, 'u_2002'],
  ])('the host is the peer’s %s', async (_name, callPeer, credited) => {
    await signIn('u_1001');
    const { deps } = holder({ callPeer });
    expect(await chargeCallGift(deps, gift('rose'))).toBe(true);
    // One gift in the list with a total of 10: the rose's price of 10 times the quantity of 1 that
    // chargeCallGift sends.
    expect(sentGifts(service).map((g) => [g.targetHostId, g.totalPrice])).toEqual([[credited, 10]]);
  });

  test('a call whose room is not known yet is announced in "active"; a peer without a nickname is "Host"', async () => {
    await signIn('u_1001');
    // A null room reaches the fallback through ||, so an empty room id would become "active" as
    // well. The missing nickname takes the same route to "Host".
    const { deps, seen } = holder({ callRoomId: null, callPeer: { userId: 'u_2001' } });
    expect(await chargeCallGift(deps, gift('rose'))).toBe(true);
    expect(seen.announced).toEqual([expect.objectContaining({ roomId: 'active', alreadyPersisted: true })]);
    const [request] = (await control.received({ path: GIFT_SEND_PATH })).requests;
    expect(request!.body).toMatchObject({ targetHostName: 'Host' });
  });

  test('without a socket it is still paid, and nothing is announced', async () => {
    await signIn('u_1001');
    const { deps, seen } = holder({ socket: null });
    expect(await chargeCallGift(deps, gift('rose'))).toBe(true);
    // 1250 - 10 = 1240. The balance is stored before the announcement, and a null socket skips
    // only the latter.
    expect(seen.balances).toEqual([1240]);
  });
});

describe('a gift that is not paid changes nothing, announces nothing and says why', () => {
  test('the service refuses it: its own words are shown', async () => {
    await signIn('u_1003');
    // The holder's balance is stale: the service knows better.
    const { deps, seen } = holder({ coins: 5000 });
    // 5000 gets past the local price check, so the request really goes out. The refusal comes from
    // the service, where u_1003 has only 120, and that wallet must stay untouched.
    expect(await chargeCallGift(deps, gift('ring'))).toBe(false);
    nothingHappened(seen);
    expect(seen.snackbars).toEqual([{ text: 'Insufficient Diamonds', backgroundColor: 0xffef4444 }]);
    expect(walletOf(service, 'u_1003').balance).toBe(120);
  });

  // The first two replies carry words of their own, which failureMessage passes on. A page that is
  // not JSON and a lost connection have none, so the fallback text is shown.
  test.each([
    ['a 503', { route: `POST ${GIFT_SEND_PATH}`, mode: 'fail' as const }, 'Injected failure (503)'],
    ['a 200 without success', { route: `POST ${GIFT_SEND_PATH}`, mode: 'no-success' as const }, 'Reply without a success flag'],
    ['an HTML page', { route: `POST ${GIFT_SEND_PATH}`, mode: 'html' as const }, GIFT_FAILED_TEXT],
    ['a dropped connection', { route: `POST ${GIFT_SEND_PATH}`, mode: 'drop' as const }, GIFT_FAILED_TEXT],
  ])('%s', async (_name, fault, text) => {
    await signIn('u_1001');
    await control.fault(fault);
    const { deps, seen } = holder();
    expect(await chargeCallGift(deps, gift('rose'))).toBe(false);
    expect(seen.balances).toEqual([]);
    expect(seen.announced).toEqual([]);
    expect(seen.snackbars.map((s) => s.text)).toEqual([text]);
  });

  test('no answer within 10 s is a failure', async () => {
    await signIn('u_1001');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = 0;
    // A fetch that never answers and, like the real one, rejects with an AbortError once its
    // signal is aborted. Only the request's own timeout can therefore end the wait.
    apiConfig.setFetch(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          asked++;
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const { deps, seen } = holder();
    let result: boolean | undefined;
    // Not awaited, since the test has to move the clock while the charge is pending. The result
    // stays undefined until the promise settles.
    void chargeCallGift(deps, gift('rose')).then((r) => (result = r));
    // One millisecond short of GIFT_SEND_TIMEOUT_MS: the request is out and nothing is decided.
    // The next step reaches 10,000 and the charge fails.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(asked).toBe(1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(seen.balances).toEqual([]);
    expect(seen.announced).toEqual([]);
    expect(seen.snackbars.map((s) => s.text)).toEqual([GIFT_FAILED_TEXT]);
  });

  test.each<[string, JsonMap | null]>([
    ['a peer without an id', { nickname: 'Nadia' }],
    ['no peer at all', null],
    ['a placeholder host without an account', { userId: 'host_nadia' }],
  ])('%s: nothing is asked of the service', async (_name, callPeer) => {
    await signIn('u_1001');
    const { deps, seen } = holder({ callPeer });
    expect(await chargeCallGift(deps, gift('rose'))).toBe(false);
    nothingHappened(seen);
    expect(seen.snackbars.map((s) => s.text)).toEqual([GIFT_FAILED_TEXT]);
    // The request log is empty as well, so the peer is turned down before anything is sent, not
    // refused by the service.
    expect((await control.received({ path: GIFT_SEND_PATH })).requests).toEqual([]);
  });

  test('a balance below the price opens the coin shop instead, and nothing is sent', async () => {
    await signIn('u_1001');
    // One below the rose's price of 10. The check is a strict less-than, so a balance of exactly
    // 10 would go on to the service.
    const { deps, seen } = holder({ coins: 9 });
    expect(await chargeCallGift(deps, gift('rose'))).toBe(false);
    expect(seen.coinShop).toBe(1);
    expect(seen.snackbars).toEqual([]);
    nothingHappened(seen);
    expect((await control.received({ path: GIFT_SEND_PATH })).requests).toEqual([]);
  });
});
