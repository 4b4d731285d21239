/*
 * Serves a feed of short videos with likes, shares, comments, uploads and clip playback. Each
 * world gets its own feed state, seeded on first use, while the clip list and the upload directory
 * belong to the app instance. A reel stores only the address of its video, which the media route
 * resolves to a clip in memory or an uploaded file. Uploads are streamed to a partial file,
 * checked, renamed and only then put in the feed. In test mode further routes replace the clips,
 * serve the broken one or lengthen the feed.
 */
import { createReadStream, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import type { UserRecord, World } from '../world';
import { REEL_COMMENTS_ROUTE, REEL_LIKE_ROUTE, REEL_SHARE_ROUTE, REEL_UPLOAD_PATH, REELS_PATH } from '../../../src/models/apiPaths/reels';
import { isJsonObject } from '../../../src/models/jsonValues';
import { parseMultipartToFile, UploadRefused } from './multipart';

export const REEL_MEDIA_PREFIX = '/reel-media';
/**
 * 50 MiB, or 52,428,800 bytes; a file of exactly this size still passes.
 */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** Seeded reels that test the page's notices: one with no video at all, one whose file is missing until a test serves it. */
export const MISSING_VIDEO_INDEX = 4;
export const BROKEN_VIDEO_INDEX = 5;
/**
 * Must stay above both indexes above, or the reels for the missing and the broken video would not
 * be seeded.
 */
const SEEDED_COUNT = 10;

export interface StoredReel {
  id: string;
  authorId: string;
  caption: string;
  videoUrl: string;
  audioTitle: string;
  tags: string[];
  /**
   * Holds user ids, so a user counts once at most, and the like count is the set's size.
   */
  likedBy: Set<string>;
  sharesCount: number;
  /**
   * Name and picture are copied when the comment is posted, unlike the reel's author, who is
   * looked up at each reading.
   */
  comments: Array<{ id: string; userId: string; userName: string; userAvatar: string; text: string; createdAt: string }>;
}

interface ReelsState {
  /** Newest first. */
  reels: StoredReel[];
  /**
   * Starts false; until it is set, the broken clip's address answers 404.
   */
  brokenServed: boolean;
  /**
   * Shared by comments and uploads, so the numbers within one kind may have gaps: a comment, an
   * upload and a comment take 1, 2 and 3.
   */
  serial: number;
}

const clipPath = (name: string) => `${REEL_MEDIA_PREFIX}/${name}`;
const clipName = (n: number) => `clip_${n}.webm`;
/**
 * Does not fit the numbered clip names, so the media route can hold it back separately.
 */
const BROKEN_CLIP = 'broken.webm';

/** Where the shipped clips are; under a DOM test environment a module's URL is its path from the root, not a file URL. */
function shippedClipsDir(): string {
  const url = new URL('./clips/', import.meta.url);
  return url.protocol === 'file:' ? fileURLToPath(url) : path.join(process.cwd(), decodeURIComponent(url.pathname));
}

/** The clips kept in the repository (made by scripts/make-reel-clips.mjs), in name order. */
export function shippedClips(dir: string = shippedClipsDir()): Buffer[] {
  let names: string[];
  try {
    // Sorted as text, which would put clip_10 before clip_2.
    names = readdirSync(dir).filter((n) => n.endsWith('.webm')).sort();
  } catch {
    // An unreadable directory counts as no clips: the app still starts, and the seeded videos
    // answer 404.
    return [];
  }
  return names.map((n) => readFileSync(path.join(dir, n)));
}

function seededReel(id: string, author: UserRecord, n: number, videoUrl: string): StoredReel {
  return { id, authorId: author.id, caption: `Reel ${n + 1} by ${author.nickname}`, videoUrl, audioTitle: `${author.nickname} Original`, tags: ['Tirosel', n % 2 ? 'Chill' : 'Live'], likedBy: new Set(), sharesCount: n * 3, comments: [] };
}

/**
 * Makes reels for positions start to start + count - 1, handing them to the hosts in turn: with 3
 * hosts, position 4 goes to the second. Without hosts the list is empty. Positions 4 and 5 get the
 * missing and the broken video, so a caller that wants neither must start beyond them.
 */
function seed(world: World, count: number, start = 0): StoredReel[] {
  const hosts = [...world.users.values()].filter((u) => u.role === 'host');
  const out: StoredReel[] = [];
  for (let n = start; n < start + count && hosts.length > 0; n++) {
    const author = hosts[n % hosts.length] as UserRecord;
    const video = n === MISSING_VIDEO_INDEX ? '' : n === BROKEN_VIDEO_INDEX ? clipPath(BROKEN_CLIP) : clipPath(clipName(n));
    out.push(seededReel(`reel_${n + 1}`, author, n, video));
  }
  return out;
}

/**
 * Keyed weakly by the world object: a new world starts with a freshly seeded feed, and the state
 * of a dropped one can be collected with it.
 */
const states = new WeakMap<World, ReelsState>();
function stateOf(world: World): ReelsState {
  let state = states.get(world);
  if (!state) {
    state = { reels: seed(world, SEEDED_COUNT), brokenServed: false, serial: 0 };
    states.set(world, state);
  }
  return state;
}

/**
 * Builds what the client sees, giving the number of likes and never who liked. The author's name
 * and picture come from the current user record, with defaults if that user is gone. An empty
 * viewer id gives isLiked false.
 */
function reelJson(ctx: ServiceContext, r: StoredReel, viewerId: string) {
  const author = ctx.world.users.get(r.authorId);
  return {
    id: r.id,
    authorId: r.authorId,
    authorName: author?.nickname ?? 'Creator',
    authorAvatar: author?.avatar ?? '',
    caption: r.caption,
    videoUrl: r.videoUrl,
    thumbnailUrl: '',
    audioTitle: r.audioTitle,
    likesCount: r.likedBy.size,
    commentsCount: r.comments.length,
    sharesCount: r.sharesCount,
    isLiked: viewerId !== '' && r.likedBy.has(viewerId),
    tags: r.tags,
  };
}

/** WebM and MP4/MOV by their first bytes. */
export function looksLikeVideo(head: Buffer): boolean {
  // The length test comes first because reading four bytes from a shorter buffer throws.
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return true;
  // In MP4 and MOV the first four bytes are a box length, so the type name is looked for at bytes
  // 4 to 7.
  return head.length >= 8 && head.subarray(4, 8).toString('latin1') === 'ftyp';
}

/** Answers a byte range of a clip, as the browser's media stack asks for it. */
function sendMedia(request: FastifyRequest, reply: FastifyReply, size: number, open: (start: number, end: number) => Buffer | NodeJS.ReadableStream) {
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache').type('video/webm');
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  // No range header, or a form not handled here such as several ranges, gets the whole clip with
  // status 200.
  if (!range) return reply.header('Content-Length', size).send(open(0, size - 1));
  // Without a start, the number is a length counted from the end: for 3004 bytes, "bytes=-500"
  // gives 2504 to 3003. A length above the size starts at 0.
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  // An open or too large end stops at the last byte, size - 1, since ends are inclusive.
  const end = range[1] !== '' && range[2] !== '' ? Math.min(size - 1, Number(range[2])) : size - 1;
  // Also catches "bytes=-", which gives a start equal to the size.
  if (start >= size || start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', end - start + 1)
    .send(open(start, end));
}

/**
 * Returns -1 when the file cannot be read, which the media route treats like an empty file and
 * answers with 404.
 */
function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return -1;
  }
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });
const reelIdOf = (request: FastifyRequest) => (request.params as Record<string, string>).reelId ?? '';

