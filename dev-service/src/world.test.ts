// @vitest-environment node
import { checkLogin, seedWorld, type World } from './world';

describe('seedWorld', () => {
  test('every reset starts from the same seed, untouched by changes made to an earlier world', () => {
    const first = seedWorld();
    // Changes a nested array as well as a flag: a seed copied only at its top level would pass the
    // flag check and still leak the tag into the next world.
    first.users.get('u_2001')!.tags.push('Changed');
    first.users.get('u_2001')!.isLive = false;
    const second = seedWorld();
    expect(second.users.get('u_2001')).toMatchObject({ isLive: true, tags: ['Singing', 'Chat'] });
  });

  test('a new world holds fresh state for every area, so nothing survives a reset', () => {
    const first = seedWorld();
    const second = seedWorld();
    // Equality covers the password hashes too. Their salts are random, so this holds because
    // `seedWorld` reuses one hash per seed password.
    expect(second).toEqual(first);
    for (const key of Object.keys(first) as (keyof World)[]) {
      // Equal content is not enough: each object must be a new one. Numbers and null have no
      // identity to compare.
      if (typeof first[key] === 'object' && first[key] !== null) expect(second[key], key).not.toBe(first[key]);
    }
  });

  test('overrides change seeded people by id and add new ones with their own login', () => {
    // The first entry changes one field of a seeded user; the second has an unknown id, so what it
    // omits, such as the avatar, comes from the defaults.
    const world = seedWorld({ users: [{ id: 'u_1001', level: 40 }, { id: 'u_9001', nickname: 'New Host', role: 'host', login: 'new@example.com', password: 'pw' }] });
    expect(world.users.get('u_1001')).toMatchObject({ nickname: 'Rahim Uddin', level: 40 });
    expect(world.users.get('u_9001')).toMatchObject({ nickname: 'New Host', role: 'host', avatar: '/static/avatars/u_9001.svg' });
    expect(checkLogin(world, 'new@example.com', 'pw')?.id).toBe('u_9001');
  });
});

describe('checkLogin', () => {
  // One world serves all rows, as signing in changes nothing in it.
  const world = seedWorld();
  test.each([
    ['01712345678', 'demo-rahim', 'u_1001'],
    [' 017-1234 5678 ', 'demo-rahim', 'u_1001'],
    ['Arjun@Example.com', 'demo-arjun', 'u_1002'],
    ['01712345678', 'demo-arjun', undefined],
    ['01712345678', '', undefined],
    ['01700000000', 'demo-rahim', undefined],
  ])('%s with %s signs in %s', (login, password, userId) => {
    expect(checkLogin(world, login, password)?.id).toBe(userId);
  });
});
