/*
 * Drives the settings load end to end: a real SettingsController runs over an in-memory key-value
 * store and a table of canned replies, and the checks read the resulting state and the requests
 * made. Most cases go through loaded, which fills the device store first, then builds the
 * controller and awaits its load. StorageService is shared by the whole module, so each case
 * installs a fresh backing store before it loads. The last two tests call decodeBlockedUsers
 * directly, with no store or controller.
 */
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { EconomyConfig } from '../../services/EconomyService';
import { StorageService } from '../../services/StorageService';
import { SettingsController } from './SettingsController';
import { decodeBlockedUsers } from './settingsLoad';
import type { SettingsState } from './settingsState';
import { fakeDeps, ok, type Reply } from './settingsTestKit';

let store: MemoryKeyValueStore;
const callbacks = { onClose: () => {}, onLogout: () => {}, onThemeChanged: () => {} };

/**
 * Values go in before init runs, so whatever init reads already finds them. The store replaces the
 * one left by the previous case, which keeps cases independent.
 */
async function withStore(values: Record<string, unknown>) {
  store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) store.data.set(k, v);
  StorageService.setBackingStore(store);
  await StorageService.init();
}

const profile = (fields: Record<string, unknown>): Reply => ok({ success: true, profile: fields });

/**
 * The default store holds a user id, without which the load sends no requests. Passing undefined
 * for storeValues keeps that default, while passing an object replaces it entirely, so a case that
 * still wants requests must include quovela_user_id itself.
 */
async function loaded(replies: Record<string, Reply>, storeValues: Record<string, unknown> = { quovela_user_id: 'u_1', quovela_token: 't' }, economy?: EconomyConfig) {
  await withStore(storeValues);
  const { deps, seen } = fakeDeps(replies, economy);
  const c = new SettingsController('menu', deps, callbacks);
  await c.loadProfileData();
  return { state: c.store.value, seen, c };
}

describe('the load over the service’s replies', () => {
  // Each row gives the reply's fields and only the state fields they should decide. The stored
  // values below are the fallback: an ignored field shows the stored value, such as Male, rather
  // than the initial state's Female.
  test.each<[string, Record<string, unknown>, Partial<SettingsState>]>([
    ['gender "FEMALE"', { gender: 'FEMALE' }, { gender: 'Female' }],
    ['gender "unknown"', { gender: 'unknown' }, { gender: 'Other' }],
    ['gender "" keeps the stored one', { gender: '' }, { gender: 'Male' }],
    ['a language outside the list keeps the stored one', { language: 'Klingon', secondLanguage: 'Klingon' }, { profileLanguage: 'English', secondLanguage: 'Klingon' }],
    ['profileTags [] empties the tags, interests [] keeps them', { profileTags: [], interests: [] }, { profileTags: [], interests: ['Chess'] }],
    ['numbers are taken whole', { level: 7.9, xp: 1200.5, age: 24.2 }, { userLevel: 7, selectedTierLevel: 7, userXp: 1200, age: '24' }],
  ])('%s', async (_name, fields, expected) => {
    const { state } = await loaded(
      { 'GET /api/v1/users/u_1/profile': profile(fields) },
      { quovela_user_id: 'u_1', quovela_profile_gender: 'Male', quovela_profile_language: 'English', quovela_profile_tags: ['old'], quovela_profile_interests: ['Chess'] },
    );
    expect(state).toMatchObject(expected);
  });

  // Bindings and call availability have no entry in the table, so they fail as network errors, yet
  // the requests after them still go out.
  test('a profile that is not an object changes nothing and the other requests still run', async () => {
    const { state, seen } = await loaded({
      'GET /api/v1/users/u_1/profile': ok({ success: true, profile: 'nope' }),
      'GET /api/v1/wallet/beans': ok({ success: true, beans: 41.7 }),
      'GET /api/v1/users/u_1/blocked': ok({ success: true, blockedUsers: [{ id: 9, username: 'zed' }, {}] }),
    });
    expect(state.nickname).toBe('Visitor');
    expect(state.beans).toBe(41);
    expect(state.blockedUsers).toEqual([
      { id: '9', name: 'zed', avatar: '' },
      { id: '', name: 'User', avatar: '' },
    ]);
    // The order matters here: the requests run one after another, and the controller's call
    // availability check comes last.
    expect(seen.map((r) => r.path)).toEqual(['/api/v1/users/u_1/profile', '/api/v1/users/me/bindings', '/api/v1/wallet/beans', '/api/v1/users/u_1/blocked', '/api/v1/users/u_1/call-availability']);
    expect(seen.every((r) => r.timeoutMs === 10_000)).toBe(true);
  });

  // The profile reply first sets 90, then the economy step overwrites it with 150.
  test('the economy’s stored rate wins over the profile’s video rate', async () => {
    const economy = EconomyConfig.fromJson({ myStoredRate: 150 });
    const { state } = await loaded({ 'GET /api/v1/users/u_1/profile': profile({ videoCallRate: 90 }) }, undefined, economy);
    expect(economy.myStoredRate).toBe(150);
    expect(state.videoCallRate).toBe(150);
  });

  test('no user id: only the stored values, and no request at all', async () => {
    const { state, seen } = await loaded({}, { quovela_nickname: 'Mitu' });
    expect(seen).toEqual([]);
    expect(state).toMatchObject({ nickname: 'Mitu', diamonds: 0, gender: 'Other', equippedFrame: 'auto' });
  });

  test('Diamonds are the stored balance, never a default', async () => {
    expect((await loaded({}, { quovela_coins: 310 })).state.diamonds).toBe(310);
    expect((await loaded({}, {})).state.diamonds).toBe(0);
  });

  test('a name the user typed before the reply is kept', async () => {
    await withStore({ quovela_user_id: 'u_1' });
    let answer: (r: Reply) => void = () => {};
    const { deps } = fakeDeps({ 'GET /api/v1/users/u_1/profile': () => new Promise<Reply>((r) => (answer = r)) });
    const c = new SettingsController('menu', deps, callbacks);
    const loading = c.loadProfileData();
    // The load awaits many storage reads before its first request. Until that request is made,
    // answer is still the empty function and calling it would leave the load pending forever.
    await vi.waitFor(() => expect(deps.api).toHaveBeenCalled());
    // Typing after the request is out but before its reply shows that edits are checked when the
    // reply arrives, not when the load starts.
    c.store.setText('nickname', 'Typed');
    answer(profile({ nickname: 'Server', bio: 'From the server' }));
    await loading;
    expect(c.store.value).toMatchObject({ nickname: 'Typed', bio: 'From the server' });
  });
});

// One bad entry empties the whole list: in the number case the valid entry with id 1 is dropped
// too.
test.each([
  ['missing', undefined],
  ['not JSON', '{oops'],
  ['not a list', '{"id":"1"}'],
  ['an entry with a number', '[{"id":"1","name":"A","avatar":""},{"id":2}]'],
  ['an entry that is not an object', '["x"]'],
])('a stored blocked list that is %s reads empty', (_name, text) => {
  expect(decodeBlockedUsers(text)).toEqual([]);
});

// Duplicate ids are kept, and a missing avatar becomes an empty text.
test('a stored blocked list keeps its entries in order', () => {
  expect(decodeBlockedUsers('[{"id":"1","name":"A","avatar":"a.png"},{"id":"1","name":"A"}]')).toEqual([
    { id: '1', name: 'A', avatar: 'a.png' },
    { id: '1', name: 'A', avatar: '' },
  ]);
});
