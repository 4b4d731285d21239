import { configureVoiceAudioSession, setSpeakerphone } from './audioSession';
import { advanceCallProof, initialCallProof, type InboundCounters } from './callProof';
import { errorText } from './errorText';
import { releasePlainStream, TEXT_AUDIO_BLOCKED, TEXT_CAPTURE_UNAVAILABLE, TEXT_VIDEO_BLOCKED } from './localCapture';
import { hasKind, holdCallSignals, isNewSignal, releaseCallSignals, type CallAttempt, type CallSocket, type MediaCore, type VendorCall } from './mediaCore';
import type { TokenReply } from './MediaProvider';
import { stopTracks } from './mediaPorts';
import { PlainCall } from './plainCall';
import { cancelWatchdog, onFallbackSignal } from './providerFallback';

/** What a connect is asked for, before it becomes an attempt. */
export interface CallRequest {
  isCaller: boolean;
  isVideo: boolean;
  nickname: string;
  requestedProvider: string | null;
  roomId: string;
  socket: CallSocket;
  userId: string;
}

/**
 * Connects the media of a call the service reported as on. Completes when the attempt is set
 * up; whether media flows is read from the state afterwards.
 */
export async function connectToCallRoom(core: MediaCore, call: CallRequest, pregeneratedToken: TokenReply | null): Promise<void> {
  const { svc } = core;
  const { roomId, socket } = call;
  const isFallback = call.requestedProvider === 'local' && svc.provider !== 'local';
  if (isFallback && roomId === svc.localFallbackRoomId) {
    core.log(`[WebRTC] Duplicate local fallback for call room ${roomId} ignored.`);
    return;
  }
  if (svc.connectingCallRoomId === roomId && !isFallback) {
    core.log(`[WebRTC] Duplicate connect for call room ${roomId} ignored (handshake in flight).`);
    socket.joinCallRoom(roomId);
    return;
  }
  if (isFallback) {
    svc.localFallbackRoomId = roomId;
    // A vendor join still on its way (its SDK loading, its server unreachable) gives up now, not
    // once this connect has read the settings: left going, it would take the plain call's capture.
    core.connectGeneration += 1;
  }
  svc.connectingCallRoomId = roomId;
  holdCallSignals(core, roomId, socket);
  try {
    await connect(core, call, pregeneratedToken);
  } finally {
    if (svc.connectingCallRoomId === roomId) svc.connectingCallRoomId = null;
    if (core.answeredCall === roomId) core.answeredCall = null;
  }
}

/** A connect still on its way gives up at its next step instead of opening media again. */
export function abandonConnect(core: MediaCore): void {
  releaseCallSignals(core);
  core.svc.connectingCallRoomId = null;
  core.connectGeneration += 1;
  core.svc.callConnectInProgress = false;
}

function hasCallTransport(core: MediaCore, roomId: string): boolean {
  if (core.svc.callPeer || core.svc.callMediaProven) return true;
  for (const adapter of core.providers.all()) if (adapter.hasCallTransport(roomId)) return true;
  return false;
}

