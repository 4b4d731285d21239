// @vitest-environment node
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { SESSION_KEEP_LIST, StorageKeys, StorageService } from './StorageService';

/**
 * Kept at module level so a test can look at the raw keys through `store.data`, past the getters
 * and setters, and so `reopen` can attach the same data a second time.
 */
let store: MemoryKeyValueStore;

// `StorageService` holds its state statically, so each test gets an empty store and a lowered
// `sessionExpiryHandled`. The `profileVersion` and `sessionExpired` counters are not reset here,
// which is why tests compare them with a value read beforehand rather than with a fixed number.
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  StorageService.setBackingStore(store);
  StorageService.sessionExpiryHandled = false;
  await StorageService.init();
});

/**
 * Runs `init` again over the store that is already filled, as an app restart would. Nothing in the
 * data is cleared.
 */
async function reopen(): Promise<void> {
  StorageService.setBackingStore(store);
  await StorageService.init();
}

describe('fresh install', () => {
  // `toEqual` does not tell a missing property from an undefined one, but it does tell null from
  // undefined: a getter that began to return null for an absent token, user id or check-in time
  // would fail here.
  test('reads the defaults of every key', async () => {
    expect({
      token: await StorageService.getToken(),
      userId: await StorageService.getUserId(),
      nickname: await StorageService.getNickname(),
      avatar: await StorageService.getAvatar(),
      coins: await StorageService.getCoins(),
      diamonds: await StorageService.getDiamonds(),
      beans: await StorageService.getBeans(),
      level: await StorageService.getUserLevel(),
      theme: await StorageService.getThemeMode(),
      accent: await StorageService.getAccentColor(),
      accentName: await StorageService.getAccentName(),
      language: await StorageService.getLanguage(),
      rememberMe: await StorageService.getRememberMe(),
      sessionOnly: await StorageService.isSessionOnly(),
      followed: await StorageService.getFollowedUsers(),
      streak: await StorageService.getCheckInStreak(),
      lastCheckIn: await StorageService.getLastCheckInAt(),
    }).toEqual({
      token: undefined,
      userId: undefined,
      nickname: 'Visitor',
      avatar: '',
      coins: 120,
      diamonds: 0,
      beans: 0,
      level: 1,
      theme: 'light',
      accent: 0xffff2d87,
      accentName: 'Pink',
      language: 'en',
      rememberMe: true,
      sessionOnly: false,
      followed: [],
      streak: 0,
      lastCheckIn: undefined,
    });
  });

  // The values go straight into `store.data`, since the typed setters are not meant to take them,
  // and `reopen` then puts them through `init`. One bad entry costs the whole list: `['u1', 7]`
  // reads as `[]`, not `['u1']`. The check-in time is a string, as stored times are, but it does
  // not parse, so it reads as undefined and not as an invalid Date.
  test('values of the wrong type read as the default', async () => {
    store.data.set(StorageKeys.coins, 'lots');
    store.data.set(StorageKeys.nickname, 42);
    store.data.set(StorageKeys.rememberMe, 'yes');
    store.data.set(StorageKeys.followedUsers, ['u1', 7]);
    store.data.set(StorageKeys.lastCheckInIso, 'not a date');
    await reopen();
    expect(await StorageService.getCoins()).toBe(120);
    expect(await StorageService.getNickname()).toBe('Visitor');
    expect(await StorageService.getRememberMe()).toBe(true);
    expect(await StorageService.getFollowedUsers()).toEqual([]);
    expect(await StorageService.getLastCheckInAt()).toBeUndefined();
  });
});

