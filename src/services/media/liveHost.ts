import type { SocketPayload } from '../../models/socketEvents';
import type { SocketService } from '../SocketService';
import { StorageService } from '../StorageService';
import { errorText } from './errorText';
import { closePeer } from './liveBasics';
import { releasePlainStream, TEXT_CAPTURE_UNAVAILABLE } from './localCapture';
import { hasKind, textOf, type MediaCore } from './mediaCore';
import type { IceServerJson } from './RtcPublicConfig';
import { parseIceCandidate, sdpOfSignal } from './sdp';
import { startVendorBroadcast } from './liveVendor';

/** The parts of the socket a broadcast uses: the viewers' arrivals and signals, and the fallback requests. */
export type LiveHostSocket = Pick<
  SocketService,
  | 'streamFallbackStream'
  | 'streamViewerJoinedStream'
  | 'streamWebrtcAnswerStream'
  | 'streamWebrtcIceStream'
  | 'streamViewerLeftStream'
  | 'sendStreamWebrtcOffer'
  | 'sendStreamWebrtcIce'
>;

/** Peer connections of the live fan-out and the viewer share these settings. */
export function livePeerConfig(iceServers: readonly IceServerJson[]): RTCConfiguration {
  return {
    iceServers: iceServers.map((s) => ({ ...s }) as unknown as RTCIceServer),
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
    iceCandidatePoolSize: 4,
  };
}

/** The ICE servers of the last good settings, else those of the settings as they are now. */
export async function fetchIceServers(core: MediaCore): Promise<readonly IceServerJson[]> {
  const cached = core.svc.cachedIceServers;
  if (cached && cached.length > 0) return cached;
  return (await core.svc.fetchRtcConfig(false)).iceServers;
}

/** The provider the settings name now: always a fresh read. */
export async function resolveBroadcastProvider(core: MediaCore): Promise<string> {
  return (await core.svc.fetchRtcConfig(true)).activeProvider;
}

/** A start or a viewer's offer that began before the latest stop must not publish anything. */
const stoppedSince = (core: MediaCore, stops: number) => core.broadcastStops !== stops;

/**
 * Publishes the host's microphone (and camera) into the room on the chosen provider; on plain
 * WebRTC it serves every viewer with a connection of its own. True when the broadcast is up.
 */
export async function startStreamBroadcast(
  core: MediaCore,
  roomId: string,
  socket: LiveHostSocket,
  isVideo: boolean,
  providerOverride: string | null,
): Promise<boolean> {
  const { svc } = core;
  const stops = core.broadcastStops;
  svc.broadcastVideo = isVideo;
  svc.isMicMuted = false;
  svc.isCameraMuted = !isVideo;
  svc.isSpeakerOn = true;
  svc.lastError = null;

  const config = await svc.fetchRtcConfig(providerOverride === null);
  if (stoppedSince(core, stops)) return false;
  const provider = providerOverride ?? config.activeProvider;
  svc.provider = provider;
  const userId = (await StorageService.getUserId()) || `host_${core.clock.now()}`;
  const nickname = (await StorageService.getNickname()) || 'Host';
  if (stoppedSince(core, stops)) return false;
  core.broadcastHostId = userId;
  core.broadcastStartRoomId = roomId;

  svc.fallbackSubscription?.();
  svc.fallbackSubscription = socket.streamFallbackStream.subscribe((p) => void onFallback(core, socket, p));

  if (provider === 'agora' || provider === 'zegocloud' || provider === 'livekit') {
    return startVendorBroadcast(core, { provider, roomId, userId, nickname, isVideo, config, stops });
  }
  return startPlainBroadcast(core, roomId, socket, isVideo, stops);
}

