/*
 * Exercises the profile controller end to end, faking only the edges: an in-memory key-value store
 * sits behind StorageService, and a table of canned replies sits behind the real request helper.
 * setUp builds that arrangement and hands back the controller, its settings store, the recorded
 * requests and the snack bar texts. A test then calls a controller method and compares what was
 * sent, stored, shown and announced. The storage service and the request configuration are shared
 * by the whole module, so a second setUp in one test takes over from the first, and work on the
 * first has to be finished by then.
 */
import { vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/keyValueStore';
import type { PickedImage } from '../../../platform/imagePicker';
import { apiConfig, apiRequest, type ApiRequest } from '../../../services/api';
import { StorageService } from '../../../services/StorageService';
import { SettingsStore, initialSettingsState, type SettingsState } from '../settingsState';
import { fakeDeps } from '../settingsTestKit';
import type { ProfileDeps } from './profileDeps';
import { AVATAR_TIMEOUT_MS, ProfileController, READ_TIMEOUT_MS, SAVE_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './ProfileController';

/**
 * Reassigned by withStore, so an assertion on it reads the device storage of the latest setUp, not
 * that of an earlier one in the same test.
 */
let kv: MemoryKeyValueStore;
/**
 * A signed-in member: there is a token and the id does not begin with "guest", so a save with
 * these values also rewrites the stored session.
 */
const SESSION = { quovela_user_id: 'u_1', quovela_token: 'tok', quovela_coins: 500 };

/**
 * Puts the values in the map before init runs, so that the service starts up with them already
 * present.
 */
async function withStore(values: Record<string, unknown>) {
  kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) kv.data.set(k, v);
  StorageService.setBackingStore(kv);
  await StorageService.init();
}

/**
 * The name carries a folder so that tests can see it cut to "me.png", and the type is image/png so
 * that the change to octet-stream in form uploads shows.
 */
const PICKED: PickedImage = { name: 'dir/me.png', type: 'image/png', blob: new Blob(['png-bytes'], { type: 'image/png' }) };

/**
 * The argument chooses how the picker ends: a picture resolves with it, null stands for a
 * cancelled pick, and an Error is thrown. Leaving it out, or passing undefined as setUp does
 * without opts.picked, gives PICKED.
 */
function profileDeps(picked: PickedImage | null | Error = PICKED) {
  // Numbers the preview addresses, so the first one created is "blob:preview-1" and a test can
  // tell exactly which was revoked.
  let n = 0;
  return {
    pickImage: vi.fn(async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    }),
    updateIdentity: vi.fn(),
    refreshEconomy: vi.fn(),
    previewUrl: { create: vi.fn(() => `blob:preview-${++n}`), revoke: vi.fn() },
    dataUrl: vi.fn(async (_b: Blob, type: string) => `data:${type};base64,AAAA`),
    log: vi.fn(),
  } satisfies ProfileDeps;
}

/** A canned reply of the service: a status with a JSON body or raw text, or no connection at all. */
type Reply = { status: number; body?: unknown; raw?: string } | 'network';
const ok = (body: Record<string, unknown>, status = 200): Reply => ({ status, body });
/**
 * Without a body the reply is an empty text, which does not parse as JSON. That is how a bare
 * error page from a server is imitated.
 */
const http = (status: number, body?: Record<string, unknown>): Reply => ({ status, ...(body ? { body } : { raw: '' }) });

