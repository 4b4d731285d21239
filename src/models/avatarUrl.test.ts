// @vitest-environment node
import { cleanAvatarUrl, isBundledStockAvatar } from './avatarUrl';

describe('cleanAvatarUrl', () => {
  // Covers absent, blank, stock and real addresses. The last row shows how narrow the markers are:
  // "/uploads/avatars/a1.png" contains "avatars/" but not "images/avatars/", so it is kept.
  test.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['https://cdn.example.com/Default-Avatar.png', ''],
    ['  https://cdn.example.com/People/Jane.JPG  ', 'https://cdn.example.com/People/Jane.JPG'],
    ['/images/avatars/a1.png', ''],
    ['images/avatars/a1.png', ''],
    ['assets/images/avatar_female.png', ''],
    ['https://x.test/avatar_sketch_3.png', ''],
    ['https://x.test/host_exact_7.webp', ''],
    ['/uploads/avatars/a1.png', '/uploads/avatars/a1.png'],
  ])('%j gives %j', (input, expected) => {
    expect(cleanAvatarUrl(input)).toBe(expected);
  });

  test('stock test ignores case but the result keeps it', () => {
    // The markers are lower case, so this address matches only because the text is lowered before
    // the comparison.
    expect(isBundledStockAvatar('HTTPS://X/IMAGES/AVATARS/1.PNG')).toBe(true);
    expect(cleanAvatarUrl('https://X/Photo.PNG')).toBe('https://X/Photo.PNG');
  });
});