describe('balances', () => {
  // The later write wins for both getters: 500 is replaced by 320. The raw `diamonds` key is
  // checked too, because the getter alone could also reach 320 by falling back to the coins.
  test('one balance under two keys', async () => {
    await StorageService.saveDiamonds(500);
    await StorageService.updateCoins(320);
    expect(await StorageService.getCoins()).toBe(320);
    expect(await StorageService.getDiamonds()).toBe(320);
    expect(store.data.get(StorageKeys.diamonds)).toBe(320);
  });

  // `saveSession` is given coins and no diamonds, and the store starts empty, so 75 can only come
  // from the coins.
  test('diamonds fall back to the stored coins written by a sign-in', async () => {
    await StorageService.saveSession({ coins: 75, nickname: 'Mim', token: 't', userId: 'u_1', username: '' });
    expect(await StorageService.getDiamonds()).toBe(75);
  });

  // The first two saves must leave the counter alone, even though the session carries an avatar.
  // The four saves after them add 4 in total.
  test('which saves raise profileVersion', async () => {
    const before = StorageService.profileVersion.value;
    await StorageService.updateCoins(5);
    await StorageService.saveSession({ coins: 1, nickname: 'n', token: 't', userId: 'u', username: 'x', avatar: 'https://a/b.png' });
    expect(StorageService.profileVersion.value).toBe(before);
    await StorageService.saveDiamonds(6);
    await StorageService.saveBeans(1);
    await StorageService.saveUserLevel(3);
    await StorageService.saveAvatar('https://a/c.png');
    expect(StorageService.profileVersion.value).toBe(before + 4);
  });
});

describe('session', () => {
  // The order matters: the absence of both keys has to be checked before the last save writes
  // them. An avatar that is only the default image's path reads as no avatar, and a real address
  // is stored without its outer spaces.
  test('saveSession stores the cleaned avatar and skips an empty username or avatar', async () => {
    await StorageService.saveSession({ coins: 9, nickname: 'Rafi', token: 'tok', userId: 'u_9', username: '', avatar: '' });
    expect(store.data.has(StorageKeys.username)).toBe(false);
    expect(store.data.has(StorageKeys.avatar)).toBe(false);
    await StorageService.saveSession({ coins: 9, nickname: 'Rafi', token: 'tok', userId: 'u_9', username: '', avatar: ' /img/default-avatar.png ' });
    expect(await StorageService.getAvatar()).toBe('');
    await StorageService.saveSession({ coins: 9, nickname: 'Rafi', token: 'tok', userId: 'u_9', username: 'rafi', avatar: ' https://cdn/r.png ' });
    expect(store.data.get(StorageKeys.avatar)).toBe('https://cdn/r.png');
    expect(store.data.get(StorageKeys.username)).toBe('rafi');
  });

  test('clearSession keeps the local choices and unprefixed keys', async () => {
    await StorageService.saveSession({ coins: 9, nickname: 'Rafi', token: 'tok', userId: 'u_9', username: 'rafi' });
    await StorageService.saveDiamonds(10);
    await StorageService.toggleFollowUser('u_2');
    await StorageService.saveCheckInState(new Date('2026-01-02T03:04:05Z'), 2);
    await StorageService.saveEquippedFrame('gold');
    await StorageService.setValue('quovela_profile_bio', 'hi');
    await StorageService.setValue('beauty_smooth', 0.4);
    await StorageService.saveLanguage('bn');
    await StorageService.saveThemeMode('noir');
    await StorageService.saveAccent(0xff00f2fe, 'Cyan');
    await StorageService.setRememberMe(false);
    // Read after the setup, because saves such as `saveDiamonds` raise the counter themselves.
    const before = StorageService.profileVersion.value;

    await StorageService.clearSession();

    // An exact match in both directions: no other key may survive, and each key in
    // `SESSION_KEEP_LIST` must have been written by the setup above. A key added to that list
    // therefore needs a save in this test as well.
    expect([...store.data.keys()].sort()).toEqual([...SESSION_KEEP_LIST, 'beauty_smooth'].sort());
    expect(StorageService.profileVersion.value).toBe(before + 1);
    await reopen();
    expect(await StorageService.getToken()).toBeUndefined();
    expect(await StorageService.getLanguage()).toBe('bn');
    expect(await StorageService.getRememberMe()).toBe(false);
  });

  test('clearSession on an empty store still raises profileVersion', async () => {
    const before = StorageService.profileVersion.value;
    await StorageService.clearSession();
    expect(StorageService.profileVersion.value).toBe(before + 1);
  });

  // False comes first because true is the default: a setter that did nothing would fail on the
  // first pair.
  test('remember-me and session-only are always opposite', async () => {
    await StorageService.setRememberMe(false);
    expect([await StorageService.getRememberMe(), await StorageService.isSessionOnly()]).toEqual([false, true]);
    await StorageService.setRememberMe(true);
    expect([await StorageService.getRememberMe(), await StorageService.isSessionOnly()]).toEqual([true, false]);
  });
});