async function startPlainBroadcast(core: MediaCore, roomId: string, socket: LiveHostSocket, isVideo: boolean, stops: number): Promise<boolean> {
  const { svc } = core;
  let captured = true;
  if (isVideo && !hasKind(svc.localStream, 'video')) captured = await svc.startLocalCameraPreview({ forceLocal: true });
  else if (!isVideo && !hasKind(svc.localStream, 'audio')) captured = await svc.startAudioCallStream({ forceLocal: true });
  if (stoppedSince(core, stops)) {
    // The stop came while the capture opened: what it opened goes too.
    await releasePlainStream(core);
    return false;
  }
  const stream = svc.localStream;
  if (!captured || !stream || stream.getTracks().length === 0) {
    svc.lastError ??= TEXT_CAPTURE_UNAVAILABLE;
    svc.broadcastRoomId = null;
    core.changed();
    return false;
  }
  svc.broadcastRoomId = roomId;
  if (svc.broadcastSubscriptions.length > 0) return true;
  svc.broadcastSubscriptions.push(
    socket.streamViewerJoinedStream.subscribe((p) => onViewerJoined(core, socket, p)),
    socket.streamWebrtcAnswerStream.subscribe((p) => void onViewerAnswer(core, socket, p)),
    socket.streamWebrtcIceStream.subscribe((p) => onViewerIce(core, p)),
    socket.streamViewerLeftStream.subscribe((p) => onViewerLeft(core, p)),
  );
  core.changed();
  return true;
}

/**
 * A host serves its own room only: a request naming another room is not for this broadcast,
 * whatever the relay sent. A request without a room id is served.
 */
export function isOwnRoom(core: MediaCore, roomId: string): boolean {
  if (roomId === '') return true;
  return roomId === core.svc.broadcastRoomId || roomId === `stream_${core.broadcastHostId ?? ''}`;
}

const text = (v: unknown) => textOf(v) ?? '';

/** The room an offer made unasked goes to: the broadcast's, or the one a start still on its way names. */
const servedRoomId = (core: MediaCore) => core.svc.broadcastRoomId ?? core.broadcastStartRoomId ?? '';

function onViewerJoined(core: MediaCore, socket: LiveHostSocket, payload: SocketPayload): void {
  const viewer = text(payload.viewerSocketId);
  const roomId = text(payload.roomId);
  if (viewer === '' || !isOwnRoom(core, roomId)) return;
  void createOfferForViewer(core, roomId || core.svc.broadcastRoomId || core.broadcastStartRoomId || '', socket, viewer);
}

async function onFallback(core: MediaCore, socket: LiveHostSocket, payload: SocketPayload): Promise<void> {
  const { svc } = core;
  const roomId = text(payload.roomId);
  if (roomId !== '' && svc.broadcastRoomId !== null && !isOwnRoom(core, roomId)) return;
  const requester = text(payload.viewerSocketId) || text(payload.requestedBy);
  if (svc.provider !== 'local') {
    core.log(`[LiveBroadcast] Ignoring local-fallback request from ${requester}; host stays on ${svc.provider}.`);
    return;
  }
  if (requester !== '') await createOfferForViewer(core, servedRoomId(core), socket, requester);
}

