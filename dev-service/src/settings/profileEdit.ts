/*
 * Serves a user's own profile settings: account bindings, the avatar, album photos and the paid
 * creator application, along with the check that a profile update goes through. The state hangs on
 * the World through a WeakMap, so swapping the world starts it afresh, and handlers look it up
 * anew at each use. Pictures arrive as base64 in JSON or as a streamed form, are judged by their
 * first bytes and land in one temporary folder, from which they are served by name. In test mode
 * two control routes override the bindings and decide applications.
 */
import { createReadStream, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { DEFAULT_UNLOCK_PRICE } from '../profiles/profilesState';
import { parseMultipartToFile, UploadRefused } from '../reels/multipart';
import { PHONE_PATTERN, visibleName, visibleText } from '../routes/auth';
import { rateCeiling } from '../routes/rules';
import { changeWallet, walletOf } from '../routes/wallet';
import type { UserRecord, World } from '../world';
import {
  ALBUM_PHOTO_ROUTE,
  ALBUM_UPLOAD_PATH,
  AVATAR_UPLOAD_PATH,
  BINDINGS_PATH,
  VERIFICATION_DOCUMENT_PATH,
  VERIFY_REQUEST_PATH,
  VERIFY_STATUS_PATH,
} from '../../../src/models/apiPaths/settings';
import { isJsonObject } from '../../../src/models/jsonValues';

/** Any picture the profile routes take: a larger body is refused before anything is kept. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/**
 * Stored addresses are this prefix plus a file name, in avatars, album photos and the keys of
 * documents, so changing it affects the serving route and all of these together.
 */
export const PROFILE_UPLOADS_PREFIX = '/uploads/profile/';
/** The fee of a creator application, a setting of the service. */
export const VERIFICATION_FEE = Number(process.env.DEV_VERIFICATION_FEE ?? 500);
/** Seeded accounts that were made by signing in with Google. */
export const GOOGLE_MADE_ACCOUNTS: ReadonlySet<string> = new Set(['u_1002']);
const DOCUMENT_TYPES = ['NID', 'PASSPORT', 'DRIVING_LICENSE'];
/**
 * Compared with string length, so it counts UTF-16 units and not visible characters.
 */
const MAX_TEXT = 500;
const MAX_UNLOCK_PRICE = 100_000;
/** Room for the form's fields and part headers around the picture. */
const FORM_SLACK = 64 * 1024;

/**
 * A user without an entry counts as NOT_SUBMITTED. Filing leads to PENDING and the control route
 * to APPROVED or REJECTED; after REJECTED a user may file again and pays the fee again.
 */
export type VerifyStatus = 'NOT_SUBMITTED' | 'PENDING' | 'APPROVED' | 'REJECTED';

interface ProfileEditWorld {
  /** Owner-only fields the public record has no place for. */
  extras: Map<string, { interests: string[]; locationHidden: boolean; secondLanguage: string }>;
  /** Switches of tests, by user, over what the accounts say. */
  bindings: Map<string, { googleBound?: boolean; phoneBound?: boolean; phone?: string | null }>;
  /**
   * The application is absent when a status was set for a user who never filed one.
   */
  verification: Map<string, { status: VerifyStatus; application?: Record<string, unknown> }>;
  /** Uploaded documents by their address, with their owner. */
  documents: Map<string, string>;
  /**
   * Starts at VERIFICATION_FEE and belongs to this world, so a fee changed by a test ends with the
   * next reset.
   */
  fee: number;
  /**
   * Raised for each partial file and again for each kept picture, so the numbers in file names
   * have gaps.
   */
  serial: number;
}

const byWorld = new WeakMap<World, ProfileEditWorld>();
/**
 * Creates the state on first use and then returns the same object, so callers change it in place.
 * The weak key lets a replaced world be collected together with its state.
 */
export function profileEditOf(world: World): ProfileEditWorld {
  let state = byWorld.get(world);
  if (!state) {
    state = { extras: new Map(), bindings: new Map(), verification: new Map(), documents: new Map(), fee: VERIFICATION_FEE, serial: 0 };
    byWorld.set(world, state);
  }
  return state;
}

/** The user's creator verification as the Me tab and the settings read it. */
export function verificationOf(world: World, userId: string) {
  const state = profileEditOf(world);
  // The fee is the one in force now, which may differ from what this user paid earlier.
  return { status: state.verification.get(userId)?.status ?? 'NOT_SUBMITTED', feeDiamonds: state.fee };
}

export const VERIFY_STATUSES: readonly VerifyStatus[] = ['NOT_SUBMITTED', 'PENDING', 'APPROVED', 'REJECTED'];

/** For test switches: the status the user's next reads get, application kept. */
export function setVerificationStatus(world: World, userId: string, status: VerifyStatus): void {
  const state = profileEditOf(world);
  // The status comes after the spread so that it wins over the stored one. The user's isVerified
  // flag is not touched here, unlike when the control route approves.
  state.verification.set(userId, { ...(state.verification.get(userId) ?? {}), status });
}

/**
 * The text goes out under both "message" and "error", so a client may read either. The reply is
 * returned so that a handler can end with "return refuse(...)".
 */
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message, error: message });

