// @vitest-environment node
import { HostModel } from '../../models/HostModel';
import type { JsonMap } from '../../models/jsonValues';
import {
  applyProfile,
  audioLabel,
  DEFAULT_PRICE_RULES,
  FlingTracker,
  flingStep,
  formatCompact,
  initialProfileState,
  locationText,
  mainButton,
  parseLanguages,
  profileObjectOf,
  profilePrices,
  shownGifts,
  shownLanguages,
  shownPhoto,
  switchToIndex,
  trialBannerText,
  watchCopy,
  type ProfileState,
} from './HostProfileSheet.state';

/**
 * The spread comes last, so a case can override the id or nickname. Where it doesn't, the id is
 * 'h1', which the watch test relies on when it expects 'stream_h1'.
 */
const host = (json: JsonMap) => HostModel.fromJson({ id: 'h1', nickname: 'Mou', ...json });
/**
 * No list is passed, so the state holds this one host and its values come from the record.
 */
const base = (json: JsonMap = {}) => initialProfileState(host(json), undefined);
/**
 * Two layers: the record goes in through HostModel and applyHostData, then the profile is laid
 * over it. Giving the two different values shows which one a field was taken from.
 */
const withProfile = (profile: JsonMap, record: JsonMap = {}) => applyProfile(base(record), profile);

describe('a profile reply', () => {
  // Each row holds a name, the profile reply, the host record beneath it and the fields expected
  // afterwards. Where the reply's value has the wrong kind, the record's value must survive: the
  // text '80' for videoCallRate leaves the rate at the record's 70.
  test.each<[string, JsonMap, JsonMap, Partial<ProfileState>]>([
    ['ticketPrice 30 marks the room VIP', { ticketPrice: 30, isVip: false }, {}, { ticketPrice: 30, isVipRoom: true }],
    ['live without isOnline is online', { isLive: true }, { isOnline: false }, { isLive: true, isOnline: true }],
    ['isOnline false while live stays online', { isLive: true, isOnline: false }, {}, { isOnline: true }],
    ['isOnline false, not live, is offline', { isOnline: false }, { isOnline: true }, { isOnline: false }],
    ['callRatePerMinute wins over videoCallRate', { callRatePerMinute: 90, videoCallRate: 60 }, {}, { videoRate: 90 }],
    ['videoCallRate alone', { videoCallRate: 45.9 }, {}, { videoRate: 45 }],
    ['a text rate is skipped', { videoCallRate: '80' }, { videoCallRate: 70 }, { videoRate: 70 }],
    ['languages in order, exact repeats and blanks dropped', { language: 'Hindi, hindi, ,English' }, {}, { languages: ['Hindi', 'hindi', 'English'] }],
    ['isFollowing over isFollowed', { isFollowing: false, isFollowed: true }, { isFollowed: true }, { isFollowing: false }],
    ['isFollowed when isFollowing is missing', { isFollowed: true }, {}, { isFollowing: true }],
    ['audioCallRate 0 is kept as a price', { audioCallRate: 0 }, {}, { profileAudioRate: 0 }],
    ['room id falls back to room_id, blanks ignored', { roomId: ' ', room_id: 'r9', type: 'video_vip' }, {}, { roomId: 'r9', roomType: 'video_vip' }],
    ['gender lower-cased, age above 0 only', { gender: 'MALE', age: 0 }, { age: 30 }, { gender: 'male', age: 30 }],
    ['tags: texts, blanks dropped', { tags: ['Chat', ' ', 7] }, { tags: ['Old'] }, { tags: ['Chat', '7'] }],
    ['tags that are not a list keep the record', { tags: 'Chat' }, { tags: ['Old'] }, { tags: ['Old'] }],
    ['a relative avatar is on the API origin', { avatarUrl: '/static/a.svg' }, {}, { avatarUrl: expect.stringMatching(/^https?:\/\/.+\/static\/a\.svg$/) as unknown as string }],
    ['wrong-typed counts are skipped one by one', { followersCount: '12', level: 4, isVerified: 'yes' }, { followersCount: 3 }, { followersCount: 3, level: 4, isVerified: false }],
    ['isBlocked', { isBlocked: true }, {}, { isBlocked: true }],
  ])('%s', (_name, profile, record, expected) => {
    // toMatchObject compares just the fields a row names, so a side effect on another field of the
    // state doesn't fail the row.
    expect(withProfile(profile, record)).toMatchObject(expected);
  });

  test('nine gifts show six tiles; a gift without a count is x1, without a name or id "Gift"', () => {
    // The counts run 1.7, 2.7, 3.7 and so on, so whole numbers in the result prove that fractions
    // are cut and not rounded: g3 carries 4.7 and must read 4.
    const gifts = Array.from({ length: 9 }, (_, i) => ({ giftId: `g${i}`, giftName: `G${i}`, count: i + 1.7 }));
    // With an id alone, the name falls back to the id and the count to 1. The cast is needed
    // because the array's inferred type demands all three fields.
    gifts[1] = { giftId: 'rose' } as (typeof gifts)[number];
    gifts[2] = {} as (typeof gifts)[number];
    // The text at the end isn't an object, so applyProfile filters it out before shownGifts cuts
    // the list to six.
    const shown = shownGifts(withProfile({ giftsShowcase: [...gifts, 'not a gift'] }).gifts);
    expect(shown).toHaveLength(6);
    expect(shown.slice(0, 4)).toEqual([
      { id: 'g0', name: 'G0', count: 1 },
      { id: 'rose', name: 'rose', count: 1 },
      { id: '', name: 'Gift', count: 1 },
      { id: 'g3', name: 'G3', count: 4 },
    ]);
  });

  test('giftsReceived stands in for a missing showcase, anything else empties the gifts', () => {
    expect(withProfile({ giftsReceived: [{ giftId: 'a' }] }).gifts).toEqual([{ giftId: 'a' }]);
    // The second reply is empty and is applied to a state that already holds a gift. Other fields
    // keep their value when a key is missing, but gifts are rebuilt from each reply and so end up
    // empty.
    expect(applyProfile(withProfile({ giftsReceived: [{ giftId: 'a' }] }), {}).gifts).toEqual([]);
  });

  // The first body has both wrappers and so fixes their precedence; the last has neither, which
  // makes the body itself the profile.
  test.each([
    [{ profile: { nickname: 'P' }, data: { nickname: 'D' } }, 'P'],
    [{ data: { nickname: 'D' } }, 'D'],
    [{ nickname: 'B' }, 'B'],
  ])('the object is profile, else data, else the body', (body, nickname) => {
    expect(profileObjectOf(body)?.nickname).toBe(nickname);
  });
});