/** A connection of its own for one viewer: the capture on it, then the offer. */
export async function createOfferForViewer(core: MediaCore, roomId: string, socket: LiveHostSocket, viewer: string): Promise<void> {
  const { svc } = core;
  const stops = core.broadcastStops;
  const old = svc.viewerPeers.get(viewer);
  svc.viewerPeers.delete(viewer);
  svc.viewerPendingCandidates.delete(viewer);
  closePeer(old);
  let pc: RTCPeerConnection | null = null;
  try {
    if (!svc.localStream || svc.localStream.getTracks().length === 0) {
      const ok = svc.broadcastVideo ? await svc.startLocalCameraPreview({ forceLocal: true }) : await svc.startAudioCallStream({ forceLocal: true });
      if (stoppedSince(core, stops)) return;
      if (!ok || !svc.localStream || svc.localStream.getTracks().length === 0) {
        core.log('[WebRTC] No local tracks for viewer offer; capture failed.');
        return;
      }
    }
    const iceServers = await fetchIceServers(core);
    if (stoppedSince(core, stops)) return;
    const made = core.createPeer(livePeerConfig(iceServers));
    pc = made;
    svc.viewerPeers.set(viewer, made);
    const stream = svc.localStream;
    const tracks = stream?.getTracks() ?? [];
    for (const track of tracks) {
      const heldBack = track.kind === 'video' && (svc.isCameraMuted || svc.appInBackground);
      // The capture is shared by every viewer: a later viewer's offer must not unmute the microphone.
      track.enabled = track.kind === 'audio' ? !svc.isMicMuted : !heldBack;
      const sender = made.addTrack(track, stream!);
      if (heldBack) await sender.replaceTrack(null).catch(() => undefined);
    }
    if (tracks.length === 0) {
      if (svc.broadcastVideo) made.addTransceiver('video', { direction: 'sendonly' });
      made.addTransceiver('audio', { direction: 'sendonly' });
    }
    made.onicecandidate = (event) => {
      const c = event.candidate;
      if (!c || !c.candidate || svc.viewerPeers.get(viewer) !== made) return;
      socket.sendStreamWebrtcIce({ roomId, targetSocketId: viewer, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
    };
    const offer = await made.createOffer();
    await made.setLocalDescription(offer);
    // Stopped, or replaced by a newer offer for the same viewer, while the offer was made.
    if (stoppedSince(core, stops) || svc.viewerPeers.get(viewer) !== made) {
      if (svc.viewerPeers.get(viewer) === made) svc.viewerPeers.delete(viewer);
      closePeer(made);
      return;
    }
    socket.sendStreamWebrtcOffer({ roomId, targetSocketId: viewer, sdp: offer.sdp ?? '', type: offer.type });
    core.changed();
  } catch (e) {
    core.log(`[WebRTC] Create offer for viewer failed: ${errorText(e)}`);
  } finally {
    if (pc && stoppedSince(core, stops)) closePeer(pc);
  }
}

async function onViewerAnswer(core: MediaCore, socket: LiveHostSocket, payload: SocketPayload): Promise<void> {
  const { svc } = core;
  const from = text(payload.fromSocketId);
  const pc = from === '' ? undefined : svc.viewerPeers.get(from);
  if (!pc) return;
  const sdp = sdpOfSignal(payload);
  if (sdp === '') return;
  try {
    await pc.setRemoteDescription({ type: 'answer', sdp });
    const pending = svc.viewerPendingCandidates.get(from) ?? [];
    svc.viewerPendingCandidates.delete(from);
    for (const c of pending) await pc.addIceCandidate(c).catch(() => undefined);
  } catch (e) {
    core.log(`[WebRTC] Set viewer answer error: ${errorText(e)}`);
    // An answer nothing waits for: the viewer asked again while its answer to the offer before was
    // on the way, and that answer went to the newer connection, which can never connect. Only a
    // fresh offer brings both sides onto one connection again.
    if (svc.viewerPeers.get(from) === pc && pc.signalingState === 'stable') {
      await createOfferForViewer(core, servedRoomId(core), socket, from);
    }
  }
}

function onViewerIce(core: MediaCore, payload: SocketPayload): void {
  const { svc } = core;
  const from = text(payload.fromSocketId);
  const pc = from === '' ? undefined : svc.viewerPeers.get(from);
  const candidate = parseIceCandidate(payload.candidate);
  if (!pc || !candidate) return;
  if (!pc.remoteDescription) {
    const pending = svc.viewerPendingCandidates.get(from) ?? [];
    pending.push(candidate);
    svc.viewerPendingCandidates.set(from, pending);
    return;
  }
  pc.addIceCandidate(candidate).catch(() => undefined);
}

function onViewerLeft(core: MediaCore, payload: SocketPayload): void {
  const { svc } = core;
  const viewer = text(payload.viewerSocketId);
  if (viewer === '') return;
  const pc = svc.viewerPeers.get(viewer);
  svc.viewerPeers.delete(viewer);
  svc.viewerPendingCandidates.delete(viewer);
  closePeer(pc);
  if (pc) core.changed();
}
