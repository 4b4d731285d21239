// @vitest-environment node
import { ReelData } from './ReelData';

/**
 * Has no slash at the end because it is joined directly to paths that begin with one.
 */
const O = 'https://api.example';

describe('ReelData.fromJson', () => {
  test('defaults for a bare record', () => {
    expect({ ...ReelData.fromJson({}, O) }).toEqual({
      id: '', authorId: '', authorName: 'Creator', authorAvatar: '', caption: '', videoUrl: '', thumbnailUrl: '', audioTitle: 'Original Audio',
      likesCount: 0, commentsCount: 0, sharesCount: 0, isLiked: false, tags: [],
    });
  });

  // Each row checks just the fields it lists. Null counts fall back to 0, but a liked flag must be
  // the boolean true, so the text 'true' does not count.
  test.each([
    ['a count of 12.9 reads as 12', { likesCount: 12.9 }, { likesCount: 12 }],
    ['null counts read as 0', { sharesCount: null }, { sharesCount: 0 }],
    ['"true" is not liked', { isLiked: 'true' }, { isLiked: false }],
    ['true is liked', { isLiked: true }, { isLiked: true }],
    ['relative addresses get the origin', { videoUrl: '/v.webm', thumbnailUrl: '/t.png', avatarUrl: '/a.svg' }, { videoUrl: `${O}/v.webm`, thumbnailUrl: `${O}/t.png`, authorAvatar: `${O}/a.svg` }],
    ['authorAvatar wins over avatarUrl', { authorAvatar: 'https://x/a', avatarUrl: '/b' }, { authorAvatar: 'https://x/a' }],
    ['ids as text', { id: 7, authorId: 9 }, { id: '7', authorId: '9' }],
    ['tags as text; not a list gives none', { tags: ['a', 2] }, { tags: ['a', '2'] }],
    ['tags not a list', { tags: 'a,b' }, { tags: [] }],
  ])('%s', (_name, json, expected) => {
    expect(ReelData.fromJson(json, O)).toMatchObject(expected);
  });

  // Each row is wrapped in its own array, so the last case passes the list [1], not the number 1.
  // The text '5' fails although it would parse.
  test.each([[{ likesCount: '5' }], [{ commentsCount: true }], ['not an object'], [[1]]])('%j fails', (json) => {
    // No error class is named, because the reader throws plain errors, not a TypeError as the host
    // reader does.
    expect(() => ReelData.fromJson(json, O)).toThrow();
  });
});
