// @vitest-environment node
import { avatarDecodeSize, fallbackGradient, fallbackInitial, isLocalPictureUrl, pictureDecodeWidth, resolveAvatarSource } from './pictureRules';

/**
 * Both origins are passed in explicitly, so the results depend neither on the configuration nor on
 * a page location, which the node environment lacks.
 */
const API = 'https://api.example.com';
const APP = 'https://localhost';

describe('decode sizes', () => {
  test.each([
    // what, logical size, pixel ratio, memCacheWidth, device pixels
    ['avatar 40 at ratio 3', 'avatar', 40, 3, undefined, 120],
    ['avatar 400 at ratio 3 is capped', 'avatar', 400, 3, undefined, 512],
    ['avatar that rounds to 0', 'avatar', 0.1, 1, undefined, 1],
    ['avatar of no size', 'avatar', 0, 2, undefined, 1],
    ['avatar rounds half up', 'avatar', 33.5, 1, undefined, 34],
    ['picture of open width', 'picture', Infinity, 3, undefined, 1080],
    ['picture of no width', 'picture', null, 3, undefined, 1080],
    ['picture of unreadable width', 'picture', NaN, 3, undefined, 1080],
    ['picture 100 at ratio 2.5', 'picture', 100, 2.5, undefined, 250],
    ['picture 1000 at ratio 3 is capped', 'picture', 1000, 3, undefined, 2048],
    ['picture that rounds to 0', 'picture', 0.2, 1, undefined, 1],
    ['given decode width wins whatever the width', 'picture', 100, 3, 1080, 1080],
    ['given decode width is not clamped', 'picture', Infinity, 1, 4096, 4096],
  ] as const)('%s', (_what, kind, size, ratio, memCacheWidth, px) => {
    // The cast is needed because the table mixes in null widths, which occur in picture rows only.
    // Avatars multiply, round and then clamp to 1..512: 400 × 3 = 1200 becomes 512, and 0 × 2
    // becomes 1. For pictures a given decode width returns before any clamping, so 4096 passes the
    // 2048 cap, and a width that is not finite gives 1080 before the ratio is applied.
    expect(kind === 'avatar' ? avatarDecodeSize(size as number, ratio) : pictureDecodeWidth(size, ratio, memCacheWidth)).toBe(px);
  });
});

describe('where an avatar comes from', () => {
  test.each([
    [null, { kind: 'fallback' }],
    ['', { kind: 'fallback' }],
    ['   ', { kind: 'fallback' }],
    ['https://cdn.example.com/x/DEFAULT-avatar.png', { kind: 'fallback' }],
    ['/uploads/Avatar_Sketch_2.jpg', { kind: 'fallback' }],
    ['HOST_EXACT_4.webp', { kind: 'fallback' }],
    ['/Images/Avatars/a.png', { kind: 'fallback' }],
    ['assets/images/avatar_1.png', { kind: 'fallback' }],
    ['bare-file.png', { kind: 'fallback' }],
    ['  https://cdn.example.com/p/Me.JPG  ', { kind: 'network', src: 'https://cdn.example.com/p/Me.JPG' }],
    ['http://10.0.0.2/p.png', { kind: 'network', src: 'http://10.0.0.2/p.png' }],
    // A service path is always on the API origin, even one that looks like a file on the phone.
    ['/uploads/u1.png', { kind: 'network', src: `${API}/uploads/u1.png` }],
    ['/data/user/0/com.app/files/pic.jpg', { kind: 'network', src: `${API}/data/user/0/com.app/files/pic.jpg` }],
    ['blob:https://localhost/5f1c', { kind: 'local', src: 'blob:https://localhost/5f1c' }],
    ['data:image/png;base64,iVBOR', { kind: 'local', src: 'data:image/png;base64,iVBOR' }],
    [`${APP}/_capacitor_file_/data/pic.jpg`, { kind: 'local', src: `${APP}/_capacitor_file_/data/pic.jpg` }],
    ['capacitor://localhost/_capacitor_file_/pic.jpg', { kind: 'local', src: 'capacitor://localhost/_capacitor_file_/pic.jpg' }],
    // The native file route of another origin is just a web address.
    ['https://evil.example/_capacitor_file_/pic.jpg', { kind: 'network', src: 'https://evil.example/_capacitor_file_/pic.jpg' }],
    ['data:text/html,<b>x</b>', { kind: 'fallback' }],
  ])('%j', (url, source) => {
    // The order of the checks decides: stock avatars first, then device pictures, then web
    // addresses, then service paths, and whatever is left falls back. That is how a stock name on
    // a full https address still ends as the fallback. The address is trimmed but keeps its letter
    // case, as "Me.JPG" shows.
    expect(resolveAvatarSource(url, API, APP)).toEqual(source);
  });

  test('an opaque app origin names no device files', () => {
    // An opaque origin is serialised as the text "null". Without the explicit check for it, this
    // address would match the origin plus the file route and pass as a device picture.
    expect(isLocalPictureUrl('null/_capacitor_file_/x.png', 'null')).toBe(false);
  });
});

describe('the drawn fallback', () => {
  test.each([
    ['male', [0xff3b82f6, 0xff1d4ed8]],
    ['MALE', [0xff3b82f6, 0xff1d4ed8]],
    [' male', [0xff9b44fd, 0xff7c3aed]],
    ['Female', [0xffec4899, 0xff9b44fd]],
    ['other', [0xff9b44fd, 0xff7c3aed]],
    [null, [0xff9b44fd, 0xff7c3aed]],
  ])('gender %j', (gender, colours) => {
    // Letter case is ignored but spaces are not trimmed, so " male" gets the default pair, like
    // "other" and null.
    expect(fallbackGradient(gender)).toEqual(colours);
  });

  test.each([
    ['  nadia ', 'N'],
    ['ürsula', 'Ü'],
    ['😀 smile', '😀'],
    ['   ', undefined],
    [null, undefined],
  ])('initial of %j', (name, initial) => {
    // Trimming comes first, then the split by code point, which keeps the emoji whole. A blank
    // name gives undefined, unlike `tileInitial`, which answers "?" for an empty one.
    expect(fallbackInitial(name)).toBe(initial);
  });
});
