// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { MAX_PICTURE_BYTES } from './profileEdit';

const standIn = testStandIn();

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const PRIYA = 'u_2002';

/**
 * The uploads below rely on pictureType naming these bytes image/png, and on their being so few
 * that added padding alone decides whether a picture is too large.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b60000000049454e44ae426082', 'hex');

/**
 * Sends one request and never throws over the reply's content: an empty reply gives {}, and one
 * that is not JSON comes back under "text", so a test can still check the status.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', path: string, opts: { token?: string; body?: unknown; form?: FormData } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // No content type is set for a form, because fetch adds the multipart one itself, together with
  // the boundary the service needs to split the parts.
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const body = opts.form ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  const response = await fetch(`${standIn.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed };
}
const { tokenOf } = standIn;

/**
 * The text fields go in ahead of the file. The part is declared as application/octet-stream and
 * named photo.png whatever the bytes are, so neither label can explain why a PNG is taken and a
 * text refused.
 */
function form(field: string, bytes: Buffer, fields: Record<string, string> = {}) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  f.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'photo.png');
  return f;
}

describe('profile update', () => {
  test('a good body is kept field by field and read back by the owner; a refused one keeps nothing', async () => {
    const token = await tokenOf(RAHIM);
    const good = { userId: RAHIM, nickname: 'Rahim U', username: 'rahim_u', avatarUrl: 'blob:http://x/1', bio: 'Hi', gender: 'male', videoCallRate: 100, interests: ['Music', 'Chess'], tags: ['Funny'], age: 30, region: 'Sylhet', locationHidden: true, language: 'English', secondLanguage: '' };
    expect((await call('POST', '/api/v1/users/profile/update', { token, body: good })).status).toBe(200);
    const profile = (await call('GET', `/api/v1/users/${RAHIM}/profile`, { token })).body.profile as Record<string, unknown>;
    expect(profile).toMatchObject({ nickname: 'Rahim U', bio: 'Hi', age: 30, region: 'Sylhet', videoCallRate: 100, interests: ['Music', 'Chess'], profileTags: ['Funny'], locationHidden: true, language: 'English' });
    // A preview address is not something the service can show: the photo stays.
    expect(profile.avatarUrl).toBe('/static/avatars/u_1001.svg');

    // Each patch is laid over a valid body whose nickname is "Changed". The read after the loop
    // would show that name if a refused update had stored its valid fields before reaching the
    // wrong one.
    for (const [patch, status] of [
      [{ age: 17 }, 400],
      [{ age: 101 }, 400],
      [{ videoCallRate: 150 }, 400], // level 3 tops out at 100
      [{ userId: PRIYA }, 403],
    ] as const) {
      const reply = await call('POST', '/api/v1/users/profile/update', { token, body: { ...good, nickname: 'Changed', ...patch } });
      expect(reply.status).toBe(status);
    }
    expect(((await call('GET', `/api/v1/users/${RAHIM}/profile`, { token })).body.profile as Record<string, unknown>).nickname).toBe('Rahim U');
    // A text past the service's length names that rule, and nothing of the update is kept.
    for (const [patch, message] of [
      [{ bio: '😀'.repeat(300) }, 'bio can be at most 500 characters'],
      [{ nickname: 'n'.repeat(5_000) }, 'nickname can be at most 500 characters'],
      [{ bio: 42 }, 'bio must be a text'],
    ] as const) {
      // Length is counted in UTF-16 units, and this emoji takes two: 300 of them make 600, which
      // is over 500 although a reader sees 300 characters.
      const reply = await call('POST', '/api/v1/users/profile/update', { token, body: { ...good, nickname: 'Changed', ...patch } });
      expect([reply.status, reply.body.message]).toEqual([400, message]);
    }
    expect(((await call('GET', `/api/v1/users/${RAHIM}/profile`, { token })).body.profile as Record<string, unknown>).nickname).toBe('Rahim U');
    // Null and blank differ here: age null clears the age, while a blank nickname leaves the
    // earlier one in place.
    expect((await call('POST', '/api/v1/users/profile/update', { token, body: { ...good, age: null, nickname: '' } })).status).toBe(200);
    expect(((await call('GET', `/api/v1/users/${RAHIM}/profile`, { token })).body.profile as Record<string, unknown>)).toMatchObject({ age: null, nickname: 'Rahim U' });
  });
});

