import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AccessToken } from 'livekit-server-sdk';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { callState, peerOf } from '../calls';
import { CONTROL_PREFIX } from '../control';
import { isPremiumLockedFor } from '../liveRelay/liveRelay';
import { liveRoom } from '../liveRooms/liveRooms';
import { isLiveSeatGuest } from '../liveHost/liveHost';
import { groupOfRoom } from '../communityGroups/communityGroups';
import { personById } from './people';
import { previewAllowed, previewIdentity } from '../livePreviews/livePreviews';
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../../src/models/apiPaths';
import { isJsonObject } from '../../../src/models/jsonValues';

export type { RtcSettings } from './rtcState';

// Development settings. No vendor media service is reachable from a development machine, so the
// Agora and ZEGO credentials are placeholders and the LiveKit key only signs tokens for a local
// server; never use these values anywhere else.
const LIVEKIT_URL = process.env.DEV_LIVEKIT_URL ?? 'ws://127.0.0.1:7880';
export const LIVEKIT_API_KEY = process.env.DEV_LIVEKIT_API_KEY ?? 'tirosel-dev-key';
export const LIVEKIT_API_SECRET = process.env.DEV_LIVEKIT_API_SECRET ?? 'tirosel-development-only-livekit-secret';
const AGORA_APP_ID = 'tirosel-dev-agora';
const ZEGO_APP_ID = 1_000_001;
const TOKEN_TTL_SECONDS = 2 * 60 * 60;

export interface IceServerEntry {
  urls: string;
  username?: string;
  credential?: string;
}

/**
 * Media between two local browsers needs only host candidates, so no ICE server is listed unless
 * one is configured: an entry that points at nothing keeps a peer that waits for gathering waiting.
 */
export function iceServersFrom(env: Readonly<Record<string, string | undefined>>): IceServerEntry[] {
  const servers: IceServerEntry[] = [];
  const stun = env.DEV_STUN_URL?.trim();
  if (stun) servers.push({ urls: stun });
  const turn = env.DEV_TURN_URL?.trim();
  if (turn) {
    const username = env.DEV_TURN_USERNAME?.trim();
    const credential = env.DEV_TURN_CREDENTIAL?.trim();
    servers.push({ urls: turn, ...(username ? { username } : {}), ...(credential ? { credential } : {}) });
  }
  return servers;
}

const ICE_SERVERS = iceServersFrom(process.env);

export const RTC_PROVIDERS = ['agora', 'zegocloud', 'livekit', 'local'] as const;

/** A token the vendor would refuse: it only lets the app's code paths run. */
const placeholderToken = (vendor: string) => `dev-${vendor}-${randomBytes(12).toString('hex')}`;

export async function mintLiveKitToken(a: { identity: string; name: string; room: string; canPublish: boolean }): Promise<string> {
  const token = new AccessToken(LIVEKIT_API_KEY, LIVEKIT_API_SECRET, { identity: a.identity, name: a.name, ttl: TOKEN_TTL_SECONDS });
  token.addGrant({ roomJoin: true, room: a.room, canPublish: a.canPublish, canSubscribe: true, canPublishData: a.canPublish });
  return token.toJwt();
}

const CALL_ROOM = /^(call|match)_/;
const LIVE_ROOM_PREFIX = 'stream_';
const PARTY_TYPE = 'audio_space';

/**
 * Whether the user may join the room in that role. A call or match room is its two members'
 * only. A live is its host's to publish, and its seat guests'; anyone may ask to watch it (a paid
 * one is checked for a ticket after this). A party room's members publish from their seats. A
 * "stream_" room not registered yet is its named person's own; a group's room exists with its
 * group. Any other name is no room at all.
 */
