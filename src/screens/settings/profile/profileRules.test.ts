// @vitest-environment node
import { API_ORIGIN } from '../../../config';
import { EconomyConfig } from '../../../services/EconomyService';
import { initialSettingsState } from '../settingsState';
import {
  addProfileTag,
  albumPhotos,
  documentUploadVerdict,
  lockedRateMessage,
  parseAge,
  priceCaption,
  profileTextRefusal,
  profileUpdateBody,
  rateChips,
  secondLanguageOptions,
  shareablePhoto,
  verificationView,
} from './profileRules';

/**
 * Exactly at MAX_TAGS, and it holds "t1", so the duplicate case below uses a real duplicate.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
const twelve = Array.from({ length: 12 }, (_, i) => `t${i}`);

describe('adding a tag', () => {
  // The cases pin the order of the checks: blank, length, count, duplicate. With ten tags, "t1"
  // gets the limit message and stays typed because the count is tested before the duplicate; three
  // spaces get no message because blank is tested before both.
  test.each<[string, string[], string, string[], string, string | undefined]>([
    ['30 characters are taken', [], 'x'.repeat(30), ['x'.repeat(30)], '', undefined],
    ['31 are refused and stay typed', [], 'x'.repeat(31), [], 'x'.repeat(31), 'Each tag must be 30 characters or fewer.'],
    ['the text is trimmed, its case kept', ['a'], '  Funny ', ['a', 'Funny'], '', undefined],
    ['ten tags refuse a new one', ten, 'new', ten, 'new', 'Tags are limited to 10.'],
    ['ten tags refuse a duplicate too', ten, 't1', ten, 't1', 'Tags are limited to 10.'],
    ['twelve loaded refuse every new one', twelve, 'new', twelve, 'new', 'Tags are limited to 10.'],
    ['a duplicate by case clears the field silently', ['Funny'], 'FUNNY', ['Funny'], '', undefined],
    ['a blank field does nothing', ten, '   ', ten, '   ', undefined],
  ])('%s', (_name, tags, input, expectedTags, expectedInput, message) => {
    expect(addProfileTag(tags, input)).toEqual({ tags: expectedTags, input: expectedInput, ...(message ? { message } : {}) });
  });
});

/**
 * The reply has two levels: presets and level caps belong inside config, while myRateCeiling and
 * myLevel sit beside it. Keys passed in the second argument override the presets given here.
 */
const economy = (extra: Record<string, unknown>, config: Record<string, unknown> = {}) =>
  EconomyConfig.fromJson({ success: true, config: { callRatePresets: [60, 80, 100, 300], ...config }, ...extra });

