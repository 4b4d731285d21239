import type { ReactNode } from 'react';
import type { BroadcastAudio } from './broadcastAudio';
import { errorText } from './errorText';
import { TEXT_CAMERA_DENIED, TEXT_MICROPHONE_DENIED } from './localCapture';
import type { MediaCore } from './mediaCore';
import type { CallJoinResult, TokenReply } from './MediaProvider';
import type { RtcPublicConfig, VendorProviderId } from './RtcPublicConfig';

export const TEXT_AGORA_UNAVAILABLE = 'Agora engine unavailable';
export const TEXT_ZEGO_UNAVAILABLE = 'Zego engine unavailable';
export const TEXT_LIVEKIT_PUBLISH_FAILED = 'LiveKit publish failed';

/** What a vendor needs to publish into, or watch, a live room. */
export interface LiveJoin {
  roomId: string;
  userId: string;
  nickname: string;
  isVideo: boolean;
  /** The token reply, or null when the service refused one: every value then falls back to the settings. */
  token: TokenReply | null;
  config: RtcPublicConfig;
}

/**
 * "live": the room publishes. "failed": a connect was tried and did not succeed (LiveKit asks a
 * fresh token once). "unavailable": no engine for the app id, or a detail the SDK needs is missing.
 */
export type LiveJoinResult = 'live' | 'failed' | 'unavailable';

/** What a vendor adapter adds for live rooms: hosting, viewing and the seats on its own transport. */
export interface LiveMediaProvider {
  /** This device already publishes into the room with what was asked (the already-live shortcut). */
  isBroadcasting(roomId: string, isVideo: boolean): boolean;
  startBroadcast(join: LiveJoin): Promise<LiveJoinResult>;
  /** Receives the room's broadcaster; false when the engine or the details it needs are missing. */
  joinAsViewer(join: LiveJoin): Promise<boolean>;
  /** The broadcaster's video is muted or paused (shown as away; no retry for it). */
  remoteVideoMutedOrPaused(): boolean;
  /** Leaves the live room this adapter joined, for hosting or viewing; never throws. */
  leaveLive(): Promise<void>;
  /** The broadcast's sent audio, which the host's music can take over. */
  readonly audio?: BroadcastAudio;

  // Party seats, on the room's own engine or room
  /** The engine or room a seat publishes through is there (else the seat goes over plain WebRTC). */
  hasSeatTransport(): boolean;
  publishPartySeat(seat: PartySeat): Promise<boolean>;
  unpublishPartySeat(): Promise<void>;
  setPartySeatVideo(enabled: boolean): Promise<void>;
  /** Someone's seat picture on this transport, or null. */
  partyUserView(userId: string, isMe: boolean): ReactNode | null;

  // Multi-guest seats (LiveKit)
  /** Connects the live room again, publishing the microphone (camera when it can) or subscribe-only. */
  connectSeatGuest(seat: { url: string; token: string; publish: boolean }): Promise<boolean>;
}

/** A party seat taken on a vendor's room. */
export interface PartySeat {
  roomId: string;
  userId: string;
  nickname: string;
  isVideo: boolean;
}

/**
 * A vendor's host and viewer joins made from its one room join: publishing for the host, not for
 * a viewer; `joined` learns the live room each time one is joined.
 */
export function liveJoins(
  joinRoom: (join: LiveJoin, publish: boolean) => Promise<CallJoinResult>,
  joined: (roomId: string) => void,
): Pick<LiveMediaProvider, 'startBroadcast' | 'joinAsViewer'> {
  const run = async (join: LiveJoin, publish: boolean) => {
    const result = await joinRoom(join, publish);
    if (result === 'joined') joined(join.roomId);
    return result;
  };
  return {
    startBroadcast: async (join) => {
      const result = await run(join, true);
      return result === 'joined' ? 'live' : result;
    },
    joinAsViewer: async (join) => (await run(join, false)) === 'joined',
  };
}

const UNAVAILABLE: Record<VendorProviderId, string> = {
  agora: TEXT_AGORA_UNAVAILABLE,
  zegocloud: TEXT_ZEGO_UNAVAILABLE,
  livekit: TEXT_LIVEKIT_PUBLISH_FAILED,
};

export async function liveAdapterFor(core: MediaCore, provider: VendorProviderId): Promise<LiveMediaProvider | null> {
  return (await core.providers.adapterFor(provider))?.live ?? null;
}

interface VendorStart {
  provider: VendorProviderId;
  roomId: string;
  userId: string;
  nickname: string;
  isVideo: boolean;
  config: RtcPublicConfig;
  /** The count of stops when the start began. */
  stops: number;
}

/** The vendor steps of a broadcast start; true when the room publishes. */
export async function startVendorBroadcast(core: MediaCore, start: VendorStart): Promise<boolean> {
  const { svc } = core;
  const { provider, roomId, userId, nickname, isVideo, config, stops } = start;
  const stale = () => core.broadcastStops !== stops;
  const live = await liveAdapterFor(core, provider);
  if (stale()) return false;
  if (svc.broadcastRoomId === roomId && live?.isBroadcasting(roomId, isVideo)) return true;
  if (svc.broadcastRoomId === roomId && provider === 'livekit') await live?.leaveLive();
  svc.broadcastRoomId = roomId;
  const ask = () => svc.fetchRtcToken(roomId, userId, nickname, 'publisher', { providerOverride: provider });
  let token = await ask();
  if (stale()) return false;

  if (!svc.microphoneGranted || (isVideo && !svc.cameraGranted)) await svc.requestPermissions();
  if (stale()) return false;
  const fail = (text: string) => {
    svc.lastError ??= text;
    svc.broadcastRoomId = null;
    core.changed();
    return false;
  };
  if (provider === 'livekit' && (!svc.microphoneGranted || (isVideo && !svc.cameraGranted))) {
    return fail(svc.microphoneGranted ? TEXT_CAMERA_DENIED : TEXT_MICROPHONE_DENIED);
  }
  if (!live) return fail(UNAVAILABLE[provider]);

  const attempts = provider === 'livekit' ? 2 : 1;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    let result: LiveJoinResult;
    try {
      result = await live.startBroadcast({ roomId, userId, nickname, isVideo, token, config });
    } catch (e) {
      core.log(`[LiveHost] ${provider} start error: ${errorText(e)}`);
      result = 'failed';
    }
    if (stale()) {
      // The stop came first: what this start joined goes again.
      await live.leaveLive();
      return false;
    }
    if (result === 'live') {
      core.changed();
      return true;
    }
    if (result === 'unavailable' || attempt === attempts) break;
    token = await ask();
    if (stale()) return false;
  }
  return fail(UNAVAILABLE[provider]);
}
