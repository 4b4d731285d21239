// @vitest-environment node
import { API_ORIGIN } from '../../config';
import { CommunityGroupItem, groupCoverAddress } from './CommunityGroupItem';

describe('CommunityGroupItem.fromJson', () => {
  // Each row lists only the fields it is about. The row with both members and memberCount fixes
  // their priority: 12 wins over 99 and gets no word added, while memberCount alone becomes '12
  // Members'.
  test.each<[string, Record<string, unknown>, Partial<CommunityGroupItem>]>([
    ['nothing: the defaults', {}, { id: '', name: 'Group', members: '1 Members', category: 'General', coverUrl: '', description: null, isJoined: false }],
    ['members as it comes', { members: '3.2k Members' }, { members: '3.2k Members' }],
    ['members as a number, shown bare', { members: 12, memberCount: 99 }, { members: '12' }],
    ['a member count gets its word', { memberCount: 12 }, { members: '12 Members' }],
    ['the snake_case cover, on the API origin', { cover_url: '/uploads/g.png' }, { coverUrl: `${API_ORIGIN}/uploads/g.png` }],
    ['a description, and JSON true alone joins', { description: '', isJoined: 1 }, { description: '', isJoined: false }],
    ['joined', { isJoined: true, id: 7 }, { isJoined: true, id: '7' }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject ignores fields the row leaves out, so only the first row checks the whole set
    // of defaults.
    expect(CommunityGroupItem.fromJson(json)).toMatchObject(expected);
  });

  test('a cover that is not text throws', () => {
    // The call sits inside a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => CommunityGroupItem.fromJson({ coverUrl: 3 })).toThrow(TypeError);
  });
});

describe('the cover tile', () => {
  const origin = 'https://api.test';
  // Null stands for the drawn tile. '/static/g.png' gets it because a leading slash is not enough:
  // the path must start with one of the accepted prefixes.
  test.each<[string, string, string | null]>([
    ['a web picture', 'https://cdn.test/g.png', 'https://cdn.test/g.png'],
    ['an upload path on the API origin', '/uploads/g.png', 'https://api.test/uploads/g.png'],
    ['an image path on the API origin', '/images/g.png', 'https://api.test/images/g.png'],
    ['a path under assets/', 'assets/images/group.png', null],
    ['another path', '/static/g.png', null],
    ['a stock avatar', 'assets/images/default_avatar.png', null],
    ['nothing', '', null],
  ])('%s', (_name, cover, address) => {
    expect(groupCoverAddress(cover, origin)).toBe(address);
  });

  test('a cover under assets/ read from a reply draws the tile', () => {
    // Runs both steps together. If fromJson turned this path into a full http address,
    // groupCoverAddress would accept it and the tile would not be drawn.
    expect(groupCoverAddress(CommunityGroupItem.fromJson({ coverUrl: 'assets/covers/music.png' }).coverUrl, origin)).toBeNull();
  });
});
