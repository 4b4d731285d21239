/*
 * Runs a call on a vendor's adapter and moves it to plain WebRTC when no remote media comes.
 * `joinProvider` starts the watchdog, gets a token and the adapter, then joins; the adapter
 * reports through the object made by `providerHost`, and `onProviderMedia` ends the watchdog at
 * the first sign of sound or picture. The timer is shared through `svc.mediaWatchdogTimer`, so a
 * new start, proven media and a fallback cancel the same one. Each await in `joinProvider` is
 * followed by a check that no newer attempt has taken over.
 */
import { cancelWatchdog, fallBackToLocal } from './providerFallback';
import type { CallAttempt, MediaCore } from './mediaCore';
import type { LiveKitHost } from './livekit/LiveKitProvider';
import { releasePlainStream } from './localCapture';
import { isSeatGuest } from './guestSeats';
import type { RemoteMediaReport, TokenReply } from './MediaProvider';

const WATCHDOG_MS = 8_000;
const WATCHDOG_EXTENSION_MS = 15_000;

/** The vendor provider path of a call; true when the call now runs on the provider (or was overtaken). */
export async function joinProvider(core: MediaCore, attempt: CallAttempt, pregeneratedToken: TokenReply | null): Promise<boolean> {
  const { svc } = core;
  const { roomId, userId, nickname, isVideo, config, socket } = attempt;
  const stale = () => attempt.generation !== core.connectGeneration;
  const provider = svc.provider;
  // Started before the token and the adapter are there, so the 8 s also cover a slow token request
  // or SDK load.
  startWatchdog(core, attempt);
  const token = pregeneratedToken ?? (await svc.fetchRtcToken(roomId, userId, nickname, 'publisher', { providerOverride: provider }));
  // An overtaken attempt answers true: false would tell the caller that this call still needs
  // another path.
  if (stale()) return true;
  const adapter = await core.providers.adapterFor(provider);
  if (stale()) return true;
  if (!adapter) return false;

  // The answer is not read: a refusal does not stop the join.
  if (!svc.microphoneGranted || (isVideo && !svc.cameraGranted)) await svc.requestPermissions();
  if (stale()) return true;
  const join = { roomId, userId, nickname, isVideo, config, isCurrent: () => !stale() };
  let result = await adapter.joinCall({ ...join, token });
  if (stale()) return true;
  if (result === 'joined') {
    core.changed();
    return true;
  }
  // No second try and no signal to the peer here; other failures get one more join below.
  if (result === 'unavailable') return false;

  // The first token may have been made ahead of time, so the retry asks for a new one. Without it
  // the second join is skipped.
  const fresh = await svc.fetchRtcToken(roomId, userId, nickname, 'publisher', { providerOverride: provider });
  if (stale()) return true;
  if (fresh) {
    result = await adapter.joinCall({ ...join, token: fresh });
    if (stale()) return true;
    if (result === 'joined') {
      core.changed();
      return true;
    }
  }
  const label = provider === 'livekit' ? 'LiveKit' : provider;
  core.log(`[RTC Engine] ${label} join failed; falling back to local P2P immediately.`);
  socket.sendCallFallbackProvider(roomId);
  // Otherwise the timer could signal the peer a second time.
  cancelWatchdog(core);
  return false;
}

/** What each vendor adapter is given: the service's controls as they are now, and where to report. */
export function providerHost(core: MediaCore): LiveKitHost {
  const { svc } = core;
  return {
    clock: core.clock,
    log: (line) => core.log(line),
    changed: () => core.changed(),
    reportRemoteMedia: (report) => onProviderMedia(core, report),
    releasePlainStream: () => releasePlainStream(core),
    isSeatGuest: (identity: string) => isSeatGuest(core, identity),
    guestVideo: (identity: string, track: MediaStreamTrack | null, muted: boolean) => {
      if (track === null) {
        if (svc.guestVideoTracks.delete(identity)) svc.guestVideoMuted.delete(identity);
      } else {
        svc.guestVideoTracks.set(identity, track);
        svc.guestVideoMuted.set(identity, muted);
      }
    },
    // Getters, because the adapter may keep this object: a mute made later is seen at the next
    // read, where a plain value would stay as it was at creation.
    get isSpeakerOn() {
      return svc.isSpeakerOn;
    },
    get isMicMuted() {
      return svc.isMicMuted;
    },
    get isCameraMuted() {
      return svc.isCameraMuted;
    },
    get useFrontCamera() {
      return svc.useFrontCamera;
    },
  };
}

/** Provider events count for a call only when they come from its room or channel. */
export function onProviderMedia(core: MediaCore, report: RemoteMediaReport): void {
  const { svc } = core;
  if (svc.callRoomId === null || report.roomId !== svc.callRoomId) return;
  // Undefined means the report says nothing of that kind: `{ audio: true }` leaves the video flag
  // alone, while `video: false` clears it.
  if (report.video !== undefined) svc.remoteVideoActive = report.video;
  if (report.audio !== undefined) svc.remoteAudioActive = report.audio;
  if (report.video === true || report.audio === true) {
    svc.callMediaProven = true;
    cancelWatchdog(core);
  }
  core.changed();
}

function watchdogStillNeeded(core: MediaCore, attempt: CallAttempt): boolean {
  const { svc } = core;
  // Comparing the attempt itself, not just the room, keeps an old timer from acting on a later
  // call in the same room.
  return svc.callRoomId === attempt.roomId && core.attempt === attempt && svc.provider !== 'local' && !svc.isCallMediaConnectedFor(attempt.isVideo);
}

/** No remote media on the provider in time: both sides move to plain WebRTC, later when the SFU shows the peer. */
function startWatchdog(core: MediaCore, attempt: CallAttempt): void {
  const { svc } = core;
  const fallBack = () => {
    attempt.socket.sendCallFallbackProvider(attempt.roomId);
    fallBackToLocal(core, attempt);
  };
  cancelWatchdog(core);
  svc.mediaWatchdogTimer = core.clock.setTimeout(() => {
    svc.mediaWatchdogTimer = null;
    if (!watchdogStillNeeded(core, attempt)) return;
    if (svc.livekitPeerPresent) {
      core.log('[RTC Engine] Peer present on SFU, media proof pending; extending watchdog.');
      // One extension only, so 8 + 15 = 23 s at the latest. By then a peer still on the SFU keeps
      // the call on the provider, and no further timer is set.
      svc.mediaWatchdogTimer = core.clock.setTimeout(() => {
        svc.mediaWatchdogTimer = null;
        if (!watchdogStillNeeded(core, attempt) || svc.livekitPeerPresent) return;
        fallBack();
      }, WATCHDOG_EXTENSION_MS);
      return;
    }
    core.log('[RTC Engine] No remote media after 8s; switching both sides to Local P2P WebRTC.');
    fallBack();
  }, WATCHDOG_MS);
}
