import { StorageService } from '../StorageService';
import { errorText } from './errorText';
import { stopStreamBroadcast } from './liveBasics';
import type { LiveHostSocket } from './liveHost';
import { liveAdapterFor } from './liveVendor';
import { releasePlainStream, TEXT_CAMERA_DENIED, TEXT_MICROPHONE_DENIED } from './localCapture';
import type { MediaCore } from './mediaCore';
import { isVendorProvider } from './RtcPublicConfig';

export const TEXT_MULTI_GUEST_NEEDS_LIVEKIT = 'Multi-guest needs LiveKit';
export const TEXT_SEAT_TOKEN_UNAVAILABLE = 'Seat publish token unavailable';

/** Connects the LiveKit room again, publishing (a seat) or subscribe-only (back to viewer). */
async function connectSeat(core: MediaCore, roomId: string, publish: boolean): Promise<boolean> {
  const { svc } = core;
  const userId = (await StorageService.getUserId()) ?? '';
  const nickname = (await StorageService.getNickname()) || (publish ? 'Guest' : 'Viewer');
  const token = await svc.fetchRtcToken(roomId, userId, nickname, publish ? 'publisher' : 'subscriber', { providerOverride: 'livekit' });
  const config = await svc.fetchRtcConfig(false);
  const url = (typeof token?.livekitUrl === 'string' && token.livekitUrl) || config.livekitUrl;
  const roomToken = typeof token?.livekitToken === 'string' ? token.livekitToken : '';
  const live = await liveAdapterFor(core, 'livekit');
  if (!url || !roomToken || !live) {
    if (publish) {
      svc.lastError ??= TEXT_SEAT_TOKEN_UNAVAILABLE;
      core.changed();
    }
    return false;
  }
  if (publish) {
    svc.isMicMuted = false;
    svc.isCameraMuted = false;
  }
  return live.connectSeatGuest({ url, token: roomToken, publish });
}

/** A live viewer takes a guest seat: the same LiveKit room, now publishing the microphone (camera if it can). */
export async function publishAsSeatGuest(core: MediaCore, roomId: string): Promise<boolean> {
  const { svc } = core;
  if (svc.provider !== 'livekit') {
    svc.lastError = TEXT_MULTI_GUEST_NEEDS_LIVEKIT;
    core.changed();
    return false;
  }
  await svc.requestPermissions();
  if (!svc.microphoneGranted || !svc.cameraGranted) {
    svc.lastError = svc.microphoneGranted ? TEXT_CAMERA_DENIED : TEXT_MICROPHONE_DENIED;
    core.changed();
    return false;
  }
  return connectSeat(core, roomId, true);
}

export function unpublishSeatGuest(core: MediaCore, roomId: string): Promise<boolean> {
  return connectSeat(core, roomId, false);
}

/** The vendor that carries the party room's seat: its engine or room must already be there. */
function seatVendor(core: MediaCore) {
  const provider = core.svc.provider;
  if (!isVendorProvider(provider)) return null;
  const adapter = core.providers.loaded(provider);
  return adapter?.live?.hasSeatTransport() ? adapter.live : null;
}

async function microphoneAnswer(core: MediaCore, video: boolean): Promise<void> {
  const { svc } = core;
  const mic = (await core.media.permissionState('microphone')) === 'granted';
  if (!mic || (video && !svc.cameraGranted)) {
    await svc.requestPermissions();
    return;
  }
  svc.microphoneGranted = true;
}

/**
 * The user took a party seat: their microphone (and camera) go into the room on its provider, or
 * on plain WebRTC as a broadcaster of their own. True when the seat publishes.
 */
export async function publishPartySeatMedia(core: MediaCore, roomId: string, socket: LiveHostSocket, video: boolean): Promise<boolean> {
  const { svc } = core;
  try {
    await svc.initializeRenderers();
    await microphoneAnswer(core, video);
    svc.isMicMuted = false;
    svc.isCameraMuted = !video;
    svc.broadcastVideo = video;
    const vendor = seatVendor(core);
    if (vendor) {
      const userId = (await StorageService.getUserId()) || `guest_${core.clock.now()}`;
      const nickname = (await StorageService.getNickname()) || 'Speaker';
      const ok = await vendor.publishPartySeat({ roomId, userId, nickname, isVideo: video });
      core.changed();
      return ok;
    }
    const captured = video ? await svc.startLocalCameraPreview({ forceLocal: true }) : await svc.startAudioCallStream({ forceLocal: true });
    if (!captured) return false;
    const live = await svc.startStreamBroadcast(roomId, socket, { isVideo: video, providerOverride: 'local' });
    core.changed();
    return live;
  } catch (e) {
    core.log(`[PartySeat] Publish media error: ${errorText(e)}`);
    return false;
  }
}

/** The user left the seat: nothing of their microphone or camera goes to the room any more. */
export async function unpublishPartySeatMedia(core: MediaCore): Promise<void> {
  const { svc } = core;
  svc.isCameraMuted = true;
  try {
    const vendor = seatVendor(core);
    if (vendor) await vendor.unpublishPartySeat();
    else {
      // Plain WebRTC: the seat's own broadcast and its capture end; listening goes on.
      await stopStreamBroadcast(core);
      await releasePlainStream(core);
    }
  } catch (e) {
    core.log(`[PartySeat] Unpublish media error: ${errorText(e)}`);
  }
  core.changed();
}

/** The seat's camera on or off while on stage. */
export async function setPartyVideoEnabled(core: MediaCore, enabled: boolean): Promise<void> {
  const { svc } = core;
  if (enabled && !svc.cameraGranted) {
    svc.cameraGranted = (await core.media.permissionState('camera')) === 'granted' || (await svc.requestPermissions()) || svc.cameraGranted;
    if (!svc.cameraGranted) return;
  }
  svc.isCameraMuted = !enabled;
  svc.broadcastVideo = enabled;
  try {
    const vendor = seatVendor(core);
    if (vendor) await vendor.setPartySeatVideo(enabled);
    else if (enabled) await svc.startLocalCameraPreview({ forceLocal: true });
    else for (const t of svc.localStream?.getVideoTracks() ?? []) t.enabled = false;
  } catch (e) {
    core.log(`[PartySeat] Toggle video error: ${errorText(e)}`);
  }
  core.changed();
}