/** The reel feed: seeded reels, likes, shares, comments and streamed uploads; the acting user is the token's. */
export function reelsArea(app: FastifyInstance, ctx: ServiceContext): void {
  // The seeded reels play the shipped clips in turn; a test may hand in others, which outlive resets.
  const clips: Buffer[] = shippedClips();
  // Each app instance gets its own directory, removed with all uploads when the app closes.
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'reels-'));
  app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  // Looks the state up at each call, so it follows whichever world the context holds at that
  // moment.
  const findReel = (request: FastifyRequest) => stateOf(ctx.world).reels.find((r) => r.id === reelIdOf(request));

  app.get(REELS_PATH, async (request) => {
    const query = request.query as Record<string, unknown>;
    // The viewer comes from the query, not a token; it affects only the isLiked marks.
    const viewerId = typeof query.userId === 'string' ? query.userId : '';
    return { success: true, reels: stateOf(ctx.world).reels.map((r) => reelJson(ctx, r, viewerId)) };
  });

  app.get<{ Params: { file: string } }>(`${REEL_MEDIA_PREFIX}/:file`, async (request, reply) => {
    const { file } = request.params;
    const state = stateOf(ctx.world);
    const seededClip = /^clip_(\d{1,5})\.webm$/.exec(file);
    // Numbers past the list wrap round: with 3 clips, clip_7.webm plays the clip at index 1. With
    // no clips the result is undefined, and the request ends in 404.
    const clip = seededClip && clips.length > 0 ? clips[Number(seededClip[1]) % clips.length] : file === BROKEN_CLIP && state.brokenServed ? clips[0] : undefined;
    // The end is inclusive but subarray excludes its own, hence the + 1; createReadStream below
    // takes an inclusive end as it is.
    if (clip) return sendMedia(request, reply, clip.length, (s, e) => clip.subarray(s, e + 1));
    // The strict pattern admits only finished uploads: a ".part" file or a name with a path
    // separator does not match.
    const uploaded = /^up_\d{1,6}\.bin$/.test(file) ? path.join(uploadDir, file) : undefined;
    const size = uploaded ? fileSize(uploaded) : -1;
    if (uploaded && size > 0) return sendMedia(request, reply, size, (start, end) => createReadStream(uploaded, { start, end }));
    return refuse(reply, 404, 'Not found');
  });

  app.post(REEL_LIKE_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    // The body may leave the user id out; if it gives one, it must be the token's user.
    if (body.userId !== undefined && !requireSelf(user, body.userId, reply)) return reply;
    const reel = findReel(request);
    if (!reel) return refuse(reply, 404, 'Reel not found');
    // A toggle: the same request likes a reel and then takes the like back.
    if (reel.likedBy.has(user.id)) reel.likedBy.delete(user.id);
    else reel.likedBy.add(user.id);
    return { success: true, isLiked: reel.likedBy.has(user.id), likesCount: reel.likedBy.size };
  });

  app.post(REEL_SHARE_ROUTE, async (request, reply) => {
    const reel = findReel(request);
    if (!reel) return refuse(reply, 404, 'Reel not found');
    // No user is asked for, and repeated calls each add one.
    reel.sharesCount += 1;
    return { success: true, sharesCount: reel.sharesCount };
  });

  app.get(REEL_COMMENTS_ROUTE, async (request, reply) => {
    const reel = findReel(request);
    if (!reel) return refuse(reply, 404, 'Reel not found');
    return { success: true, comments: reel.comments };
  });

  // The name and picture shown are the stand-in's records of the token's user, whatever the body says.
  app.post(REEL_COMMENTS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.userId !== undefined && !requireSelf(user, body.userId, reply)) return reply;
    const reel = findReel(request);
    if (!reel) return refuse(reply, 404, 'Reel not found');
    // Trimmed before cutting, so leading spaces do not use up the 500 characters, and a text of
    // spaces alone is refused as empty.
    const text = typeof body.text === 'string' ? body.text.trim().slice(0, 500) : '';
    if (text === '') return refuse(reply, 400, 'text must not be empty');
    const state = stateOf(ctx.world);
    const comment = { id: `c_${++state.serial}`, userId: user.id, userName: user.nickname, userAvatar: user.avatar, text, createdAt: new Date(ctx.clock.now()).toISOString() };
    reel.comments.push(comment);
    return { success: true, comment };
  });

  // The separate scope keeps this multipart parser to the upload route. It hands the request
  // stream on unread, so the handler must consume it.
  app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));
    scope.post(REEL_UPLOAD_PATH, async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) {
        // Nobody will read the body now; draining it lets the client finish sending and receive
        // the refusal.
        request.raw.resume();
        return reply;
      }
      const state = stateOf(ctx.world);
      const name = `up_${++state.serial}.bin`;
      const target = path.join(uploadDir, name);
      // The media route does not serve this name, so an upload cannot be fetched before it has
      // passed the checks.
      const partial = `${target}.part`;
      try {
        const form = await parseMultipartToFile(request.body as Readable, request.headers['content-type'] ?? '', partial, MAX_UPLOAD_BYTES);
        // The form is on disk by now, so these checks refuse it after the whole body was read; the
        // catch below removes the partial file.
        if (!form.file || form.file.fieldName !== 'video' || form.file.size === 0) throw new UploadRefused(400, 'A video file is required');
        if (!looksLikeVideo(form.file.head)) throw new UploadRefused(415, 'The file is not a video');
        renameSync(partial, target);
        let tags: string[] = [];
        try {
          // Tags arrive as JSON text. Broken JSON or a value that is not a list gives no tags
          // rather than a refusal, and entries that are not strings are dropped: ["a",1,"b"]
          // becomes a and b.
          const parsed: unknown = JSON.parse(form.fields.get('tags') ?? '[]');
          if (Array.isArray(parsed)) tags = parsed.filter((t): t is string => typeof t === 'string').slice(0, 20);
        } catch {
          tags = [];
        }
        const reel: StoredReel = {
          id: `reel_up_${state.serial}`,
          authorId: user.id,
          caption: (form.fields.get('caption') ?? '').slice(0, 500),
          videoUrl: clipPath(name),
          audioTitle: (form.fields.get('audioTitle') ?? '').slice(0, 120) || 'Original Audio',
          tags,
          likedBy: new Set(),
          sharesCount: 0,
          comments: [],
        };
        // Added at the front, to keep the list newest first.
        state.reels.unshift(reel);
        return reply.code(201).send({ success: true, reel: reelJson(ctx, reel, user.id) });
      } catch (error) {
        // With force, a partial file that was never created or is already renamed raises no second
        // error.
        rmSync(partial, { force: true });
        if (error instanceof UploadRefused) return refuse(reply, error.status, error.message);
        throw error;
      }
    });
  });

  // The control routes below exist only in test mode; otherwise they are never registered.
  if (!ctx.testMode) return;
  // Body {clips: [base64 WebM]}: the seeded reels play these, in turn.
  app.post(`${CONTROL_PREFIX}/reels/clips`, { bodyLimit: 20 * 1024 * 1024 }, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    if (!Array.isArray(body.clips) || !body.clips.every((c) => typeof c === 'string')) return refuse(reply, 400, 'clips must be a list of base64 texts');
    // Changes the array in place because the media route holds this same one. An empty list is
    // accepted and leaves the seeded videos answering 404.
    clips.splice(0, clips.length, ...body.clips.map((c: string) => Buffer.from(c, 'base64')));
    return { success: true, count: clips.length };
  });
  // The reel whose file was missing is served from now on.
  app.post(`${CONTROL_PREFIX}/reels/serve-broken`, async () => {
    stateOf(ctx.world).brokenServed = true;
    return { success: true };
  });
  // Body {count}: that many more reels at the end of the feed.
  app.post(`${CONTROL_PREFIX}/reels/seed`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) return refuse(reply, 400, 'count must be from 1 to 1000');
    const state = stateOf(ctx.world);
    // Starting 100 past the feed's length avoids the two special positions. The ids and clip
    // addresses are then set anew: with 10 reels and a count of 2, the ids end in 11 and 12 and
    // the clips are clip_0 and clip_1.
    const more = seed(ctx.world, count, state.reels.length + 100).map((r, i) => ({ ...r, id: `reel_more_${state.reels.length + i + 1}`, videoUrl: clipPath(clipName(i)) }));
    state.reels.push(...more);
    return { success: true, count: state.reels.length };
  });
}