describe('rate chips and the price caption', () => {
  // Locking is a strict comparison, so 80 stays open under a ceiling of 80 while 100 and 300 lock.
  // The current rate of 70 matches no preset, which leaves each chip unselected.
  test('ceiling 80: 100 is locked until Lv3 and says so; 300 is past the maximum; a rate off the presets selects none', () => {
    const config = economy({ myRateCeiling: 80, myLevel: 2 });
    const chips = rateChips(config, 70);
    expect(chips.map((c) => [c.rate, c.locked, c.level, c.selected])).toEqual([
      [60, false, null, false],
      [80, false, null, false],
      [100, true, 3, false],
      [300, true, null, false],
    ]);
    // The chip's level picks the wording: 100 has level 3 and gets the unlock line, 300 has null
    // and gets the overall maximum. The fixture sets neither the level caps nor that maximum, so
    // both 3 and 200 come from EconomyConfig's own defaults.
    expect(lockedRateMessage(chips[2]!, config)).toBe('Rate 100 Diamonds/min unlocks at Level 3. Your maximum is 80 Diamonds/min.');
    expect(lockedRateMessage(chips[3]!, config)).toBe('Maximum call rate is 200 Diamonds/min.');
    // The 9 passed as the user's level is ignored, because the reply's myLevel of 2 takes
    // precedence.
    expect(priceCaption(config, 9)).toBe('Callers pay this rate per minute. Your Level 2 maximum is 80 Diamonds/min — level up to charge more.');
  });

  test('without a ceiling nothing is locked and the plain caption shows; without myLevel the user level is named', () => {
    // An absent ceiling reads as null, which means no limit rather than a limit of zero; even 300
    // stays open.
    expect(rateChips(economy({}), 80).map((c) => [c.locked, c.selected])).toEqual([
      [false, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    expect(priceCaption(economy({}), 4)).toBe('Callers will be charged this Diamond rate per minute.');
    // With no myLevel in the reply, the caption falls back to the 4 passed in.
    expect(priceCaption(economy({ myRateCeiling: 60 }), 4)).toBe('Callers pay this rate per minute. Your Level 4 maximum is 60 Diamonds/min — level up to charge more.');
  });

  test('a locked chip no level unlocks (caps all below it) shows no level', () => {
    // The caps reach 60 and 70, so no level allows the preset of 80. It is still locked, being
    // above the ceiling of 60, but has no level to name.
    const config = economy({ myRateCeiling: 60 }, { callRateLevelCaps: { '0': 60, '1': 70 } });
    expect(rateChips(config, 60)[1]).toEqual({ rate: 80, selected: false, locked: true, level: null });
  });
});

// Null and undefined mean different things here: null is a field left blank, undefined is text
// that was refused. The pairs 17/18 and 100/101 sit on either side of the two inclusive limits.
test.each<[string, number | null | undefined]>([
  ['17', undefined],
  ['18', 18],
  ['100', 100],
  ['101', undefined],
  ['  ', null],
  ['2a', undefined],
])('age %j', (text, expected) => {
  expect(parseAge(text)).toBe(expected);
});

describe('the update body', () => {
  const base = { ...initialSettingsState('edit_profile', { themeId: 'light', accentName: 'Pink', accentColor: 0, languageCode: 'en' }) };

  test('key by key, in order', () => {
    const body = profileUpdateBody(
      { ...base, nickname: '  Rahim ', bio: ' hi ', gender: 'Male', age: ' 27 ', region: ' Dhaka ', secondLanguage: 'None', profileTags: ['A'], interests: ['Chess'], videoCallRate: 80 },
      'u_1',
      'rahim',
      '/uploads/a.png',
    );
    // Comparing entries rather than the object makes key order count, which toEqual on an object
    // would ignore. The language and locationHidden values are not set above; they come from the
    // initial settings state.
    expect(Object.entries(body)).toEqual([
      ['userId', 'u_1'],
      ['nickname', 'Rahim'],
      ['username', 'rahim'],
      ['avatarUrl', '/uploads/a.png'],
      ['bio', 'hi'],
      ['gender', 'male'],
      ['videoCallRate', 80],
      ['interests', ['Chess']],
      ['tags', ['A']],
      ['age', 27],
      ['region', 'Dhaka'],
      ['locationHidden', false],
      ['language', 'Bengali'],
      ['secondLanguage', ''],
    ]);
  });

  test('a blank name goes as "", a blank age as null, a second language as chosen', () => {
    // The "None" choice is the one that turns into an empty string; "Hindi" passes unchanged.
    // toMatchObject checks just the keys listed, so the rest of the body is left to the test
    // above.
    expect(profileUpdateBody({ ...base, nickname: '   ', age: '', secondLanguage: 'Hindi' }, 'Guest_7', 'user_7', '')).toMatchObject({ userId: 'Guest_7', nickname: '', age: null, secondLanguage: 'Hindi' });
  });

  test.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['/uploads/profile/a.png', '/uploads/profile/a.png'],
    ['blob:http://localhost/1234', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///data/user/0/app/cache/pick.jpg', ''],
  ])('only a shareable photo is kept: %s', (url, expected) => {
    expect(shareablePhoto(url)).toBe(expected);
  });
});

test('a second language outside the list is one more entry', () => {
  // "None" plus the twelve spoken languages; adding a language changes this count.
  expect(secondLanguageOptions('None')).toHaveLength(13);
  expect(secondLanguageOptions('Klingon').at(-1)).toBe('Klingon');
});

describe('the document upload reply', () => {
  // A 404 is decided before the body is read, so "nope" is never shown. A 200 counts as success
  // unless success is exactly false, which is why an unreadable body yields an empty address
  // instead of a refusal. The blank error is still present, so message is not consulted; it trims
  // to nothing and the default line appears.
  test.each<[string, number, Record<string, unknown> | undefined, ReturnType<typeof documentUploadVerdict>]>([
    ['data.url', 200, { success: true, data: { url: '/d/1.jpg' } }, { url: '/d/1.jpg' }],
    ['documentUrl first', 200, { documentUrl: '/d/a', url: '/d/b' }, { url: '/d/a' }],
    ['a number as its text', 200, { fileUrl: 7 }, { url: '7' }],
    ['200 not JSON files without an address', 200, undefined, { url: '' }],
    ['success false with a blank error', 200, { success: false, error: '  ' }, { refused: 'Document upload failed. Please try again.' }],
    ['success false: error, else message', 200, { success: false, error: null, message: 'Too blurry' }, { refused: 'Too blurry' }],
    ['404', 404, { error: 'nope' }, { refused: 'Document upload is not available on the server yet — please try again later.' }],
    ['413 with its error', 413, { error: 'The picture is too large' }, { refused: 'The picture is too large' }],
  ])('%s', (_name, status, body, expected) => {
    expect(documentUploadVerdict(status, body)).toEqual(expected);
  });
});

// Six entries go in and three come out: the two texts and numbers that are not records, and null,
// are dropped. The text 'true' does not lock p2, and p3 keeps its place with an empty address.
test('album records: only objects; isVip exactly true; a relative address on the API origin; no price reads 50', () => {
  expect(
    albumPhotos([
      { id: 7, photoUrl: '/uploads/a.png', isVip: true },
      'x',
      3,
      null,
      { id: 'p2', photoUrl: 'https://cdn/b.png', isVip: 'true', unlockPrice: 80 },
      { id: 'p3', isVip: true, unlockPrice: 100 },
    ]),
  ).toEqual([
    { id: '7', url: `${API_ORIGIN}/uploads/a.png`, locked: true, price: '50' },
    { id: 'p2', url: 'https://cdn/b.png', locked: false, price: '80' },
    { id: 'p3', url: '', locked: true, price: '100' },
  ]);
});

// Status is matched exactly, case included, and whatever else arrives falls through to the form.
// The fee is then feeDiamonds as text, or "500" when it is absent.
test.each<[string, Record<string, unknown> | null, ReturnType<typeof verificationView>]>([
  ['no reply yet: the form at 500', null, { kind: 'form', fee: '500' }],
  ['APPROVED', { status: 'APPROVED' }, { kind: 'approved' }],
  ['PENDING', { status: 'PENDING', feeDiamonds: 300 }, { kind: 'pending' }],
  ['lower-case approved shows the form', { status: 'approved', feeDiamonds: 300 }, { kind: 'form', fee: '300' }],
  ['REVIEW shows the form', { status: 'REVIEW' }, { kind: 'form', fee: '500' }],
])('verification: %s', (_name, status, expected) => {
  expect(verificationView(status)).toEqual(expected);
});

describe('texts longer than the service keeps', () => {
  // Length is measured after trimming: the padded name is 42 units raw but 40 when compared. The
  // 300 emoji come to 600 units against the limit of 500, though counting them as characters would
  // let them through.
  test.each([
    ['both fit', 'n'.repeat(40), 'b'.repeat(500), undefined],
    ['spaces around do not count', ` ${'n'.repeat(40)} `, '', undefined],
    ['a name of 41', 'n'.repeat(41), '', 'Name can be at most 40 characters.'],
    // An emoji is two of the service's units.
    ['300 emoji', 'Rahim', '😀'.repeat(300), 'Self-introduction can be at most 500 characters.'],
  ])('%s', (_name, nickname, bio, refusal) => {
    expect(profileTextRefusal({ nickname, bio })).toBe(refusal);
  });
});