describe('shown values', () => {
  // A country equal to the city apart from letter case isn't repeated, and with neither value the
  // fixed text 'Bangladesh' appears.
  test.each([
    ['Dhaka', 'dhaka', 'Dhaka'],
    [null, '', 'Bangladesh'],
    ['Sylhet', 'Bangladesh', 'Sylhet, Bangladesh'],
    [null, 'India', 'India'],
  ])('city %s and country %s: %s', (city, country, text) => {
    expect(locationText({ city, country })).toBe(text);
  });

  test('without languages the tags naming one stand in', () => {
    // 'Bangla speaker' matches because it contains a known language word, while 'Singer' contains
    // none. In the next case a single language of the host's own is enough to leave the tags out.
    expect(shownLanguages({ languages: [], tags: ['Bangla speaker', 'Singer'] })).toEqual(['Bangla speaker']);
    expect(shownLanguages({ languages: ['Urdu'], tags: ['Bangla speaker'] })).toEqual(['Urdu']);
  });

  // The rows sit on both sides of the 1000 boundary and show rounding to one decimal: 12.34 gives
  // 12.3 and 1.26 gives 1.3.
  test.each([
    [999, '999'],
    [1000, '1.0K'],
    [12_340, '12.3K'],
    [1_260_000, '1.3M'],
  ])('%d followers read %s', (n, text) => {
    expect(formatCompact(n)).toBe(text);
  });

  test('languages of a list, and of anything else none', () => {
    expect(parseLanguages(['Bangla', 'English', 'Bangla'])).toEqual(['Bangla', 'English']);
    expect(parseLanguages('Bangla, English,Bangla')).toEqual(['Bangla', 'English']);
    expect(parseLanguages(7)).toEqual([]);
  });

  // The third photo has the text 'true' for isVip, which must not lock it, since just the boolean
  // counts. Photos without an unlockPrice read '50'. The first pattern accepts whatever origin the
  // config holds, as long as the path is kept.
  test.each<[JsonMap, { locked: boolean; price: string; url: RegExp }]>([
    [{ id: 1, photoUrl: '/p/1.svg', isVip: true }, { locked: true, price: '50', url: /^https?:\/\/.+\/p\/1\.svg$/ }],
    [{ id: 2, photoUrl: 'https://x/2.jpg', isVip: true, isUnlocked: true, unlockPrice: 80 }, { locked: false, price: '80', url: /^https:\/\/x\/2\.jpg$/ }],
    [{ id: 3, photoUrl: 'https://x/3.jpg', isVip: 'true' }, { locked: false, price: '50', url: /3\.jpg$/ }],
  ])('photo %o', (photo, expected) => {
    const shown = shownPhoto(photo);
    expect(shown).toMatchObject({ locked: expected.locked, price: expected.price });
    expect(shown.url).toMatch(expected.url);
  });
});