/** What a picture is by its first bytes; only these three are kept. */
export function pictureType(head: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // RIFF alone is not enough, since other formats such as WAV start with it too. Bytes 4 to 7 hold
  // a size that varies and are skipped.
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * These extensions end up in file names, and the serving route's pattern lists the same three; a
 * new picture type has to be added in both places and in pictureType.
 */
const EXTENSION = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;

const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;
/**
 * At most 50 entries of at most 60 characters each; an empty list passes and so clears what was
 * there.
 */
const textList = (v: unknown) => Array.isArray(v) && v.length <= 50 && v.every((t) => isText(t, 60));

/**
 * The profile fields of an update, checked as a whole before any is kept; the refusal's text
 * when one is wrong. Fields left out keep their values.
 */
export function applyProfileFields(ctx: Pick<ServiceContext, 'world'>, user: UserRecord, body: Record<string, unknown>): string | undefined {
  const { nickname, username, avatarUrl, bio, gender, videoCallRate, interests, tags, age, region, locationHidden, language, secondLanguage } = body;
  // Checking the texts in one loop lets the refusal name the field. A field that was left out is
  // undefined and passes, while null is refused as not being a text.
  for (const [key, value] of Object.entries({ nickname, username, avatarUrl, bio, region, language, secondLanguage })) {
    if (value !== undefined && typeof value !== 'string') return `${key} must be a text`;
    if (typeof value === 'string' && !isText(value)) return `${key} can be at most ${MAX_TEXT} characters`;
  }
  if (gender !== undefined && gender !== 'male' && gender !== 'female' && gender !== 'other') return 'gender must be male, female or other';
  // Null is let through because it clears the age. 18 and 100 are both allowed; 17, 101 and 18.5
  // are not.
  if (age !== undefined && age !== null && (!Number.isInteger(age) || (age as number) < 18 || (age as number) > 100)) return 'Age must be a whole number between 18 and 100.';
  if (videoCallRate !== undefined) {
    // The ceiling follows the user's level: where it is 100, a rate of 100 passes and 150 is
    // refused.
    const ceiling = rateCeiling(user.level);
    if (!Number.isInteger(videoCallRate) || (videoCallRate as number) < 0) return 'videoCallRate must be a whole number of Diamonds';
    if ((videoCallRate as number) > ceiling) return `Your level allows at most ${ceiling} Diamonds/min.`;
  }
  if (interests !== undefined && !textList(interests)) return 'interests must be a list of texts';
  if (tags !== undefined && !textList(tags)) return 'tags must be a list of texts';
  if (locationHidden !== undefined && typeof locationHidden !== 'boolean') return 'locationHidden must be true or false';

  // Nothing from here on can refuse, which is what makes the update all or nothing; a new check
  // belongs above this point. A nickname with nothing left to show keeps the old one, and a longer
  // one is cut to 40.
  const name = visibleName(nickname);
  if (name) user.nickname = name.slice(0, 40);
  const handle = visibleName(username);
  if (handle) user.username = handle;
  // Only an address the service can serve; a blank one keeps the photo.
  if (typeof avatarUrl === 'string' && /^(https?:\/\/|\/)/i.test(avatarUrl.trim())) user.avatar = avatarUrl.trim();
  // Unlike a name, a bio can be cleared: when visibleText gives nothing back, null is stored.
  if (typeof bio === 'string') user.bio = visibleText(bio) ?? null;
  if (gender === 'male' || gender === 'female') user.gender = gender;
  // Tests for undefined instead of truth, since null is a real value here and has to be written.
  if (age !== undefined) user.age = age as number | null;
  if (typeof region === 'string') user.city = region.trim() || null;
  // A blank language is passed over, whereas a blank secondLanguage further down is stored and
  // clears the old one.
  if (typeof language === 'string' && language) user.language = language;
  if (typeof videoCallRate === 'number') user.videoCallRate = videoCallRate;
  // Copied, so the record does not share its array with the request body.
  if (tags !== undefined) user.tags = [...(tags as string[])];
  const extras = profileEditOf(ctx.world).extras;
  // The entry is written as a whole, so fields left out are carried over from the earlier one.
  // Even an update with none of these fields creates an entry, and from then on ownerExtrasOf
  // returns values.
  const before = extras.get(user.id) ?? { interests: [], locationHidden: false, secondLanguage: '' };
  extras.set(user.id, {
    interests: interests === undefined ? before.interests : [...(interests as string[])],
    locationHidden: typeof locationHidden === 'boolean' ? locationHidden : before.locationHidden,
    secondLanguage: typeof secondLanguage === 'string' ? secondLanguage : before.secondLanguage,
  });
  return undefined;
}

/** What the owner saved that only the owner reads back; nothing before a first save. */
export function ownerExtrasOf(world: World, user: UserRecord) {
  const extras = profileEditOf(world).extras.get(user.id);
  // Tags live on the user record and not in the extras; they are copied so that a caller cannot
  // change the record through the result.
  return extras ? { ...extras, profileTags: [...user.tags] } : {};
}

function bindingsOf(ctx: ServiceContext, user: UserRecord) {
  const login = [...ctx.world.accounts.values()].find((a) => a.userId === user.id)?.login;
  // The account's login doubles as the phone number when it has the form of one; any other login,
  // or no account at all, gives null.
  const phone = login !== undefined && PHONE_PATTERN.test(login) ? login : null;
  const set = profileEditOf(ctx.world).bindings.get(user.id) ?? {};
  // Compared with undefined because a test may set the phone to null on purpose; with ?? that null
  // would fall back to the login's number.
  const boundPhone = set.phone !== undefined ? set.phone : phone;
  return {
    success: true,
    googleBound: set.googleBound ?? GOOGLE_MADE_ACCOUNTS.has(user.id),
    phoneBound: set.phoneBound ?? boundPhone !== null,
    phone: boundPhone,
  };
}

/** Editing one's own profile: bindings, the photo, creator verification and the album. The user is the token's. */
export function profileEditArea(app: FastifyInstance, ctx: ServiceContext): void {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'profile-'));
  // The folder lasts as long as the service and not the world: files survive a reset and go when
  // the app closes.
  app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  // A function and not a stored value, because a reset replaces ctx.world and a kept state would
  // belong to the old one.
  const state = () => profileEditOf(ctx.world);
  // The serial keeps names apart within a world. After a reset it starts again at 0 while older
  // files are still in the folder, and the time in base 36 then tells the names apart.
  const fileName = (type: keyof typeof EXTENSION) => `p${++state().serial}_${Date.now().toString(36)}.${EXTENSION[type]}`;

  app.get(BINDINGS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return bindingsOf(ctx, user);
  });

  // The photo as a data URL in JSON; the stored address becomes the user's photo.
  app.post(AVATAR_UPLOAD_PATH, { bodyLimit: Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024 }, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    // The token decides whose photo changes. A userId in the body may be missing or blank, but one
    // that is given has to name the same user.
    if (body.userId !== undefined && body.userId !== '' && !requireSelf(user, body.userId, reply)) return reply;
    const data = typeof body.imageBase64 === 'string' ? body.imageBase64 : '';
    const match = /^data:image\/[a-z.+-]+;base64,([A-Za-z0-9+/=\s]*)$/i.exec(data);
    if (!match) return refuse(reply, 400, 'imageBase64 must be a data URL of a picture');
    const bytes = Buffer.from(match[1]!, 'base64');
    if (bytes.length === 0) return refuse(reply, 400, 'imageBase64 is empty');
    // The route's body limit bounds the text and this bounds the decoded picture. 8 MiB is
    // 8,388,608 bytes, about 11,184,811 characters in base64; the extra 64 KiB lets a slightly
    // oversize picture get this far and receive this message.
    if (bytes.length > MAX_PICTURE_BYTES) return refuse(reply, 413, 'The picture is too large');
    // Sixteen bytes are enough, as the longest signature check looks at twelve.
    const type = pictureType(bytes.subarray(0, 16));
    if (!type) return refuse(reply, 415, 'Only JPEG, PNG or WebP pictures');
    const name = fileName(type);
    // The file is written before the address is stored, so if writing throws, the user keeps the
    // old photo.
    writeFileSync(path.join(uploadDir, name), bytes);
    user.avatar = `${PROFILE_UPLOADS_PREFIX}${name}`;
    return { success: true, avatarUrl: user.avatar };
  });

  app.get<{ Params: { name: string } }>(`${PROFILE_UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    // Accepts just the shape that fileName produces, so a name with a slash cannot lead out of the
    // folder and a partial file such as in_7.part cannot be fetched.
    const type = /^p\d+_[a-z0-9]+\.(jpg|png|webp)$/.exec(name)?.[1];
    if (!type) return refuse(reply, 404, 'No such picture');
    const mime = type === 'jpg' ? 'image/jpeg' : `image/${type}`;
    const stream = createReadStream(path.join(uploadDir, name));
    // Waits until the file has opened or failed before answering. Sending the stream at once could
    // commit a 200 before it is known that the file exists.
    return await new Promise((resolve) => {
      stream.once('error', () => resolve(refuse(reply, 404, 'No such picture')));
      stream.once('open', () => resolve(reply.header('Content-Type', mime).header('Cache-Control', 'private, max-age=3600').send(stream)));
    });
  });

  /** A streamed form with one picture under `field`, kept in the upload folder; its address and fields. */
  async function receivePicture(request: FastifyRequest, field: string) {
    const partial = path.join(uploadDir, `in_${++state().serial}.part`);
    // The parser stops what it reads on a refusal; the request itself is drained, so the reply still reaches the sender.
    const body = request.body as Readable;
    const feed = new PassThrough();
    body.pipe(feed);
    try {
      const form = await parseMultipartToFile(feed, request.headers['content-type'] ?? '', partial, MAX_PICTURE_BYTES).catch((error: unknown) => {
        // Gives the parser's size refusal the same wording as the other 413 replies here; other
        // errors pass through unchanged.
        if (error instanceof UploadRefused && error.status === 413) throw new UploadRefused(413, 'The picture is too large');
        throw error;
      });
      // Refuses a form without a file, with the file under another field name, or with an empty
      // one.
      if (!form.file || form.file.fieldName !== field || form.file.size === 0) throw new UploadRefused(400, `A picture is required as "${field}"`);
      const type = pictureType(form.file.head);
      if (!type) throw new UploadRefused(415, 'Only JPEG, PNG or WebP pictures');
      const name = fileName(type);
      // A rename within one folder, so the picture appears under its served name only when it has
      // fully arrived and its type is known.
      renameSync(partial, path.join(uploadDir, name));
      return { url: `${PROFILE_UPLOADS_PREFIX}${name}`, fields: form.fields };
    } catch (error) {
      // Also reached when the parsing went well but the field or type was wrong. The request is
      // detached and drained first, then the partial file goes; force covers the case where it was
      // never created.
      body.unpipe(feed);
      body.resume();
      rmSync(partial, { force: true });
      throw error;
    }
  }

  // A scope of its own keeps the multipart parser to the routes inside it. The parser hands the
  // stream over unread, which is why receivePicture can treat request.body as a Readable.
  app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));
    // Wraps what both uploads share: the user, the size check, receiving the picture and turning
    // refusals into replies. "keep" runs once the picture is stored, and whatever it returns
    // becomes the answer.
    const upload = (route: string, field: string, keep: (user: UserRecord, url: string, fields: Map<string, string>, reply: FastifyReply) => unknown) =>
      scope.post(route, async (request, reply) => {
        const user = requireUser(ctx, request, reply);
        if (!user) {
          request.raw.resume();
          return reply;
        }
        // Refused before it is read, so the whole reply reaches the sender.
        if (Number(request.headers['content-length'] ?? 0) > MAX_PICTURE_BYTES + FORM_SLACK) {
          request.raw.resume();
          return refuse(reply, 413, 'The picture is too large');
        }
        try {
          const { url, fields } = await receivePicture(request, field);
          return keep(user, url, fields, reply);
        } catch (error) {
          // Refusals carry their own status; anything else goes on to the app's error handler.
          if (error instanceof UploadRefused) return refuse(reply, error.status, error.message);
          throw error;
        }
      });

    upload(VERIFICATION_DOCUMENT_PATH, 'document', (user, url, fields, reply) => {
      const userId = fields.get('userId');
      if (userId !== undefined && !requireSelf(user, userId, reply)) return reply;
      // Remembering the owner lets the application route tell a user's own document from someone
      // else's.
      state().documents.set(url, user.id);
      return { success: true, data: { documentUrl: url } };
    });

    upload(ALBUM_UPLOAD_PATH, 'photo', (user, url, fields, reply) => {
      const isVip = fields.get('isVip') === 'true';
      // A missing price takes the default, but a blank one becomes 0 through Number("") and is
      // refused below.
      const price = Number(fields.get('unlockPrice') ?? DEFAULT_UNLOCK_PRICE);
      if (!Number.isInteger(price) || price < 1 || price > MAX_UNLOCK_PRICE) return refuse(reply, 400, `unlockPrice must be a whole number from 1 to ${MAX_UNLOCK_PRICE}`);
      const albums = ctx.world.profiles.albums;
      const photo = { id: `ph_${user.id}_up${state().serial}`, ownerId: user.id, photoUrl: url, isVip, unlockPrice: price };
      albums.set(user.id, [...(albums.get(user.id) ?? []), photo]);
      return reply.code(201).send({ success: true, photo: { id: photo.id, photoUrl: url, isVip, unlockPrice: price } });
    });
  });

  app.delete<{ Params: { photoId: string } }>(ALBUM_PHOTO_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { photoId } = request.params;
    // Searches the albums of all users, so an unknown id gives 404 and another user's photo 403.
    const owner = [...ctx.world.profiles.albums.entries()].find(([, photos]) => photos.some((p) => p.id === photoId))?.[0];
    if (owner === undefined) return refuse(reply, 404, 'Photo not found');
    if (owner !== user.id) return refuse(reply, 403, 'Forbidden');
    ctx.world.profiles.albums.set(owner, ctx.world.profiles.albums.get(owner)!.filter((p) => p.id !== photoId));
    // The unlocks of this photo go with it, whoever made them. The space before the id stops a key
    // from matching on a longer id that merely ends the same way.
    for (const key of [...ctx.world.profiles.unlocked]) if (key.endsWith(` ${photoId}`)) ctx.world.profiles.unlocked.delete(key);
    return { success: true };
  });

  app.get(VERIFY_STATUS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { success: true, ...verificationOf(ctx.world, user.id) };
  });

  // The fee is charged here, once per application; one under review or approved is not filed again.
  app.post(VERIFY_REQUEST_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    const { realName, documentType, documentNumber, idCardPhotoUrl, selfiePhotoUrl } = body;
    if (!isText(realName, 120) || !realName.trim() || !isText(documentNumber, 60) || !documentNumber.trim()) return refuse(reply, 400, 'Please enter real name and document number');
    if (typeof documentType !== 'string' || !DOCUMENT_TYPES.includes(documentType)) return refuse(reply, 400, 'documentType must be NID, PASSPORT or DRIVING_LICENSE');
    // The document may be left out. An unknown address has no owner and another user's has a
    // different one, so both fail the same comparison.
    if (idCardPhotoUrl !== undefined && (typeof idCardPhotoUrl !== 'string' || state().documents.get(idCardPhotoUrl) !== user.id)) return refuse(reply, 400, 'idCardPhotoUrl must be a document you uploaded');
    if (selfiePhotoUrl !== undefined && !isText(selfiePhotoUrl)) return refuse(reply, 400, 'selfiePhotoUrl must be a text');
    const current = verificationOf(ctx.world, user.id);
    if (current.status === 'PENDING' || current.status === 'APPROVED') return refuse(reply, 409, 'An application is already on file');
    const fee = current.feeDiamonds;
    // A balance equal to the fee is enough: 300 against 300 leaves 0. No await stands between the
    // status check and the new status, so two requests sent at once cannot both be charged.
    if (walletOf(ctx, user.id).balance < fee) return refuse(reply, 402, `Not enough Diamonds: the application fee is ${fee} Diamonds.`);
    // With a fee of 0 the wallet is left alone. Charging comes before filing, so if the charge
    // throws, no application is stored.
    if (fee > 0) changeWallet(ctx, user.id, { type: 'VERIFICATION_FEE', description: 'Creator verification fee', diamonds: -fee });
    state().verification.set(user.id, { status: 'PENDING', application: { realName: realName.trim(), documentType, documentNumber: documentNumber.trim(), idCardPhotoUrl, selfiePhotoUrl } });
    return { success: true, status: 'PENDING', newBalance: walletOf(ctx, user.id).balance };
  });

  // Outside test mode the two routes below are never registered, and their paths are answered as
  // not found.
  if (!ctx.testMode) return;
  // Body {userId, googleBound?, phoneBound?, phone?}: what the bindings read says from now on.
  app.post(`${CONTROL_PREFIX}/bindings`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const { userId, googleBound, phoneBound, phone } = body;
    if (typeof userId !== 'string' || !ctx.world.users.has(userId)) return refuse(reply, 400, 'userId must name a user');
    // Adds to earlier switches: a field that is missing or of the wrong type leaves its earlier
    // value alone, while a null phone is stored as a value.
    const set = state().bindings.get(userId) ?? {};
    if (typeof googleBound === 'boolean') set.googleBound = googleBound;
    if (typeof phoneBound === 'boolean') set.phoneBound = phoneBound;
    if (phone === null || typeof phone === 'string') set.phone = phone;
    state().bindings.set(userId, set);
    return { success: true };
  });

  // Body {userId?, decision?: "APPROVED" | "REJECTED", feeDiamonds?}: the review's outcome, or the fee.
  app.post(`${CONTROL_PREFIX}/verification`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const { userId, decision, feeDiamonds } = body;
    // Fee and decision are independent, so one call may carry either or both, and a fee needs no
    // user.
    if (feeDiamonds !== undefined) {
      if (!Number.isInteger(feeDiamonds) || (feeDiamonds as number) < 0) return refuse(reply, 400, 'feeDiamonds must be a whole number');
      state().fee = feeDiamonds as number;
    }
    if (decision !== undefined) {
      if (decision !== 'APPROVED' && decision !== 'REJECTED') return refuse(reply, 400, 'decision must be APPROVED or REJECTED');
      if (typeof userId !== 'string' || !ctx.world.users.has(userId)) return refuse(reply, 400, 'userId must name a user');
      // A decision may also be set for a user who never applied; a stored application is kept
      // beside the new status.
      const entry = state().verification.get(userId) ?? { status: 'NOT_SUBMITTED' as const };
      state().verification.set(userId, { ...entry, status: decision });
      // Approval also marks the user record as verified, while a rejection leaves that flag as it
      // was.
      if (decision === 'APPROVED') ctx.world.users.get(userId)!.isVerified = true;
    }
    return { success: true, ...(typeof userId === 'string' ? verificationOf(ctx.world, userId) : {}) };
  });
}