/** The real request helper over a fetch that answers from the table by method and path; a path not in it fails as the network. */
async function setUp(replies: Record<string, Reply>, opts: { store?: Record<string, unknown>; state?: Partial<SettingsState>; picked?: PickedImage | null | Error } = {}) {
  // A given store replaces SESSION entirely and is not merged with it, so { store: {} } means no
  // user id and no token.
  await withStore(opts.store ?? SESSION);
  const { deps, snackBars } = fakeDeps();
  const seen: ApiRequest[] = [];
  apiConfig.setFetch(async (url, init) => {
    // Looks the reply up by a key such as "POST /api/v1/users/profile/update". The host and any
    // query are dropped, so they play no part in the match.
    const r = replies[`${init.method ?? 'GET'} ${new URL(url).pathname}`] ?? 'network';
    if (r === 'network') throw new TypeError('Failed to fetch');
    // The ?? lets an empty raw text through as an empty body; with || it would fall to
    // JSON.stringify of a body that is not there.
    return new Response(r.raw ?? JSON.stringify(r.body), { status: r.status });
  });
  const profile = profileDeps(opts.picked);
  // The state given by a test is spread last, so it overrides the initial values one field at a
  // time.
  const settings = new SettingsStore({ ...initialSettingsState('edit_profile', { themeId: 'light', accentName: 'Pink', accentColor: 0, languageCode: 'en' }), ...opts.state });
  // Records the request before it is sent, so one that fails as the network still shows up in
  // seen, with its timeout and body as the controller wrote them.
  const api = (req: ApiRequest) => {
    seen.push(req);
    return apiRequest(req);
  };
  // Passing profile here keeps the constructor from falling back to appProfileDeps, so picker,
  // previews and identity updates are the mocks.
  const c = new ProfileController(settings, { ...deps, api, profile });
  // Both helpers are functions because they must read the lists when asserted, after the
  // controller has added to them.
  const texts = () => snackBars.map((s) => s.content);
  const sent = (path: string) => seen.filter((r) => r.path === path);
  return { c, settings, seen, sent, texts, profile };
}

const UPDATE = 'POST /api/v1/users/profile/update';

describe('saving the profile', () => {
  test.each<[string, Reply, boolean, string[]]>([
    ['a 200 is saved', ok({ success: true }), true, []],
    ['a 200 that is not JSON is saved', { status: 200, raw: 'OK' }, true, []],
    ['no reply (no connection, as after a time-out) is not saved', 'network', false, ['Profile could not be saved.']],
    ['a 200 with success false is a refusal with its message', ok({ success: false, message: 'Name taken' }), false, ['Name taken']],
    ['a 401 shows its message', http(401, { success: false, message: 'Not yours' }), false, ['Not yours']],
    ['a 500 without a message', http(500), false, ['Profile could not be saved.']],
  ])('%s', async (_name, reply, saved, texts) => {
    // The spaces around the nickname show that the trimmed form is what gets stored: " New Name "
    // becomes "New Name".
    const s = await setUp({ [UPDATE]: reply }, { state: { nickname: ' New Name ', age: '30' } });
    expect(await s.c.saveProfileData()).toBe(saved);
    expect(s.texts()).toEqual(texts);
    // The device copy is written first, whatever the service said.
    expect(kv.data.get('quovela_profile_name')).toBe('New Name');
    // The age is kept as the text of the field, not as a number.
    expect(kv.data.get('quovela_profile_age')).toBe('30');
    expect(s.sent('/api/v1/users/profile/update')[0]!.timeoutMs).toBe(SAVE_TIMEOUT_MS);
    // Both calls follow the service's yes, so their count is a second witness of the returned
    // value.
    expect(s.profile.updateIdentity).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(s.profile.refreshEconomy).toHaveBeenCalledTimes(saved ? 1 : 0);
    // A refusal, even a 401, does not end the session.
    expect(kv.data.get('quovela_token')).toBe('tok');
  });

  test('a saved profile rewrites the session and announces the new identity; the preview is never the photo', async () => {
    // An empty nickname and a blob address are the two values that have to be treated differently
    // depending on where they go, as the next lines check one by one.
    const s = await setUp({ [UPDATE]: ok({ success: true }) }, { state: { nickname: '', gender: 'Male', avatarUrl: 'blob:http://app/old' } });
    expect(await s.c.saveProfileData()).toBe(true);
    // "Member" replaces an empty name in the session alone; the request and the announced identity
    // carry the empty string.
    expect(kv.data.get('quovela_nickname')).toBe('Member');
    expect(s.sent('/api/v1/users/profile/update')[0]!.body).toMatchObject({ nickname: '', avatarUrl: '' });
    expect(kv.data.get('quovela_avatar')).toBe('');
    expect(s.profile.updateIdentity).toHaveBeenCalledWith({ avatarUrl: '', userId: 'u_1', nickname: '', gender: 'male' });
    // The handle on screen has the "@" and the stored username lacks it, so adding it back must
    // give the same text.
    expect(s.settings.value.userHandle).toBe(`@${String(kv.data.get('quovela_username'))}`);
  });

  test('"Save Changes" leaves the form only after a kept profile', async () => {
    // One mock serves both halves, so a count that is still 1 at the end proves the refused save
    // did not leave the form.
    const leave = vi.fn();
    const kept = await setUp({ [UPDATE]: ok({ success: true }) });
    await kept.c.saveChanges(leave);
    expect([kept.texts(), leave.mock.calls.length]).toEqual([['Profile saved successfully!'], 1]);
    // This reply has no message, so the general text is expected instead.
    const refused = await setUp({ [UPDATE]: ok({ success: false }) });
    await refused.c.saveChanges(leave);
    expect([refused.texts(), leave.mock.calls.length]).toEqual([['Profile could not be saved.'], 1]);
  });

  test('an id beginning "guest" in any case keeps its session but still sends the update', async () => {
    // "Guest_7" begins with "guest" once lower-cased, so saveSession is skipped and the old
    // nickname stays, although there is a token.
    const s = await setUp({ [UPDATE]: ok({ success: true }) }, { store: { quovela_user_id: 'Guest_7', quovela_token: 'tok', quovela_nickname: 'Old' }, state: { nickname: 'New' } });
    expect(await s.c.saveProfileData()).toBe(true);
    expect(kv.data.get('quovela_nickname')).toBe('Old');
    expect(s.sent('/api/v1/users/profile/update')[0]!.body).toMatchObject({ userId: 'Guest_7', nickname: 'New' });
  });

  test('without a user id nothing is sent and nothing announced; a bad age stores nothing', async () => {
    const s = await setUp({}, { store: {} });
    // True with no request made: without an account the device copy is the whole save.
    expect(await s.c.saveProfileData()).toBe(true);
    expect(s.seen).toEqual([]);
    expect(s.profile.updateIdentity).not.toHaveBeenCalled();

    // 17 lies just under the lower limit of 18. The refusal comes before the first write, which is
    // why the name key must be absent afterwards.
    const t = await setUp({}, { state: { age: '17', nickname: 'X' } });
    expect(await t.c.saveProfileData()).toBe(false);
    expect(t.texts()).toEqual(['Age must be a whole number between 18 and 100.']);
    expect(kv.data.has('quovela_profile_name')).toBe(false);
  });
});