describe('prices and labels', () => {
  // Overrides sit on the defaults, so a row without trial fields still has trialEnabled true, one
  // trial minute and a 100 % discount, but trialEligible false.
  const rules = (r: Partial<typeof DEFAULT_PRICE_RULES>) => ({ ...DEFAULT_PRICE_RULES, ...r });
  // The profile's audio rate is null unless given, which lets the price worked out from
  // audioRatePercent through.
  const priced = (videoRate: number, economy: Partial<typeof DEFAULT_PRICE_RULES>, profileAudioRate: number | null = null) => ({
    videoRate,
    economy: rules(economy),
    profileAudioRate,
  });

  // The discounted rate is cut to a whole number: 45 less 30 % is 31.5 and needs 31, while 90 less
  // 30 % is exactly 63.
  test.each([
    ['trial 30 % of 45 needs 31', priced(45, { trialEligible: true, trialDiscountPercent: 30 }), 31],
    ['trial 30 % of 90 needs 63', priced(90, { trialEligible: true, trialDiscountPercent: 30 }), 63],
    ['a free trial needs nothing', priced(45, { trialEligible: true, trialDiscountPercent: 100 }), 0],
    ['not eligible needs the full rate', priced(45, { trialEligible: false, trialDiscountPercent: 30 }), 45],
    ['no trial minutes needs the full rate', priced(45, { trialEligible: true, trialMinutes: 0, trialDiscountPercent: 30 }), 45],
  ])('%s', (_name, s, required) => {
    expect(profilePrices(s).required).toBe(required);
  });

  // Half of 45 is 22.5 and shows as 22. The rows with a profile rate tell 0 from null: 0 is a
  // price and overrides the 50 % share, null leaves the share in force.
  test.each<[string, ReturnType<typeof priced>, boolean, string]>([
    ['half the video rate', priced(45, { audioRatePercent: 50 }), false, '22/min'],
    ['no audio share is free', priced(45, {}), false, 'Call (Free)'],
    ['the profile rate 0 is free whatever the share', priced(45, { audioRatePercent: 50 }, 0), false, 'Call (Free)'],
    ['the profile rate wins', priced(90, { audioRatePercent: 50 }, 30), false, '30/min'],
    ['free in Bengali', priced(45, {}), true, 'কল (ফ্রি)'],
  ])('audio: %s', (_name, s, bangla, text) => {
    expect(audioLabel(profilePrices(s).audioPrice, bangla).text).toBe(text);
  });

  test.each([
    [rules({ trialEligible: true }), false, 'First 1 minute FREE on your first video call'],
    [rules({ trialEligible: true, trialMinutes: 3, trialDiscountPercent: 50 }), false, 'First 3 minutes 50% OFF on your first video call'],
    [rules({ trialEligible: true }), true, null],
    [rules({ trialEligible: false }), false, null],
  ])('banner for %o, live %s', (economy, isLive, text) => {
    expect(trialBannerText({ economy, isLive })).toBe(text);
  });

  test('the main button: video unless the page can watch; VIP, premium and free rooms', () => {
    const live = (p: JsonMap) => withProfile({ isLive: true, ...p });
    // Without a way to watch, a live room still gives the call button. The record names no rate,
    // so the 60 is the one HostModel supplies.
    expect(mainButton(live({ ticketPrice: 40 }), false)).toEqual({ kind: 'video', rate: 60 });
    expect(mainButton(live({ ticketPrice: 40, isPremium: false }), true)).toEqual({ kind: 'watch', crown: true, label: 'Watch VIP', price: 40 });
    // A premium room at price 0 keeps the crown, but the label stays 'Watch Live' because the
    // price is below 1.
    expect(mainButton(live({ ticketPrice: 0, isPremium: true }), true)).toEqual({ kind: 'watch', crown: true, label: 'Watch Live', price: 0 });
    // The price of 25 also marks the room VIP in applyProfile, so this case shows that the premium
    // label outranks the VIP one.
    expect(mainButton(live({ ticketPrice: 25, isPremium: true }), true)).toMatchObject({ label: 'Watch Premium', price: 25 });
    expect(mainButton(live({}), true)).toEqual({ kind: 'watch', crown: false, label: 'Watch Live', price: 0 });
  });

  test('watching hands on the page’s room; with no room id anywhere "stream_" and the id', () => {
    const copy = watchCopy(withProfile({ isLive: true, roomId: 'live_7', roomType: 'video_vip', ticketPrice: 40 }));
    expect(copy).toMatchObject({ id: 'h1', roomId: 'live_7', roomType: 'video_vip', isLive: true, isVip: true, ticketPrice: 40 });
    expect(watchCopy(withProfile({ isLive: true })).roomId).toBe('stream_h1');
  });
});