async function connect(core: MediaCore, call: CallRequest, pregeneratedToken: TokenReply | null): Promise<void> {
  const { svc } = core;
  const { roomId, socket, isVideo } = call;
  const before = core.connectGeneration;
  // The call screen opens with the connect and asks for its preview: from here the capture is the
  // call's, so the screen's ask neither reads the settings again nor opens the camera beside it.
  const wasInProgress = svc.callConnectInProgress;
  svc.callConnectInProgress = true;
  let first: Awaited<ReturnType<typeof svc.fetchRtcConfig>>;
  try {
    first = await svc.fetchRtcConfig(false);
  } finally {
    // Given back at once; the set-up below takes it again in the same turn.
    if (before === core.connectGeneration) svc.callConnectInProgress = wasInProgress;
  }
  // Hung up, or overtaken by a fallback, while the settings were read.
  if (before !== core.connectGeneration) return;
  const running = core.attempt;
  if (svc.callRoomId === roomId && !(call.requestedProvider === 'local' && svc.provider !== 'local') && hasCallTransport(core, roomId)) {
    core.log(`[WebRTC] Already active in call room ${roomId} (${call.requestedProvider ?? first.activeProvider}); nudging signaling without teardown.`);
    socket.joinCallRoom(roomId);
    if (svc.provider === 'local' && first.activeProvider !== 'local') socket.sendCallFallbackProvider(roomId);
    if (running) core.plain?.nudge(socket);
    return;
  }

  const generation = ++core.connectGeneration;
  const stale = () => generation !== core.connectGeneration;
  svc.callConnectInProgress = true;
  // The connect holds the capture now; its own capture step below must not be refused.
  core.answeredCall = null;
  try {
    // A first connect keeps the camera the ringing screen shows: closing it only to open it again
    // blanks the picture and costs the call a camera start.
    const previous = svc.callRoomId !== null || core.plain !== null;
    await stopCallPeer(core, { preserveFallbackClaim: svc.localFallbackRoomId === roomId, keepCapture: !previous });
    await svc.initializeRenderers();
    configureVoiceAudioSession(core);
    const config = await svc.fetchRtcConfig(false);
    if (stale()) return;

    const attempt: CallAttempt = { ...call, generation, config };
    core.attempt = attempt;
    svc.provider = call.requestedProvider ?? config.activeProvider;
    svc.callRoomId = roomId;
    clearCallMedia(core);
    core.proof = initialCallProof;
    svc.isMicMuted = false;
    svc.isCameraMuted = !isVideo;
    svc.isSpeakerOn = true;
    svc.lastError = null;
    socket.joinCallRoom(roomId);
    svc.callSubscriptions.push(socket.callFallbackStream.subscribe((p) => onFallbackSignal(core, attempt, p)));

    try {
      stopTracks(await core.media.getUserMedia({ audio: true, video: isVideo }));
    } catch (e) {
      if (stale()) return;
      core.log(`[RTC Engine] Capture preflight failed: ${errorText(e)}`);
      svc.lastError = isVideo ? TEXT_VIDEO_BLOCKED : TEXT_AUDIO_BLOCKED;
      svc.callFailed = true;
      core.changed();
      return;
    }
    if (stale()) return;

    if (svc.provider !== 'local' && (await joinVendor(core, attempt, pregeneratedToken))) return;
    if (stale()) return;
    await connectPlain(core, attempt);
  } finally {
    if (!stale()) svc.callConnectInProgress = false;
  }
}

/** The vendor path of a call, loaded on its first use; when it cannot be loaded the call goes plain. */
async function joinVendor(core: MediaCore, attempt: CallAttempt, pregeneratedToken: TokenReply | null): Promise<boolean> {
  let vendorPath: VendorCall;
  try {
    vendorPath = await core.vendorCall();
  } catch (e) {
    core.log(`[RTC Engine] Provider path failed to load: ${errorText(e)}`);
    return false;
  }
  return vendorPath.joinProvider(core, attempt, pregeneratedToken);
}

/** Fresh connections one attempt may open after its first, counted on each side. */
const PLAIN_START_OVER_LIMIT = 2;

async function connectPlain(core: MediaCore, attempt: CallAttempt): Promise<void> {
  const { svc } = core;
  const { roomId, socket, isVideo, config, isCaller } = attempt;
  const stale = () => attempt.generation !== core.connectGeneration;
  svc.provider = 'local';
  if (config.activeProvider !== 'local') socket.sendCallFallbackProvider(roomId);

  // The capture below must not take this connect for one already under way.
  svc.callConnectInProgress = false;
  let captured = true;
  if (isVideo && !hasKind(svc.localStream, 'video')) captured = await svc.startLocalCameraPreview({ forceLocal: true });
  else if (!isVideo && !hasKind(svc.localStream, 'audio')) captured = await svc.startAudioCallStream({ forceLocal: true });
  if (stale()) return;
  svc.callConnectInProgress = true;

  const stream = svc.localStream;
  if (!captured || !stream || stream.getTracks().length === 0) {
    svc.lastError ??= TEXT_CAPTURE_UNAVAILABLE;
    svc.callFailed = true;
    core.changed();
    return;
  }

  const open = (startOvers: number): PlainCall => {
    const plain: PlainCall = new PlainCall(
      {
        clock: core.clock,
        log: (line) => core.log(line),
        createPeer: (rtc) => core.createPeer(rtc),
        isLive: () => core.plain === plain,
        inRoom: () => svc.callRoomId === roomId,
        isAttempt: () => core.attempt === attempt,
        mediaProven: () => svc.callMediaProven,
        isNewSignal: (payload) => isNewSignal(core, payload),
        remoteTrack: (event) => onRemoteTrack(core, event),
        linkState: (state) => onLinkState(core, state),
        inbound: (read) => onPlainInbound(core, attempt, read),
        startOver: (reason) => {
          if (core.plain !== plain || stale() || startOvers >= PLAIN_START_OVER_LIMIT) return;
          core.log(`[WebRTC] 1v1 connection starts over (${reason}).`);
          const next = open(startOvers + 1);
          core.plain = next;
          plain.close();
          next.start(stream);
          core.changed();
        },
      },
      { roomId, isCaller, isVideo, socket, signals: holdCallSignals(core, roomId, socket), iceServers: config.iceServers, resendFallback: config.activeProvider !== 'local' },
    );
    return plain;
  };
  const plain = open(0);
  core.plain = plain;
  svc.callFailed = false;
  svc.isSpeakerOn = true;
  configureVoiceAudioSession(core);
  plain.start(stream);
  core.changed();
}