describe('the profile photo', () => {
  test('the service’s address replaces the preview everywhere and goes out on the socket', async () => {
    const s = await setUp({ 'POST /api/v1/user/upload-avatar': ok({ success: true, avatarUrl: '/uploads/profile/p1.png' }) }, { state: { avatarUrl: '/old.png', gender: 'Female' } });
    await s.c.pickCustomPhoto('camera');
    // Only the source comes from the caller; the size and quality are the controller's fixed
    // values for a profile photo.
    expect(s.profile.pickImage).toHaveBeenCalledWith({ source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 88 });
    const req = s.sent('/api/v1/user/upload-avatar')[0]!;
    expect(req).toMatchObject({ body: { userId: 'u_1', imageBase64: 'data:image/png;base64,AAAA' }, timeoutMs: AVATAR_TIMEOUT_MS });
    expect(s.settings.value.avatarUrl).toBe('/uploads/profile/p1.png');
    expect(s.c.store.value.avatarPreview).toBeNull();
    // The first preview made in this set-up is number 1, and it has to be released once the real
    // address takes its place.
    expect(s.profile.previewUrl.revoke).toHaveBeenCalledWith('blob:preview-1');
    expect(kv.data.get('quovela_profile_avatar')).toBe('/uploads/profile/p1.png');
    expect(kv.data.get('quovela_avatar')).toBe('/uploads/profile/p1.png');
    // No nickname is passed, because a photo change does not touch it, and "Female" goes out in
    // lower case.
    expect(s.profile.updateIdentity).toHaveBeenCalledWith({ avatarUrl: '/uploads/profile/p1.png', userId: 'u_1', gender: 'female' });
    expect(s.texts()).toEqual(['Custom profile photo updated successfully!']);
  });

  // Four different ways to end without an address. The controller treats them alike, so one set of
  // expectations covers them all.
  test.each<[string, Reply]>([
    ['a 500', http(500)],
    ['success false', ok({ success: false })],
    ['no avatarUrl', ok({ success: true })],
    ['no reply', 'network'],
  ])('%s: the failure is said, the old photo returns, the preview is stored nowhere', async (_name, reply) => {
    // The old photo is placed both in storage and in the state, so that either of them being
    // overwritten would be noticed.
    const s = await setUp({ 'POST /api/v1/user/upload-avatar': reply }, { store: { ...SESSION, quovela_avatar: '/old.png' }, state: { avatarUrl: '/old.png' } });
    await s.c.pickCustomPhoto('gallery');
    expect(s.texts()).toEqual(['Profile photo could not be uploaded.']);
    expect(s.settings.value.avatarUrl).toBe('/old.png');
    expect(s.c.store.value.avatarPreview).toBeNull();
    expect(kv.data.get('quovela_avatar')).toBe('/old.png');
    // The key is missing from the starting store, so its absence proves that no write took place
    // at all.
    expect(kv.data.has('quovela_profile_avatar')).toBe(false);
    expect(s.profile.updateIdentity).not.toHaveBeenCalled();
  });

  test('a cancelled pick does nothing; a failed one says why; without a user id the upload goes with "" and no identity', async () => {
    const cancelled = await setUp({}, { picked: null });
    await cancelled.c.pickCustomPhoto('gallery');
    // An empty request list and no text: a cancelled pick is not an error and gets no message.
    expect([cancelled.seen, cancelled.texts()]).toEqual([[], []]);

    const broken = await setUp({}, { picked: new Error('The file is not a picture') });
    await broken.c.pickCustomPhoto('gallery');
    expect(broken.texts()).toEqual(['Failed to pick photo: The file is not a picture']);

    // The address is sent as the number 42 to show that it is turned into the text "42" rather
    // than refused.
    const anonymous = await setUp({ 'POST /api/v1/user/upload-avatar': ok({ success: true, avatarUrl: 42 }) }, { store: {} });
    await anonymous.c.pickCustomPhoto('gallery');
    expect(anonymous.sent('/api/v1/user/upload-avatar')[0]!.body).toMatchObject({ userId: '' });
    expect(anonymous.settings.value.avatarUrl).toBe('42');
    expect(anonymous.profile.updateIdentity).not.toHaveBeenCalled();
  });
});