describe('session expiry', () => {
  // Leaves a stored token and a lowered flag, so the next 401 has a session to end.
  async function signIn(token = 'tok') {
    await StorageService.saveSession({ coins: 1, nickname: 'n', token, userId: 'u_1', username: '' });
    StorageService.sessionExpiryHandled = false;
  }

  test('a burst of 401s ends the session once; a new sign-in re-arms it', async () => {
    await signIn();
    const start = StorageService.sessionExpired.value;
    // Both reports start before either is awaited, so they can overlap; the third one arrives when
    // the session has already ended. Together they may add only 1.
    await Promise.all([StorageService.reportHttpStatus(401), StorageService.reportHttpStatus(401)]);
    await StorageService.reportHttpStatus(401);
    expect(StorageService.sessionExpired.value).toBe(start + 1);
    expect(await StorageService.getToken()).toBeUndefined();

    await signIn('tok2');
    await StorageService.reportHttpStatus(401);
    expect(StorageService.sessionExpired.value).toBe(start + 2);
  });

  // An undefined token means no session is saved at all, while a blank one is saved and must count
  // as none. The last two rows have a usable token, so there only the status makes the difference.
  test.each([
    ['a 401 without a token', 401, undefined],
    ['a 401 with a blank token', 401, '   '],
    ['a 403', 403, 'tok'],
    ['a 500', 500, 'tok'],
  ])('%s changes nothing', async (_name, status, token) => {
    if (token !== undefined) await StorageService.saveSession({ coins: 1, nickname: 'n', token, userId: 'u', username: '' });
    const start = StorageService.sessionExpired.value;
    await StorageService.reportHttpStatus(status);
    expect(StorageService.sessionExpired.value).toBe(start);
    expect(StorageService.sessionExpiryHandled).toBe(false);
  });
});

describe('authHeaders', () => {
  // The first call comes before any session, so no `Authorization` entry may appear, not even an
  // empty one.
  test('trims the token and adds the JSON type only when asked', async () => {
    expect(await StorageService.authHeaders({ json: true })).toEqual({ 'Content-Type': 'application/json' });
    await StorageService.saveSession({ coins: 1, nickname: 'n', token: '  abc.def  ', userId: 'u', username: '' });
    expect(await StorageService.authHeaders()).toEqual({ Authorization: 'Bearer abc.def' });
  });
});

describe('formatHandle', () => {
  test.each([
    ['Jane', null, '@jane.doe', '@jane.doe'],
    ['Jane', null, ' @@jane ', '@jane'],
    ['José Ñ', null, 'user_ph_01712', '@jos'],
    ['Al', null, null, '@al'],
    ['', 'u_1700000000123', 'u_1700000000123', '@user_0123'],
    ['', '12', null, '@user_bd'],
    ['', null, 'user_guest_55', '@user_bd'],
    ['A. Bo', 'x9', null, '@abo'],
    ['Ab cé', null, null, '@abc'],
    ['Ñ Ü', '55667788', null, '@user_7788'],
    ['Mo ñ', null, null, '@mo'],
  ])('nickname %j, user id %j, username %j gives %j', (nickname, userId, username, expected) => {
    expect(StorageService.formatHandle(nickname, userId, username)).toBe(expected);
  });
});

describe('follows and check-in', () => {
  // `b` is added and taken out again, while `a`, toggled once, must stay.
  test('toggling twice leaves the list as it was', async () => {
    await StorageService.toggleFollowUser('a');
    await StorageService.toggleFollowUser('b');
    await StorageService.toggleFollowUser('b');
    expect(await StorageService.getFollowedUsers()).toEqual(['a']);
  });

  // Null means "no new time", not "clear it": the streak moves from 2 to 3 and the time stays.
  // Times are compared as ISO text, so a missing one shows up as undefined against a string.
  test('a check-in without a time keeps the last time', async () => {
    const at = new Date('2026-03-04T05:06:07.000Z');
    await StorageService.saveCheckInState(at, 2);
    await StorageService.saveCheckInState(null, 3);
    expect(await StorageService.getCheckInStreak()).toBe(3);
    expect((await StorageService.getLastCheckInAt())?.toISOString()).toBe(at.toISOString());
  });
});
