import { setSpeakerphone, configureVoiceAudioSession } from './audioSession';
import { plainSenderPeers } from './cameraSending';
import { errorText } from './errorText';
import { hasKind, type MediaCore } from './mediaCore';
import { stopTracks } from './mediaPorts';

/** Capture tries of plain WebRTC, first the preferred one, then the one any camera meets. */
export const CAMERA_CONSTRAINTS: readonly MediaStreamConstraints[] = [
  { audio: true, video: { width: { min: 640 }, height: { min: 480 }, frameRate: { min: 30 }, facingMode: 'user' } },
  { audio: true, video: { facingMode: 'user' } },
];
export const MICROPHONE_CONSTRAINTS: readonly MediaStreamConstraints[] = [
  { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true }, video: false },
  { audio: true, video: false },
];

export const TEXT_CAMERA_DENIED = 'Camera permission denied';
export const TEXT_MICROPHONE_DENIED = 'Microphone permission denied';
export const TEXT_CAPTURE_UNAVAILABLE = 'Camera or microphone unavailable';
export const TEXT_MICROPHONE_UNAVAILABLE = 'Microphone unavailable';
export const TEXT_VIDEO_BLOCKED = 'Camera/microphone blocked — allow camera & microphone for Tirosel, then call again';
export const TEXT_AUDIO_BLOCKED = 'Microphone blocked — allow microphone for Tirosel, then call again';

async function granted(core: MediaCore, name: 'camera' | 'microphone'): Promise<boolean> {
  return (await core.media.permissionState(name)) === 'granted';
}

/** Asks for camera and microphone together; true when both are granted. */
export async function requestPermissions(core: MediaCore): Promise<boolean> {
  try {
    let [camera, microphone] = await Promise.all([granted(core, 'camera'), granted(core, 'microphone')]);
    if (!camera || !microphone) {
      // A browser asks through capture itself.
      try {
        stopTracks(await core.media.getUserMedia({ audio: true, video: true }));
        camera = microphone = true;
      } catch {
        [camera, microphone] = await Promise.all([granted(core, 'camera'), granted(core, 'microphone')]);
      }
    }
    core.svc.cameraGranted = camera;
    core.svc.microphoneGranted = microphone;
    core.changed();
    return camera && microphone;
  } catch (e) {
    core.log(`[RTC] Request permission error: ${errorText(e)}`);
    return false;
  }
}

async function requestMicrophonePermission(core: MediaCore): Promise<boolean> {
  if (await granted(core, 'microphone')) return true;
  try {
    stopTracks(await core.media.getUserMedia({ audio: true, video: false }));
    return true;
  } catch {
    return granted(core, 'microphone');
  }
}

async function capture(core: MediaCore, tries: readonly MediaStreamConstraints[]): Promise<MediaStream> {
  try {
    return await core.media.getUserMedia(tries[0]!);
  } catch (first) {
    if (tries === MICROPHONE_CONSTRAINTS) core.log(`[WebRTC] Audio stream constrained getUserMedia fallback: ${errorText(first)}`);
    return await core.media.getUserMedia(tries[1]!);
  }
}

/** A new plain capture; null when it failed (with `lastError` set) or the capture was released while it opened. */
async function captureUnlessReleased(core: MediaCore, tries: readonly MediaStreamConstraints[], label: string, failure: string): Promise<MediaStream | null> {
  const generation = core.captureGeneration;
  let stream: MediaStream;
  try {
    stream = await capture(core, tries);
  } catch (e) {
    core.log(`${label} getUserMedia error: ${errorText(e)}`);
    core.svc.lastError = failure;
    core.changed();
    return null;
  }
  if (generation !== core.captureGeneration) {
    // Released while the capture was opening: whoever released it does not want it any more.
    stopTracks(stream);
    return null;
  }
  return stream;
}

/**
 * Two starts can come at once (a call's connect and its screen's preview): the later one waits for
 * the earlier and then finds its stream, so a camera is opened once and never left open behind another.
 */
async function oneCaptureAtATime(core: MediaCore, start: () => Promise<boolean>): Promise<boolean> {
  while (core.captureStart) await core.captureStart;
  if (leftToCall(core)) return true;
  const run = start();
  core.captureStart = run;
  try {
    return await run;
  } finally {
    if (core.captureStart === run) core.captureStart = null;
  }
}

/** A call prepares its capture itself, or is about to: a start asked meanwhile changes nothing. */
const leftToCall = (core: MediaCore): boolean => core.svc.callConnectInProgress || core.answeredCall !== null;

/** Starts the camera and microphone on the provider in use; true when both are ready. */
export function startLocalCameraPreview(core: MediaCore, forceLocal: boolean): Promise<boolean> {
  if (leftToCall(core)) return Promise.resolve(true);
  return oneCaptureAtATime(core, () => startCamera(core, forceLocal));
}