/**
 * Turns a form into plain arrays that toEqual can compare: a text part keeps its value, a file
 * part is reduced to its type and name. Entries come in the order they were appended, so the order
 * is tested too.
 */
const formParts = (req: ApiRequest) => [...req.form!.entries()].map(([k, v]) => (typeof v === 'string' ? [k, v] : [k, v.type, (v as File).name]));

describe('creator verification', () => {
  // Brings the controller to the point where submitVerification passes its checks: padded fields
  // are filled in and a document is picked. The message list is still empty then, so the tests can
  // compare all of it.
  async function ready(replies: Record<string, Reply>, state: Partial<SettingsState> = {}) {
    const s = await setUp(replies, { state });
    s.c.setVerificationField({ realName: ' Rahim ', documentNumber: ' 123 ', documentType: 'PASSPORT' });
    await s.c.pickVerificationDocument();
    return s;
  }

  test('the document goes first as octet-stream under its own name, then the application; the status is read again', async () => {
    const s = await ready(
      {
        'POST /api/v1/creator/verification-document': ok({ success: true, data: { documentUrl: '/uploads/profile/d.png' } }),
        'POST /api/v1/users/verify/request': ok({ success: true }),
        'GET /api/v1/users/verify/status': ok({ success: true, status: 'PENDING' }),
      },
      { avatarUrl: 'blob:http://app/preview' },
    );
    expect(s.profile.pickImage).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 1600, maxHeight: 1600, quality: 85 });
    await s.c.submitVerification();
    const upload = s.sent('/api/v1/creator/verification-document')[0]!;
    expect(formParts(upload)).toEqual([
      ['userId', 'u_1'],
      ['documentType', 'PASSPORT'],
      ['document', 'application/octet-stream', 'me.png'],
    ]);
    expect(upload.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
    const request = s.sent('/api/v1/users/verify/request')[0]!;
    // toEqual compares the whole body. The name and number arrive trimmed, and the selfie is ""
    // because the avatar in the state is a blob preview.
    expect(request.body).toEqual({ realName: 'Rahim', documentType: 'PASSPORT', documentNumber: '123', idCardPhotoUrl: '/uploads/profile/d.png', selfiePhotoUrl: '' });
    expect(request.timeoutMs).toBe(READ_TIMEOUT_MS);
    expect(s.texts()).toEqual(['Verification application submitted!']);
    // The status is fetched without being awaited by submitVerification, so the test has to wait
    // for it to arrive.
    await vi.waitFor(() => expect(s.c.verificationView()).toEqual({ kind: 'pending' }));
    // Trimming is done for the request only; the field keeps the spaces the user typed. Both busy
    // flags must be down again.
    expect(s.c.store.value).toMatchObject({ verificationSubmitting: false, uploadingDocument: false, realName: ' Rahim ' });
  });

  // The last column tells whether the application request is made. It is false where the upload
  // fails, since the controller then stops before applying.
  test.each<[string, Record<string, Reply>, string, boolean]>([
    ['a 404 upload stops before the application', { 'POST /api/v1/creator/verification-document': http(404) }, 'Document upload is not available on the server yet — please try again later.', false],
    ['an unreachable upload', {}, 'Network error uploading your document', false],
    ['a 402 application shows its error', { 'POST /api/v1/creator/verification-document': ok({ success: true }), 'POST /api/v1/users/verify/request': http(402, { success: false, error: 'Not enough Diamonds' }) }, 'Not enough Diamonds', true],
    ['a refusal without error', { 'POST /api/v1/creator/verification-document': ok({ success: true }), 'POST /api/v1/users/verify/request': ok({ success: false }) }, 'Application failed', true],
    ['an unreachable application', { 'POST /api/v1/creator/verification-document': ok({ success: true }) }, 'Network error submitting application', true],
  ])('%s', async (_name, replies, text, applied) => {
    const s = await ready(replies);
    await s.c.submitVerification();
    expect(s.texts()).toEqual([text]);
    expect(s.sent('/api/v1/users/verify/request')).toHaveLength(applied ? 1 : 0);
    // These uploads succeed without naming an address. The application still goes out, with the
    // key left out rather than sent empty.
    if (applied) expect(s.sent('/api/v1/users/verify/request')[0]!.body).not.toHaveProperty('idCardPhotoUrl');
  });

  test('blank fields or no photo send nothing; a status reply with success false is kept out', async () => {
    const s = await setUp({ 'GET /api/v1/users/verify/status': ok({ success: false, status: 'APPROVED' }) });
    // Two spaces count as no name, because the check runs on the trimmed text.
    s.c.setVerificationField({ realName: '  ', documentNumber: '1' });
    await s.c.submitVerification();
    // The document number "1" is still there from the first patch, so this attempt passes the
    // field check and is stopped by the missing photo.
    s.c.setVerificationField({ realName: 'A' });
    await s.c.submitVerification();
    expect(s.texts()).toEqual(['Please enter real name and document number', 'Please attach a photo of your document first']);
    await s.c.fetchVerifyStatus();
    // The reply says APPROVED but also success false, so it must not reach the store.
    expect(s.c.store.value.verifyStatus).toBeNull();
    expect(s.sent('/api/v1/users/verify/status')[0]!.timeoutMs).toBe(READ_TIMEOUT_MS);
  });
});