export function mayJoinRoom(ctx: ServiceContext, userId: string, roomName: string, canPublish: boolean): boolean {
  if (CALL_ROOM.test(roomName)) {
    const room = callState(ctx).rooms.get(roomName);
    return room !== undefined && peerOf(room, userId) !== null;
  }
  const room = liveRoom(ctx, roomName);
  if (room) {
    if (!canPublish || (room.hostId !== '' && room.hostId === userId)) return true;
    // A party seat's token comes before the seat is taken, so any member who joined may publish.
    if (room.type === PARTY_TYPE) return room.viewers.has(userId);
    return isLiveSeatGuest(ctx, roomName, userId);
  }
  if (groupOfRoom(ctx, roomName)) return !canPublish;
  if (!roomName.startsWith(LIVE_ROOM_PREFIX)) return false;
  const owner = roomName.slice(LIVE_ROOM_PREFIX.length);
  return personById(ctx, owner) !== undefined && (!canPublish || owner === userId);
}

export function rtcRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Public, as the app reads it before any sign-in.
  app.get(RTC_CONFIG_PATH, async () => ({
    success: true,
    config: {
      activeProvider: ctx.world.rtc.activeProvider,
      agora: { appId: AGORA_APP_ID },
      zegocloud: { appId: ZEGO_APP_ID },
      livekit: { url: LIVEKIT_URL },
      iceServers: ICE_SERVERS,
    },
  }));

  app.post(RTC_TOKEN_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    const roomName = typeof body.roomName === 'string' ? body.roomName.trim() : '';
    if (!roomName) return reply.code(400).send({ success: false, code: 'ROOM_REQUIRED', message: 'roomName is required' });
    const canPublish = body.role !== 'subscriber';
    if (!mayJoinRoom(ctx, user.id, roomName, canPublish)) {
      return reply.code(403).send({ success: false, code: 'ROOM_FORBIDDEN', message: 'You may not join this room' });
    }
    if (!canPublish && isPremiumLockedFor(ctx, user.id, roomName)) {
      return reply.code(403).send({ success: false, code: 'PREMIUM_LOCKED', message: 'Unlock this room to watch it' });
    }
    // A home-card preview watches only, under the preview's own terms and identity.
    const preview = body.purpose === 'preview';
    if (preview && (canPublish || !previewAllowed(ctx, user.id, roomName))) {
      return reply.code(403).send({ success: false, code: 'PREVIEW_FORBIDDEN', message: 'This room cannot be previewed' });
    }
    const asked = typeof body.provider === 'string' ? body.provider : ctx.world.rtc.activeProvider;
    const provider = (RTC_PROVIDERS as readonly string[]).includes(asked) ? asked : 'local';
    // The identity is the bearer token's user; a "userId" in the body names no one.
    const livekitToken = await mintLiveKitToken({ identity: preview ? previewIdentity(user.id) : user.id, name: user.nickname, room: roomName, canPublish });
    return {
      success: true,
      provider,
      agoraAppId: AGORA_APP_ID,
      agoraToken: placeholderToken('agora'),
      zegoAppId: ZEGO_APP_ID,
      zegoToken: placeholderToken('zego'),
      livekitUrl: LIVEKIT_URL,
      livekitToken,
    };
  });

  if (!ctx.testMode) return;
  app.post(`${CONTROL_PREFIX}/rtc`, async (request, reply) => {
    const activeProvider = isJsonObject(request.body) ? request.body.activeProvider : undefined;
    if (typeof activeProvider !== 'string') return reply.code(400).send({ success: false, message: 'activeProvider must be a string' });
    ctx.world.rtc.activeProvider = activeProvider;
    return { success: true };
  });
}

/** For tests: the provider the media settings name until the next reset. */
export async function setRtcProvider(baseUrl: string, activeProvider: string): Promise<void> {
  const response = await fetch(`${baseUrl}${CONTROL_PREFIX}/rtc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ activeProvider }),
    signal: AbortSignal.timeout(5_000),
  });
  if (!response.ok) throw new Error(`POST ${CONTROL_PREFIX}/rtc: ${response.status} ${await response.text()}`);
}