async function startCamera(core: MediaCore, forceLocal: boolean): Promise<boolean> {
  const { svc } = core;
  try {
    await svc.initializeRenderers();
    if (!(await svc.requestPermissions())) {
      svc.lastError = svc.microphoneGranted ? TEXT_CAMERA_DENIED : TEXT_MICROPHONE_DENIED;
      core.changed();
      return false;
    }
    const config = await svc.fetchRtcConfig(!forceLocal);
    svc.provider = forceLocal ? 'local' : config.activeProvider;

    const adapter = await core.providers.adapterFor(svc.provider);
    if (adapter?.previewConfigured(config)) {
      await releasePlainStream(core);
      if (await adapter.startLocalPreview(config)) {
        svc.isCameraMuted = false;
        svc.isMicMuted = false;
        core.changed();
        return true;
      }
    }

    if (svc.localStream && hasKind(svc.localStream, 'video') && hasKind(svc.localStream, 'audio')) {
      for (const t of svc.localStream.getTracks()) t.enabled = true;
      svc.localRenderer.srcObject = svc.localStream;
      svc.isCameraMuted = false;
      svc.isMicMuted = false;
      svc.isSpeakerOn = true;
      core.changed();
      return true;
    }
    if (svc.localStream) await releasePlainStream(core);

    const stream = await captureUnlessReleased(core, CAMERA_CONSTRAINTS, '[RTC] Camera stream', TEXT_CAPTURE_UNAVAILABLE);
    if (!stream) return false;
    svc.localStream = stream;
    if (!hasKind(stream, 'video') || !hasKind(stream, 'audio')) {
      svc.lastError = TEXT_CAPTURE_UNAVAILABLE;
      core.changed();
      return false;
    }
    svc.localRenderer.srcObject = stream;
    svc.isCameraMuted = false;
    svc.isMicMuted = false;
    svc.lastError = null;
    core.plainFacing = 'user';
    await setSpeakerphone(core, true);
    svc.isSpeakerOn = true;
    // Viewers already served (by the live flows, loaded then) get the new camera on the connections they have.
    if (svc.viewerPeers.size > 0) await core.live?.syncStreamTracksToViewerPeers(core);
    core.changed();
    return true;
  } catch (e) {
    core.log(`[RTC] Camera start error: ${errorText(e)}`);
    core.changed();
    return false;
  }
}

/** Starts the microphone alone (audio calls); true when it is ready. */
export function startAudioCallStream(core: MediaCore, forceLocal: boolean): Promise<boolean> {
  if (leftToCall(core)) return Promise.resolve(true);
  return oneCaptureAtATime(core, () => startMicrophone(core, forceLocal));
}

async function startMicrophone(core: MediaCore, forceLocal: boolean): Promise<boolean> {
  const { svc } = core;
  const voiceFlags = () => {
    svc.isMicMuted = false;
    svc.isCameraMuted = true;
    svc.isSpeakerOn = true;
  };
  try {
    await svc.initializeRenderers();
    configureVoiceAudioSession(core);
    const config = await svc.fetchRtcConfig(false);
    svc.provider = forceLocal ? 'local' : config.activeProvider;

    svc.microphoneGranted = await requestMicrophonePermission(core);
    if (!svc.microphoneGranted) {
      svc.lastError = TEXT_MICROPHONE_DENIED;
      core.changed();
      return false;
    }
    if (svc.provider !== 'local') {
      await releasePlainStream(core);
      voiceFlags();
      configureVoiceAudioSession(core);
      core.changed();
      return true;
    }
    if (svc.localStream && hasKind(svc.localStream, 'audio')) {
      for (const t of svc.localStream.getTracks()) t.enabled = t.kind === 'audio';
      voiceFlags();
      configureVoiceAudioSession(core);
      core.changed();
      return true;
    }

    const stream = await captureUnlessReleased(core, MICROPHONE_CONSTRAINTS, '[WebRTC] Audio stream', TEXT_MICROPHONE_UNAVAILABLE);
    if (!stream) return false;
    // A stream without both kinds is replaced; its camera must not stay open behind the new one.
    if (svc.localStream) await releasePlainStream(core);
    svc.localStream = stream;
    if (!hasKind(stream, 'audio')) {
      svc.lastError = TEXT_MICROPHONE_UNAVAILABLE;
      core.changed();
      return false;
    }
    for (const t of stream.getAudioTracks()) t.enabled = true;
    voiceFlags();
    svc.lastError = null;
    configureVoiceAudioSession(core);
    core.changed();
    return true;
  } catch (e) {
    core.log(`[WebRTC] Audio stream start error: ${errorText(e)}`);
    core.changed();
    return false;
  }
}

export async function stopLocalCameraPreview(core: MediaCore): Promise<void> {
  for (const adapter of core.providers.all()) {
    try {
      await adapter.stopLocalPreview();
    } catch (e) {
      core.log(`[RTC] ${adapter.id} preview stop error: ${errorText(e)}`);
    }
  }
  await releasePlainStream(core);
  core.changed();
}

/** Ends the plain-WebRTC capture alone; a provider's own camera is the provider's. */
export async function releasePlainStream(core: MediaCore): Promise<void> {
  core.captureGeneration += 1;
  try {
    const stream = core.svc.localStream;
    core.svc.localStream = null;
    stopTracks(stream);
    core.svc.localRenderer.srcObject = null;
  } catch (e) {
    core.log(`[RTC] Release WebRTC local stream error: ${errorText(e)}`);
  }
}

/** A browser flips the camera by opening the other one and handing it to the senders. */
export async function switchPlainCamera(core: MediaCore): Promise<boolean> {
  const { svc } = core;
  const stream = svc.localStream;
  const old = stream?.getVideoTracks()[0];
  if (!stream || !old) return false;
  let facing: 'user' | 'environment' = core.plainFacing === 'user' ? 'environment' : 'user';
  // Phones seldom open two cameras at once.
  old.stop();
  let next: MediaStreamTrack | undefined;
  try {
    next = (await core.media.getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
  } catch (e) {
    core.log(`[RTC] Switch camera error: ${errorText(e)}`);
    facing = core.plainFacing;
    next = (await core.media.getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
  }
  if (!next) return false;
  if (svc.localStream !== stream) {
    next.stop();
    return false;
  }
  next.enabled = old.enabled;
  stream.removeTrack(old);
  stream.addTrack(next);
  for (const pc of plainSenderPeers(core)) {
    for (const sender of pc.getSenders()) if (sender.track === old) await sender.replaceTrack(next).catch(() => undefined);
  }
  core.plainFacing = facing;
  svc.localRenderer.tracksChanged();
  return true;
}