describe('paging', () => {
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => HostModel.fromJson({ id, nickname: id.toUpperCase() }));

  // Speed is distance over time: 60 px in 100 ms is 600 px per second and passes, 200 px in 1000
  // ms is 200 and fails the minimum of 300. With a maxOffset of 500 and an edge of 4, a start at
  // 497 counts as the end and 490 doesn't.
  test.each<[string, { dy: number; ms: number; startOffset: number; maxOffset?: number; hostCount?: number }, -1 | 0 | 1]>([
    ['60 px up in 100 ms at the bottom', { dy: -60, ms: 100, startOffset: 500 }, 1],
    ['49 px up is too short', { dy: -49, ms: 50, startOffset: 500 }, 0],
    ['200 px over a second is too slow', { dy: -200, ms: 1000, startOffset: 500 }, 0],
    ['10 px short of the end', { dy: -80, ms: 100, startOffset: 490 }, 0],
    ['3 px short of the end', { dy: -80, ms: 100, startOffset: 497 }, 1],
    ['down at the top', { dy: 80, ms: 100, startOffset: 4 }, -1],
    ['down in the middle', { dy: 80, ms: 100, startOffset: 200 }, 0],
    ['up at the top of a body that cannot scroll', { dy: -80, ms: 100, startOffset: 0, maxOffset: 0 }, 1],
    ['no time passed', { dy: -80, ms: 0, startOffset: 500 }, 0],
    ['one host never pages', { dy: -80, ms: 100, startOffset: 500, hostCount: 1 }, 0],
  ])('%s', (_name, sample, step) => {
    // The sample is spread last, so a row can replace the default body length and host count.
    expect(flingStep({ maxOffset: 500, hostCount: 2, ...sample })).toBe(step);
  });

  test('the tracker measures to the last move, not to where the finger lifted, and forgets a cancelled touch', () => {
    const t = new FlingTracker();
    t.down(400, 120, 1000);
    t.move(340, 1100.9);
    // 100.9 ms are cut to 100, and dy is 340 − 400 = −60. The second call must give null because
    // the first one ended the touch.
    expect(t.up(120)).toEqual({ dy: -60, ms: 100, startOffset: 120, maxOffset: 120 });
    expect(t.up(120)).toBeNull();
    t.down(400, 0, 0);
    t.cancel();
    expect(t.up(0)).toBeNull();
  });

  test('switching wraps at both ends and drops what belonged to the host left', () => {
    let s = initialProfileState(five[4]!, five);
    expect(s.currentIndex).toBe(4);
    // These fields are filled by hand because a fresh state has them empty; otherwise the test
    // couldn't tell clearing from never having been set.
    s = { ...s, isBlocked: true, note: 'kind', gifts: [{ giftId: 'rose' }], photos: [{ id: 1 }], loadingProfile: false };
    // Five hosts have indexes 0 to 4, so 5 wraps to the first and, further down, −1 wraps to the
    // last.
    const next = switchToIndex(s, 5);
    expect(next).toMatchObject({ currentIndex: 0, nickname: 'A', isBlocked: false, note: '', gifts: [], photos: [], loadingProfile: true });
    expect(switchToIndex(initialProfileState(five[0]!, five), -1).nickname).toBe('E');
  });

  test('a list without the given host shows that host alone', () => {
    const stranger = HostModel.fromJson({ id: 'z', nickname: 'Zed' });
    const s = initialProfileState(stranger, five);
    expect(s.hosts).toEqual([stranger]);
    // toBe asks for the very same object, so with a single host no new state may be built.
    expect(switchToIndex(s, 1)).toBe(s);
  });
});