test('names and bios others see lose the characters that reorder or hide text; a bio keeps its line breaks', async () => {
  const token = await tokenOf(RAHIM);
  // Holds an override, an isolate and a direction mark, some with their closing characters. The
  // nickname loses two characters and becomes "xlive"; in the bio the plain \n stays while the
  // separator U+2028 goes.
  const body = { userId: RAHIM, nickname: 'x\u202Elive\u202C', username: 'r\u2066ahim\u2069', bio: '\u202Dhi\u200F\nthere\u2028' };
  expect((await call('POST', '/api/v1/users/profile/update', { token, body })).status).toBe(200);
  // As the host page and the lists read it.
  const seen = (await call('GET', `/api/v1/users/${RAHIM}/profile`, { token: await tokenOf(ARJUN) })).body.profile as Record<string, unknown>;
  expect(seen).toMatchObject({ nickname: 'xlive', bio: 'hi\nthere' });
  // Looks at the stored record as well as the reply, which shows that the characters are dropped
  // on saving and not just on reading. It is also where the username is checked.
  expect(standIn.service.world.users.get(RAHIM)).toMatchObject({ nickname: 'xlive', username: 'rahim', bio: 'hi\nthere' });
});

test('bindings: the phone login, the Google-made account, and the switch over both', async () => {
  expect((await call('GET', '/api/v1/users/me/bindings', { token: await tokenOf(RAHIM) })).body).toEqual({ success: true, googleBound: false, phoneBound: true, phone: '01712345678' });
  const arjun = await tokenOf(ARJUN);
  // This account is in GOOGLE_MADE_ACCOUNTS and its login does not match the phone pattern, hence
  // true, false and null.
  expect((await call('GET', '/api/v1/users/me/bindings', { token: arjun })).body).toEqual({ success: true, googleBound: true, phoneBound: false, phone: null });
  await call('POST', '/__test/bindings', { body: { userId: ARJUN, googleBound: false, phoneBound: true } });
  // The switch set the two flags but no number, so phoneBound is true while phone still falls back
  // to what the login gives, which is null.
  expect((await call('GET', '/api/v1/users/me/bindings', { token: arjun })).body).toMatchObject({ googleBound: false, phoneBound: true, phone: null });
  expect((await call('GET', '/api/v1/users/me/bindings')).status).toBe(401);
});

