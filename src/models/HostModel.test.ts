// @vitest-environment node
import fc from 'fast-check';
import { API_ORIGIN } from '../config';
import { jsonMapWith, jsonValueLike } from '../test/arbitraryJson';
import { HostModel, type HostModelInit } from './HostModel';

/**
 * The property test at the end expects a safe integer in each of these, and the type error table
 * feeds each one the text '60'. The `as const` keeps the literal key names, so `host[key]` is
 * typed as a number and a misspelled key fails to compile.
 */
const INT_FIELDS = ['pricePerMinute', 'viewers', 'ticketPrice', 'level', 'followersCount', 'videoCallRate', 'callRatePerMinute'] as const;
/**
 * Fields read through `text`, which gives null or trimmed, non-empty text. `roomId` is left out
 * because it is read as sent and may hold blanks.
 */
const NULLABLE_TEXT = ['roomType', 'title', 'city', 'bio', 'language'] as const;
const FLAGS = ['isLive', 'isOnline', 'callAvailable', 'isVip', 'isVipHost', 'isPremium', 'isVerified', 'isFollowed', 'isFriend'] as const;

describe('HostModel.fromJson', () => {
  test('an empty map gives the defaults', () => {
    // Spreading copies the record's own fields into a plain object, so a field added with a
    // default must be listed here too. The three rates are 60 through a chain: the price defaults
    // to 60, the video rate falls back to the price, and the call rate falls back to the video
    // rate.
    expect({ ...HostModel.fromJson({}) }).toEqual({
      id: '',
      roomId: null,
      roomType: null,
      title: null,
      nickname: 'Host',
      avatarUrl: '',
      pricePerMinute: 60,
      status: 'offline',
      tags: [],
      viewers: 0,
      isLive: false,
      isOnline: false,
      callAvailable: false,
      isVip: false,
      isVipHost: false,
      isPremium: false,
      ticketPrice: 0,
      country: '',
      city: null,
      gender: 'female',
      level: 0,
      isVerified: false,
      age: null,
      bio: null,
      language: null,
      followersCount: 0,
      isFollowed: false,
      isFriend: false,
      videoCallRate: 60,
      callRatePerMinute: 60,
    });
  });

  // Each row names the input and just the fields it is about. Many rows pin down which key wins:
  // with `status: 'online'` and `is_online: 0` the status text stays 'online' while `isOnline`
  // becomes false, because an explicit zero overrules the text.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof HostModel, unknown>>]>([
    ['is_online 1 alone', { is_online: 1 }, { status: 'online', isOnline: true }],
    ['status online with is_online 0', { status: 'online', is_online: 0 }, { status: 'online', isOnline: false }],
    ['status online with isOnline false', { status: 'online', isOnline: false }, { isOnline: false }],
    ['status online alone', { status: 'online' }, { status: 'online', isOnline: true }],
    ['an empty status is kept', { status: '', isOnline: true }, { status: '', isOnline: true }],
    ['type live_room alone', { type: 'live_room' }, { isLive: true, roomType: 'live_room' }],
    ['roomType before type', { roomType: ' party ', type: 'live_room' }, { roomType: 'party', isLive: true }],
    ['status live alone', { status: 'live' }, { isLive: true, isOnline: false }],
    ['is_live 1', { is_live: 1 }, { isLive: true }],
    ['isLive 1 does not count', { isLive: 1 }, { isLive: false }],
    ['ticket_price 50 alone', { ticket_price: 50 }, { ticketPrice: 50, isVip: true }],
    ['ticketPrice 0.9', { ticketPrice: 0.9 }, { ticketPrice: 0, isVip: false }],
    ['ticketPrice before ticket_price', { ticketPrice: 5, ticket_price: 'x' }, { ticketPrice: 5 }],
    ['is_vip 1', { is_vip: 1 }, { isVip: true }],
    ['a premium_live_ room id', { roomId: 'premium_live_42' }, { isPremium: true, roomId: 'premium_live_42' }],
    ['category VIP Premium', { category: 'VIP Premium' }, { isPremium: true }],
    ['is_premium 1 does not count', { is_premium: 1 }, { isPremium: false }],
    ['is_premium true', { is_premium: true }, { isPremium: true }],
    ['a number room id as text', { roomId: 77 }, { roomId: '77' }],
    ['tags as a JSON array string', { tags: '["Singing", "Chat"]' }, { tags: ['Singing', 'Chat'] }],
    ['tags as one word', { tags: ' Dance ' }, { tags: ['Dance'] }],
    ['tags blank', { tags: '   ' }, { tags: [] }],
    ['tags as a list with blanks and numbers', { tags: [' a ', '', 3, null] }, { tags: ['a', '3'] }],
    ['tags of another type', { tags: { a: 1 } }, { tags: [] }],
    ['age 25.7', { age: 25.7 }, { age: 25 }],
    ['age "31"', { age: '31' }, { age: 31 }],
    ['age "0"', { age: '0' }, { age: null }],
    ['age negative', { age: -3 }, { age: null }],
    ['age 0.5', { age: 0.5 }, { age: null }],
    ['age non-number text', { age: 'old' }, { age: null }],
    ['age "25.5"', { age: '25.5' }, { age: null }],
    ['blank nickname, name given', { nickname: '  ', name: '  Mim ' }, { nickname: 'Mim' }],
    ['gender with capitals', { gender: ' MALE ' }, { gender: 'male' }],
    ['only pricePerMinute', { pricePerMinute: 80 }, { pricePerMinute: 80, videoCallRate: 80 }],
    ['pricePerMinute and videoCallRate', { pricePerMinute: 80, videoCallRate: 90 }, { videoCallRate: 90 }],
    ['call rate from pricePerMinute alone', { pricePerMinute: 80 }, { callRatePerMinute: 80 }],
    ['call rate from videoCallRate', { pricePerMinute: 80, videoCallRate: 90 }, { callRatePerMinute: 90 }],
    ['callRatePerMinute before the other rates', { callRatePerMinute: 95, call_rate_per_minute: 'x', videoCallRate: 90 }, { callRatePerMinute: 95, videoCallRate: 90 }],
    ['call_rate_per_minute before videoCallRate', { call_rate_per_minute: 70.9, videoCallRate: 90 }, { callRatePerMinute: 70 }],
    ['negative price truncated toward zero', { pricePerMinute: -2.7 }, { pricePerMinute: -2 }],
    ['a price beyond exact numbers is held to them', { pricePerMinute: 1e21 }, { pricePerMinute: Number.MAX_SAFE_INTEGER }],
    ['peerId before id', { peerId: 'p1', id: 'u1' }, { id: 'p1' }],
    ['id untrimmed', { id: ' u1 ' }, { id: ' u1 ' }],
    ['a number id', { id: 2001 }, { id: '2001' }],
    ['city stands in for country', { city: ' Dhaka ' }, { country: 'Dhaka', city: 'Dhaka' }],
    ['viewerCount when viewers is missing', { viewers: null, viewerCount: 12 }, { viewers: 12 }],
    ['call_availability 1', { call_availability: 1 }, { callAvailable: true }],
    ['status available', { status: 'available' }, { callAvailable: true }],
    ['is_verified 1 and is_vip_host true', { is_verified: 1, is_vip_host: true }, { isVerified: true, isVipHost: true }],
    ['blank bio and language', { bio: ' ', language: '' }, { bio: null, language: null }],
    ['title falls back to roomTitle', { title: ' ', roomTitle: 'Late chat' }, { title: 'Late chat' }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` ignores fields the row does not list, so the row with `ticketPrice: 5` says
    // nothing about the VIP flag that the price also sets.
    expect(HostModel.fromJson(json)).toMatchObject(expected);
  });

  // The first row shows the order of work: spaces go first, then the leading slash is seen and the
  // origin is put in front. A stock picture must come out as empty text, not as the origin plus
  // its path.
  test.each([
    ['a path on the service', { avatarUrl: ' /uploads/a1.png ' }, `${API_ORIGIN}/uploads/a1.png`],
    ['the snake_case key', { avatar_url: '/uploads/a2.png' }, `${API_ORIGIN}/uploads/a2.png`],
    ['an absolute address', { avatarUrl: 'https://cdn.example.com/a.png' }, 'https://cdn.example.com/a.png'],
    ['a stock picture', { avatarUrl: '/images/avatars/a1.png' }, ''],
    ['a blank address', { avatarUrl: '   ' }, ''],
    ['null falls back to the snake_case key', { avatarUrl: null, avatar_url: 'https://x.test/b.png' }, 'https://x.test/b.png'],
  ])('avatar: %s', (_name, json, expected) => {
    expect(HostModel.fromJson(json).avatarUrl).toBe(expected);
  });

  // Numeric text is refused, not parsed, even when it would parse well. `viewerCount` is tested
  // without `viewers` because the second key is read just when the first is null or missing.
  test.each<[string, Record<string, unknown>]>([
    ...INT_FIELDS.map((key): [string, Record<string, unknown>] => [`${key} as text`, { [key]: '60' }]),
    ['viewerCount as text when viewers is missing', { viewerCount: '3' }],
    ['ticket_price as a flag', { ticket_price: true }],
    ['avatarUrl as a number', { avatarUrl: 5 }],
    ['avatar_url as a list', { avatar_url: ['/a.png'] }],
  ])('%s is a type error', (_name, json) => {
    // The call sits inside an arrow function so that `expect` runs it and can catch the throw;
    // called directly, it would fail the test before the matcher ran.
    expect(() => HostModel.fromJson(json)).toThrow(TypeError);
  });

  test('the map is not changed', () => {
    // These values need work from the reader: the name is trimmed, the path gets an origin and the
    // list is rebuilt. An edit made in place would show up here.
    const json = { nickname: ' A ', tags: ['x'], avatarUrl: '/a.png' };
    // A deep clone is needed because a shallow copy would share the `tags` array, and a change
    // inside it would then appear on both sides of the comparison.
    const copy = structuredClone(json);
    HostModel.fromJson(json);
    expect(json).toEqual(copy);
  });
});

describe('HostModel.listFromJson', () => {
  test('drops only the entries it cannot read', () => {
    // 'b' fails on a text level and 'd' on a numeric avatar, while 'c' and null are not objects at
    // all. 'e' comes after the last bad entry to show that the loop goes on after a refusal.
    const hosts = HostModel.listFromJson([{ id: 'a' }, { id: 'b', level: 'high' }, 'c', null, { id: 'd', avatarUrl: 7 }, { id: 'e' }]);
    expect(hosts.map((h) => h.id)).toEqual(['a', 'e']);
  });

  test('anything but a list gives no hosts', () => {
    // A wrapper object is not opened to look for a list inside it; the caller must pass the array
    // itself.
    expect(HostModel.listFromJson({ hosts: [] })).toEqual([]);
  });
});

describe('HostModel records', () => {
  // Holds the required fields and nothing optional, so the tests below can spread it and add what
  // they need. Its price of 120 differs from the default rate of 60, which makes the two easy to
  // tell apart.
  const base: HostModelInit = { id: 'u1', nickname: 'Nusrat', avatarUrl: '', pricePerMinute: 120, status: 'online', tags: ['Chat'] };

  test('the constructor fills the documented defaults', () => {
    // The video rate is 60 although the base price is 120: falling back to the price is a rule of
    // `fromJson`, not of the constructor.
    expect(new HostModel(base)).toMatchObject({ roomId: null, viewers: 0, country: '', gender: 'female', videoCallRate: 60, age: null, isLive: false });
  });

  test('copyWith without arguments is an equal copy', () => {
    const host = HostModel.fromJson({ id: 'u1', tags: ['a'], level: 4, isVip: true });
    const copy = host.copyWith();
    // Identity and equality are both checked, since returning `this` would satisfy the equality
    // check alone.
    expect(copy).not.toBe(host);
    expect(copy).toEqual(host);
  });

  test('copyWith marks a host live and leaves every other field', () => {
    const host = new HostModel({ ...base, level: 9, city: 'Dhaka' });
    const live = host.copyWith({ isLive: true, roomId: 'r1', roomType: 'live_room', ticketPrice: 50, isVip: true });
    // Comparing with a whole record built from the same values also catches a field that
    // `copyWith` drops, such as `level` 9 falling back to 0.
    expect(live).toEqual(new HostModel({ ...base, level: 9, city: 'Dhaka', isLive: true, roomId: 'r1', roomType: 'live_room', ticketPrice: 50, isVip: true }));
  });

  test('copyWith cannot set a field back to null', () => {
    const host = new HostModel({ ...base, roomId: 'r1' });
    // `??` treats null like a missing argument, so the old room id survives. Callers that must
    // clear a room have to build a new record.
    expect(host.copyWith({ roomId: null, status: null }).roomId).toBe('r1');
  });

  test('records are frozen, tag list included', () => {
    const tags = ['a'];
    const host = new HostModel({ ...base, tags });
    // Pushing after construction proves that the record holds its own copy of the list.
    tags.push('b');
    expect(host.tags).toEqual(['a']);
    // `Object.freeze` is shallow, so a frozen record could still carry a list that can be changed;
    // both are checked.
    expect(Object.isFrozen(host) && Object.isFrozen(host.tags)).toBe(true);
  });

  // Premium is decided first, so even a VIP viewer is refused there. The `ticketPrice: 20` rows
  // leave `isVip` false, because the constructor does not derive it, and so they test the price
  // half of the condition by itself.
  test.each([
    [{ isPremium: true }, true, false],
    [{ isPremium: true, isVip: true }, true, false],
    [{ isVip: true }, true, true],
    [{ isVip: true }, false, false],
    [{ ticketPrice: 20 }, false, false],
    [{ ticketPrice: 20 }, true, true],
    [{}, false, true],
  ])('previewAllowedFor with %o and a VIP viewer %s gives %s', (fields, viewerIsVip, allowed) => {
    expect(new HostModel({ ...base, ...fields }).previewAllowedFor(viewerIsVip)).toBe(allowed);
  });
});

// --- any JSON in: a well-typed record or the documented type error ------------------

const HOST_KEYS = [
  'peerId', 'id', 'roomId', 'roomType', 'type', 'title', 'roomTitle', 'nickname', 'name', 'avatarUrl', 'avatar_url', 'pricePerMinute',
  'status', 'tags', 'viewers', 'viewerCount', 'isLive', 'is_live', 'isOnline', 'is_online', 'callAvailable', 'call_availability', 'isVip',
  'is_vip', 'isVipHost', 'is_vip_host', 'isPremium', 'is_premium', 'category', 'ticketPrice', 'ticket_price', 'country', 'city', 'gender',
  'level', 'isVerified', 'is_verified', 'age', 'bio', 'language', 'followersCount', 'isFollowed', 'isFriend', 'videoCallRate',
  'callRatePerMinute', 'call_rate_per_minute',
];

/**
 * General JSON values would seldom hit the special strings, so these are mixed in. '[' takes the
 * list branch of the tag reader and leaves no tags, while ' , ' has no bracket and becomes the
 * single tag ','.
 */
const hostValues = fc.oneof(
  jsonValueLike,
  fc.constantFrom('live_room', 'VIP Premium', 'premium_live_1', '/a.png', '/images/avatars/1.png', '["a", "b"]', '[', ' , '),
);
const hostJson = jsonMapWith(HOST_KEYS, hostValues);

/** The first present key of a chain decides, as the reader does. */
function breaksTypes(json: Record<string, unknown>): boolean {
  // Restates the type rules apart from the reader, so a new number key or a changed key order in
  // `fromJson` must be repeated here. Keys such as `tags`, `age` and `title` are left out because
  // a wrong type there does not refuse the record.
  const chains: Array<[string[], string]> = [
    [['pricePerMinute'], 'number'],
    [['viewers', 'viewerCount'], 'number'],
    [['ticketPrice', 'ticket_price'], 'number'],
    [['level'], 'number'],
    [['followersCount'], 'number'],
    [['videoCallRate'], 'number'],
    [['callRatePerMinute', 'call_rate_per_minute'], 'number'],
    [['avatarUrl', 'avatar_url'], 'string'],
  ];
  return chains.some(([keys, type]) => {
    // Null is skipped like a missing key. With `viewers: null` and `viewerCount: '3'` the text '3'
    // decides and breaks the rule; with `viewers: 4` the same '3' is not looked at.
    const first = keys.map((k) => json[k]).find((v) => v !== null && v !== undefined);
    // Undefined means that no key of the chain had a value; the field then takes its default,
    // which is no error.
    return first !== undefined && typeof first !== type;
  });
}

/**
 * Truncating -0.4 yields negative zero, which passes `isSafeInteger`, so it needs a test of its
 * own.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && !Object.is(v, -0);
const isTrimmedText = (v: unknown) => typeof v === 'string' && v !== '' && v === v.trim();

test('any JSON gives a well-typed record or the type error, nothing else', () => {
  fc.assert(
    fc.property(hostJson, (json) => {
      // Declared outside the `try` so that the checks on the record can stand after it. Inside, a
      // failed expectation would land in the `catch` and be reported as a wrong error class.
      let host: HostModel;
      try {
        host = HostModel.fromJson(json);
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
        // A refusal must have a reason under the rules above. Together with the opposite check
        // after the `catch`, this makes the two agree exactly: no needless refusal and no bad
        // value let through.
        expect(breaksTypes(json)).toBe(true);
        return;
      }
      expect(breaksTypes(json)).toBe(false);
      for (const key of INT_FIELDS) expect(isInt(host[key])).toBe(true);
      for (const key of FLAGS) expect(typeof host[key]).toBe('boolean');
      for (const key of NULLABLE_TEXT) expect(host[key] === null || isTrimmedText(host[key])).toBe(true);
      // Blank text is allowed here, unlike in the nullable text fields, because the room id is not
      // trimmed.
      expect(host.roomId === null || typeof host.roomId === 'string').toBe(true);
      expect(typeof host.id === 'string' && typeof host.status === 'string').toBe(true);
      expect(isTrimmedText(host.nickname)).toBe(true);
      expect(host.gender).toBe(host.gender.toLowerCase());
      expect(host.gender).not.toBe('');
      expect(typeof host.country).toBe('string');
      // Ages below 1 become null, so zero or a negative number here would mean the reader's lower
      // bound was lost.
      expect(host.age === null || (isInt(host.age) && host.age >= 1)).toBe(true);
      expect(host.tags.every(isTrimmedText)).toBe(true);
      // A leading slash would mean that a relative path was left without the API origin.
      expect(typeof host.avatarUrl === 'string' && !host.avatarUrl.startsWith('/')).toBe(true);
      // This holds in one direction: a price of 1 or more makes the host VIP, but a VIP flag may
      // also come with a price of 0.
      if (host.ticketPrice >= 1) expect(host.isVip).toBe(true);
    }),
    { numRuns: 1_000 },
  );
});