function onLinkState(core: MediaCore, state: 'connected' | 'failed'): void {
  if (state === 'connected') {
    core.svc.callFailed = false;
    core.changed();
  } else if (!core.svc.callFailed) {
    core.svc.callFailed = true;
    core.changed();
  }
}

function onRemoteTrack(core: MediaCore, event: RTCTrackEvent): void {
  const renderer = core.svc.remoteRenderer;
  const track = event.track;
  if (track.kind === 'audio') {
    track.enabled = true;
    void setSpeakerphone(core, true);
    configureVoiceAudioSession(core);
  }
  const [stream] = event.streams;
  if (stream) {
    for (const t of stream.getAudioTracks()) t.enabled = true;
    if (renderer.srcObject === stream) renderer.tracksChanged();
    else renderer.srcObject = stream;
  } else if (!renderer.srcObject) {
    renderer.srcObject = core.createStream([track]);
  } else {
    renderer.srcObject.addTrack(track);
    renderer.tracksChanged();
  }
  core.changed();
}

/** Turns one statistics read of the plain call into its media proof and the flowing flags. */
function onPlainInbound(core: MediaCore, attempt: CallAttempt, read: InboundCounters): void {
  const { svc } = core;
  const step = advanceCallProof(core.proof, read, svc.remoteRenderer.hasTrack('audio'), core.clock.now());
  core.proof = step.state;
  if (step.audioFlowing === svc.callAudioFlowing && step.videoFlowing === svc.callVideoFlowing) return;
  svc.callAudioFlowing = step.audioFlowing;
  svc.callVideoFlowing = step.videoFlowing;
  svc.remoteVideoActive = step.videoFlowing;
  core.log(
    `[Call] provider=local room=${attempt.roomId} audioBytes=${read.audio ?? 'null'} videoFrames=${read.video ?? 'null'} audioFlowing=${step.audioFlowing} videoFlowing=${step.videoFlowing}`,
  );
  if (svc.isCallMediaConnectedFor(attempt.isVideo)) {
    svc.callMediaProven = true;
    cancelWatchdog(core);
    core.plain?.cancelRetry();
  }
  core.changed();
}

/** Ends the current call attempt and its transport. */
export async function stopCallPeer(core: MediaCore, options: { preserveFallbackClaim?: boolean; keepCapture?: boolean } = {}): Promise<void> {
  const { svc } = core;
  cancelWatchdog(core);
  core.plain?.stopSignalling();
  for (const unsubscribe of svc.callSubscriptions.splice(0)) unsubscribe();
  svc.seenCallSignalIds.clear();
  if (!options.preserveFallbackClaim) svc.localFallbackRoomId = null;
  core.attempt = null;
  core.answeredCall = null;
  if (svc.callRoomId !== null) {
    for (const adapter of core.providers.all()) {
      try {
        await adapter.leaveCall();
      } catch (e) {
        core.log(`[RTC] ${adapter.id} leave error: ${errorText(e)}`);
      }
    }
  }
  const plain = core.plain;
  core.plain = null;
  plain?.close();
  if (!options.keepCapture) await releasePlainStream(core);
  svc.callRoomId = null;
  svc.callFailed = false;
  clearCallMedia(core);
}

/** Nothing is known of the peer's media until the transport proves it again. */
function clearCallMedia({ svc }: MediaCore): void {
  svc.callMediaProven = false;
  svc.remoteAudioActive = false;
  svc.callAudioFlowing = false;
  svc.callVideoFlowing = false;
}
