// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { BROKEN_VIDEO_INDEX, MISSING_VIDEO_INDEX } from './reels';

const standIn = testStandIn();

const RAHIM = 'u_1001';
const KARIM = 'u_1003';
/**
 * The first four bytes are the WebM signature the upload check looks for; the rest is filler. The
 * total of 3004 bytes is what the range test counts on.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(3000, 7)]);

const { tokenOf } = standIn;
/**
 * Sends JSON and returns the status with the parsed reply. A 4xx does not throw, so refusals can
 * be checked like successes, but the reply must be JSON.
 */
async function call(method: 'GET' | 'POST', path: string, opts: { asUser?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.asUser) headers.Authorization = `Bearer ${await tokenOf(opts.asUser)}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${standIn.url}${path}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
type Reel = Record<string, unknown> & { id: string; videoUrl: string };
/**
 * Without a user the query is empty, and every reel then comes back as not liked.
 */
const feed = async (userId = '') => (await call('GET', `/api/v1/reels?userId=${userId}`)).body.reels as Reel[];

/**
 * Content-Type is left unset on purpose: fetch writes it itself, with the boundary it chose for
 * the form. Setting it by hand would lose that boundary.
 */
async function upload(token: string | undefined, file: Blob, fields: Record<string, string> = { caption: 'Mine' }) {
  const form = new FormData();
  form.append('video', file, 'clip.webm');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const response = await fetch(`${standIn.url}/api/v1/reels/upload`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('reel feed', () => {
  // First in the file: a test below hands in clips of its own, and handed-in clips outlive resets.
  test('with nothing handed in, the seeded reels play the shipped clips, each a WebM with a picture and a sound', async () => {
    const reels = await feed();
    // Leaves out the reel without a video and the one whose clip answers 404, so each remaining
    // address can be fetched.
    const played = reels.filter((r) => r.videoUrl !== '' && r.id !== reels[BROKEN_VIDEO_INDEX]?.id);
    const heads = await Promise.all(played.slice(0, 3).map(async (r) => Buffer.from(await (await fetch(`${standIn.url}${r.videoUrl}`)).arrayBuffer())));
    // Three different lengths prove three different clips, not one clip repeated.
    expect(new Set(heads.map((h) => h.length)).size).toBe(3);
    for (const clip of heads) {
      expect(clip.readUInt32BE(0)).toBe(0x1a45dfa3);
      // These codec names stand as plain text in a WebM's track entries, so finding them shows
      // both a picture and a sound track.
      expect(clip.includes('V_VP8')).toBe(true);
      expect(clip.includes('A_OPUS')).toBe(true);
    }
  });

  test('seeded from the hosts, one without a video and one whose file answers 404 until it is served', async () => {
    const reels = await feed();
    expect(reels.length).toBeGreaterThanOrEqual(8);
    expect(reels[MISSING_VIDEO_INDEX]?.videoUrl).toBe('');
    const broken = reels[BROKEN_VIDEO_INDEX]?.videoUrl ?? '';
    // Handing in a clip first makes sure there is one to serve, so the 404 below comes from the
    // unserved flag and not from an empty clip list.
    await fetch(`${standIn.url}/__test/reels/clips`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clips: [WEBM.toString('base64')] }) });
    expect((await fetch(`${standIn.url}${broken}`)).status).toBe(404);
    await fetch(`${standIn.url}/__test/reels/serve-broken`, { method: 'POST' });
    expect((await fetch(`${standIn.url}${broken}`)).status).toBe(200);
  });

  test('clips answer byte ranges', async () => {
    // With this as the only clip, every seeded clip address plays it, and the total length in the
    // reply is known.
    await fetch(`${standIn.url}/__test/reels/clips`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clips: [WEBM.toString('base64')] }) });
    const url = `${standIn.url}${(await feed())[0]?.videoUrl ?? ''}`;
    // Both ends of a range count, so 10 to 19 is ten bytes.
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${WEBM.length}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // The start lies past the 3004 bytes, so nothing can be sent.
    expect((await fetch(url, { headers: { Range: 'bytes=99999-' } })).status).toBe(416);
  });

  test('a like is the token’s user’s; the feed shows it for that user only; no token is refused', async () => {
    const id = (await feed())[0]?.id ?? '';
    // A user id in the body cannot stand in for a token.
    expect((await call('POST', `/api/v1/reels/${id}/like`, { body: { userId: 'anon_user' } })).status).toBe(401);
    // With a token, a body that names another user is refused, not quietly corrected.
    expect((await call('POST', `/api/v1/reels/${id}/like`, { asUser: RAHIM, body: { userId: KARIM } })).status).toBe(403);
    expect((await call('POST', `/api/v1/reels/${id}/like`, { asUser: RAHIM, body: { userId: RAHIM } })).body).toMatchObject({ success: true, isLiked: true, likesCount: 1 });
    expect((await feed(RAHIM))[0]).toMatchObject({ isLiked: true, likesCount: 1 });
    expect((await feed(KARIM))[0]).toMatchObject({ isLiked: false, likesCount: 1 });
    // A second like by the same user takes the first one back, so the count returns to 0.
    expect((await call('POST', `/api/v1/reels/${id}/like`, { asUser: RAHIM, body: { userId: RAHIM } })).body).toMatchObject({ isLiked: false, likesCount: 0 });
  });

  test('a comment carries the stand-in’s name for the token’s user, not the body’s', async () => {
    const id = (await feed())[1]?.id ?? '';
    expect((await call('POST', `/api/v1/reels/${id}/comments`, { body: { userId: 'anon_user', text: 'hi' } })).status).toBe(401);
    // The name and picture sent here must be ignored, and the spaces around the text trimmed.
    const posted = await call('POST', `/api/v1/reels/${id}/comments`, { asUser: KARIM, body: { userId: KARIM, userName: 'Someone Else', userAvatar: 'x', text: '  nice  ' } });
    expect(posted.body.comment).toMatchObject({ userId: KARIM, userName: 'Karim Ahmed', text: 'nice' });
    expect((await call('GET', `/api/v1/reels/${id}/comments`)).body.comments).toHaveLength(1);
    expect((await feed())[1]?.commentsCount).toBe(1);
  });
});

describe('reel upload', () => {
  test('a video from the token’s user is published first and served back', async () => {
    const token = await tokenOf(RAHIM);
    // The form's authorId must lose to the token's user, the tags travel as JSON text, and an
    // empty audio title gets the default.
    const reply = await upload(token, new Blob([WEBM]), { caption: 'Mine', authorId: 'u_9999', tags: '["a","b"]', audioTitle: '' });
    expect(reply.status).toBe(201);
    const first = (await feed())[0];
    expect(first).toMatchObject({ authorId: RAHIM, caption: 'Mine', tags: ['a', 'b'], audioTitle: 'Original Audio' });
    const served = await fetch(`${standIn.url}${first?.videoUrl ?? ''}`);
    // Comparing every byte shows that the parser neither dropped nor added any at chunk or
    // delimiter edges.
    expect(Buffer.from(await served.arrayBuffer()).equals(WEBM)).toBe(true);
  });

  // The second column only says whether to sign in. The empty file gets 400 rather than 415
  // because its size is checked before its first bytes.
  test.each([
    ['no token', undefined, new Blob([WEBM]), 401],
    ['not a video', 'token', new Blob(['just some text here']), 415],
    ['an empty file', 'token', new Blob([]), 400],
  ])('%s is refused and publishes nothing', async (_name, withToken, file, status) => {
    // The feed's length before and after shows that a refusal left no reel behind.
    const before = (await feed()).length;
    expect((await upload(withToken ? await tokenOf(RAHIM) : undefined, file)).status).toBe(status);
    expect((await feed()).length).toBe(before);
  });
});