describe('pictures are checked by size and signature before anything is kept', () => {
  test('avatar: a PNG becomes the photo at a served address; text, another user and an oversize body are refused', async () => {
    const token = await tokenOf(RAHIM);
    const good = await call('POST', '/api/v1/user/upload-avatar', { token, body: { userId: RAHIM, imageBase64: `data:image/png;base64,${PNG.toString('base64')}` } });
    expect(good.status).toBe(200);
    const url = good.body.avatarUrl as string;
    expect(url).toMatch(/^\/uploads\/profile\/.+\.png$/);
    const served = await fetch(`${standIn.url}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Compares the served bytes with the sent ones, so a picture damaged by the base64 step or cut
    // short on disk would fail here.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // Plain text under a data URL that claims image/png: the claim gets it past the address
    // pattern, and the first bytes then lead to 415.
    const text = Buffer.from('not a picture at all').toString('base64');
    expect((await call('POST', '/api/v1/user/upload-avatar', { token, body: { userId: RAHIM, imageBase64: `data:image/png;base64,${text}` } })).status).toBe(415);
    expect((await call('POST', '/api/v1/user/upload-avatar', { token, body: { userId: PRIYA, imageBase64: `data:image/png;base64,${PNG.toString('base64')}` } })).status).toBe(403);
    // Decoded, this is over the limit by just the length of PNG. The JSON still fits the route's
    // body limit, which has 64 KiB to spare, so the 413 comes from the check on the decoded bytes.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64');
    expect((await call('POST', '/api/v1/user/upload-avatar', { token, body: { userId: RAHIM, imageBase64: `data:image/png;base64,${big}` } })).status).toBe(413);
    // The address of the first upload is still there, so none of the three refusals touched the
    // photo.
    expect(((await call('GET', `/api/v1/users/${RAHIM}/profile`, { token })).body.profile as Record<string, unknown>).avatarUrl).toBe(url);
  });

  test('album: upload, the viewer sees it locked at its price, only the owner deletes; a text file and an oversize one are refused', async () => {
    const owner = await tokenOf(PRIYA);
    const viewer = await tokenOf(RAHIM);
    const up = await call('POST', '/api/v1/users/album/upload', { token: owner, form: form('photo', PNG, { isVip: 'true', unlockPrice: '100' }) });
    expect(up.status).toBe(201);
    const id = (up.body.photo as Record<string, unknown>).id as string;
    const seen = (await call('GET', `/api/v1/users/${PRIYA}/album`, { token: viewer })).body.photos as Record<string, unknown>[];
    expect(seen.find((p) => p.id === id)).toMatchObject({ isVip: true, unlockPrice: 100, isUnlocked: false });

    expect((await call('POST', '/api/v1/users/album/upload', { token: owner, form: form('photo', Buffer.from('hello, I am text'), { isVip: 'false', unlockPrice: '50' }) })).status).toBe(415);
    // The whole form is larger than the picture limit but within FORM_SLACK of it. The check of
    // content-length therefore lets it pass, and the refusal has to come while the parts are being
    // read.
    expect((await call('POST', '/api/v1/users/album/upload', { token: owner, form: form('photo', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])) })).status).toBe(413);
    const count = ((await call('GET', `/api/v1/users/${PRIYA}/album`, { token: owner })).body.photos as unknown[]).length;
    // Three photos that were there before plus the one accepted upload; the two refused files have
    // added nothing.
    expect(count).toBe(4);

    // The order matters: the viewer must try while the photo exists to get 403. Once the owner has
    // deleted it, nobody owns that id and even the owner gets 404.
    expect((await call('DELETE', `/api/v1/users/album/${id}`, { token: viewer })).status).toBe(403);
    expect((await call('DELETE', `/api/v1/users/album/${id}`, { token: owner })).status).toBe(200);
    expect((await call('DELETE', `/api/v1/users/album/${id}`, { token: owner })).status).toBe(404);
    expect(((await call('GET', `/api/v1/users/${PRIYA}/album`, { token: viewer })).body.photos as Record<string, unknown>[]).some((p) => p.id === id)).toBe(false);
  });
});

test('verification: the fee is charged once with "wallet:updated", a short wallet gets 402 and no charge; the review decides', async () => {
  const token = await tokenOf(RAHIM);
  await standIn.control.reset();
  // The reset replaces the world and the sessions with it, so a new sign-in is needed. The earlier
  // token serves only the check that it was not blank.
  const fresh = await tokenOf(RAHIM);
  await call('POST', '/__test/verification', { body: { feeDiamonds: 300 } });
  expect((await call('GET', '/api/v1/users/verify/status', { token: fresh })).body).toEqual({ success: true, status: 'NOT_SUBMITTED', feeDiamonds: 300 });
  expect(token).not.toBe('');

  // One Diamond below the fee of 300, the closest balance that must be refused. The wallet read
  // afterwards shows 299, so nothing was taken.
  await call('POST', '/__test/wallet-balance', { body: { userId: RAHIM, balance: 299 } });
  const application = { realName: 'Rahim Uddin', documentType: 'NID', documentNumber: '1995123456789', selfiePhotoUrl: '' };
  const short = await call('POST', '/api/v1/users/verify/request', { token: fresh, body: application });
  expect(short).toMatchObject({ status: 402, body: { success: false, error: 'Not enough Diamonds: the application fee is 300 Diamonds.' } });
  expect((await call('GET', `/api/v1/wallet/${RAHIM}`, { token: fresh })).body).toMatchObject({ balance: 299 });

  await call('POST', '/__test/wallet-balance', { body: { userId: RAHIM, balance: 1000 } });
  // Opened after the balance has been set, so that the charge is the one wallet event this socket
  // is expected to receive.
  const { got } = await standIn.socketOf(fresh);
  const doc = await call('POST', '/api/v1/creator/verification-document', { token: fresh, form: form('document', PNG, { userId: RAHIM, documentType: 'NID' }) });
  const documentUrl = (doc.body.data as Record<string, unknown>).documentUrl as string;
  expect(documentUrl).toMatch(/^\/uploads\/profile\//);
  // No upload produced this address, so it has no owner on record and the application fails before
  // any charge. The next call can therefore still start from 1000.
  expect((await call('POST', '/api/v1/users/verify/request', { token: fresh, body: { ...application, idCardPhotoUrl: '/uploads/profile/someone-else.png' } })).status).toBe(400);
  expect((await call('POST', '/api/v1/users/verify/request', { token: fresh, body: { ...application, idCardPhotoUrl: documentUrl } })).status).toBe(200);
  expect((await call('POST', '/api/v1/users/verify/request', { token: fresh, body: { ...application, idCardPhotoUrl: documentUrl } })).status).toBe(409);
  // 1000 - 300 = 700, and a single event: the refused 400 and 409 calls charged nothing. It is
  // polled because the event travels over the socket, apart from the HTTP reply.
  await expect.poll(() => got.filter((g) => g.event === 'wallet:updated').map((g) => g.payload)).toEqual([{ newBalance: 700, balance: 700 }]);
  expect((await call('GET', '/api/v1/users/verify/status', { token: fresh })).body.status).toBe('PENDING');

  await call('POST', '/__test/verification', { body: { userId: RAHIM, decision: 'REJECTED' } });
  expect((await call('GET', '/api/v1/users/verify/status', { token: fresh })).body.status).toBe('REJECTED');
  // The token belongs to one user and the form's userId to another, which is refused even though
  // the picture itself is fine.
  expect((await call('POST', '/api/v1/creator/verification-document', { token: fresh, form: form('document', PNG, { userId: PRIYA, documentType: 'NID' }) })).status).toBe(403);
});
