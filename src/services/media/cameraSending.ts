import { errorText } from './errorText';
import type { MediaCore } from './mediaCore';
import type { AppLifecycleState } from './mediaPorts';

/** Every plain-WebRTC connection the capture is sent on: the live viewers' and the call's. */
export function plainSenderPeers(core: MediaCore): RTCPeerConnection[] {
  const callPeer = core.svc.callPeer;
  return [...core.svc.viewerPeers.values(), ...(callPeer ? [callPeer] : [])];
}

/** How long a camera turned off sends black before its senders go quiet. */
const BLACK_BEFORE_QUIET_MS = 250;

/** Puts the camera on every plain-WebRTC sender, or takes it off, without renegotiating. */
export async function setLocalVideoSending(core: MediaCore, sending: boolean): Promise<void> {
  const track = core.svc.localStream?.getVideoTracks()[0] ?? null;
  if (!sending && track?.enabled) {
    // The picture stops at once: a disabled track sends black, which every receiver shows in its
    // next frame; taking the track off the senders only stops the frames, leaving the last
    // picture on the receiver's screen until it notices the silence.
    track.enabled = false;
    await new Promise<void>((resolve) => core.clock.setTimeout(resolve, BLACK_BEFORE_QUIET_MS));
    // Turned on again meanwhile: that call has put it back.
    if (!core.svc.isCameraMuted && !core.svc.appInBackground) return;
  }
  for (const pc of plainSenderPeers(core)) {
    try {
      for (const t of pc.getTransceivers()) {
        // The receiver's track tells an empty sender's kind, so audio senders are never handed the camera.
        const isVideo = (t.sender.track?.kind ?? t.receiver.track.kind) === 'video';
        if (isVideo && (t.sender.track || sending)) await t.sender.replaceTrack(sending ? track : null);
      }
    } catch (e) {
      core.log(`[LiveHost] setLocalVideoSending(${sending}) error: ${errorText(e)}`);
    }
  }
  if (track) track.enabled = sending;
}

/** Pauses a running broadcast's camera in the background and resumes it on return. */
export function followAppLifecycle(core: MediaCore, state: AppLifecycleState): void {
  const { svc } = core;
  const background = state === 'paused' || state === 'hidden';
  if (background === svc.appInBackground) return;
  svc.appInBackground = background;
  const publishing = svc.broadcastRoomId !== null || svc.viewerPeers.size > 0 || (core.providers.loaded('livekit')?.hasLocalVideoTrack() ?? false);
  if (!publishing || svc.isCameraMuted) return;
  core.log(`[LiveHost] lifecycle=${state} provider=${svc.provider} cameraSending=${!background}`);
  if (core.providers.loaded(svc.provider)?.setCameraSending(!background)) return;
  void setLocalVideoSending(core, !background);
}