describe('the album', () => {
  test('an upload sends the switch and the price as fields, the photo as octet-stream; a 201 counts and reloads', async () => {
    const s = await setUp({
      'POST /api/v1/users/album/upload': ok({ success: true }, 201),
      'GET /api/v1/users/u_1/album': ok({ success: true, photos: [{ id: 5, photoUrl: 'https://x/a.png' }] }),
    });
    // Nothing sets the switch or the price here, so the form shows the starting values, turned
    // into text as form fields must be.
    await s.c.pickAndUploadAlbumPhoto();
    const upload = s.sent('/api/v1/users/album/upload')[0]!;
    expect(formParts(upload)).toEqual([
      ['isVip', 'false'],
      ['unlockPrice', '50'],
      ['photo', 'application/octet-stream', 'me.png'],
    ]);
    expect(upload.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
    expect(s.texts()).toEqual(['Photo uploaded to album!']);
    // The reload runs on after the upload method has returned, hence the wait.
    await vi.waitFor(() => expect(s.c.store.value.albumPhotos).toHaveLength(1));
    expect(s.sent('/api/v1/users/u_1/album')[0]!.timeoutMs).toBe(READ_TIMEOUT_MS);
  });

  test.each<[string, Reply | undefined, string]>([
    ['a refused upload', http(413, { error: 'too big' }), 'Failed to upload photo'],
    ['an unreachable service', undefined, 'Error uploading photo'],
  ])('%s', async (_name, reply, text) => {
    // An undefined reply leaves the table empty, and a path that is not in the table fails as the
    // network.
    const s = await setUp(reply ? { 'POST /api/v1/users/album/upload': reply } : {});
    await s.c.pickAndUploadAlbumPhoto();
    expect(s.texts()).toEqual([text]);
    // Neither failure may trigger a reload of the album, as nothing was added.
    expect(s.sent('/api/v1/users/u_1/album')).toHaveLength(0);
  });

  test('a delete removes by the id’s text form, numbers too; a refused one keeps the photo; no user id reads nothing', async () => {
    const s = await setUp({
      'GET /api/v1/users/u_1/album': ok({ success: true, photos: [{ id: 5 }, { id: 'p6' }, 'junk'] }),
      'DELETE /api/v1/users/album/5': ok({ success: true }),
      'DELETE /api/v1/users/album/p6': http(403),
    });
    await s.c.fetchUserAlbums();
    // The number 5 becomes "5" and the entry that is not an object is dropped, so ids can be
    // compared as text from here on.
    expect(s.c.store.value.albumPhotos.map((p) => p.id)).toEqual(['5', 'p6']);
    await s.c.deleteAlbumPhoto('5');
    await s.c.deleteAlbumPhoto('p6');
    expect(s.c.store.value.albumPhotos.map((p) => p.id)).toEqual(['p6']);
    // One text for two deletes: the refused one, a 403, leaves its photo in the list without a
    // message.
    expect(s.texts()).toEqual(['Photo deleted']);
    expect(s.sent('/api/v1/users/album/5')[0]!.timeoutMs).toBe(READ_TIMEOUT_MS);

    const none = await setUp({}, { store: {} });
    await none.c.fetchUserAlbums();
    // With no user id the method returns before it raises the loading flag, so the flag is still
    // false.
    expect([none.seen, none.c.store.value.albumLoading]).toEqual([[], false]);
  });
});

test('tags and rates through the controller: refusals are said, a locked chip changes nothing', async () => {
  const s = await setUp({}, { state: { profileTags: ['a'], videoCallRate: 60 } });
  // 31 characters is one more than the limit, so the tag is refused and the list stays at ["a"].
  // The next input replaces the long text.
  s.c.setTagInput('x'.repeat(31));
  s.c.addProfileTag();
  s.c.setTagInput('B');
  s.c.addProfileTag();
  expect(s.settings.value.profileTags).toEqual(['a', 'B']);
  // The locked chip gives a message and leaves the rate at 60; the open one then changes it to 80
  // without a message.
  s.c.tapRate({ rate: 150, selected: false, locked: true, level: 4 });
  s.c.tapRate({ rate: 80, selected: false, locked: false, level: null });
  expect(s.settings.value.videoCallRate).toBe(80);
  expect(s.texts()).toEqual(['Each tag must be 30 characters or fewer.', 'Rate 150 Diamonds/min unlocks at Level 4. Your maximum is 200 Diamonds/min.']);
});
