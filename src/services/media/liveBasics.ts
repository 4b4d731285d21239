import { errorText } from './errorText';
import type { LiveViewerSocket } from './liveViewer';
import { releasePlainStream } from './localCapture';
import { clearViewerView, type MediaCore } from './mediaCore';
import { stopTracks } from './mediaPorts';

// The stops of the live flows, which load with them (liveFlows.ts). Until the flows have loaded no
// broadcast, viewing or co-host link ever ran, so a call's cleanup has nothing of them to stop.

/** Leaves every vendor's live room; one adapter's failure does not keep the others. */
export async function stopVendorLive(core: MediaCore, what: 'broadcast' | 'viewing'): Promise<void> {
  for (const adapter of core.providers.all()) {
    try {
      await adapter.live?.leaveLive();
    } catch (e) {
      core.log(`[RTC] ${adapter.id} ${what} leave error: ${errorText(e)}`);
    }
  }
}

/** Closes a live connection that may already be closed. */
export function closePeer(pc: RTCPeerConnection | undefined): void {
  try {
    pc?.close();
  } catch {
    // Already closed.
  }
}

/** A restarted camera goes onto every viewer's connection without a new offer. */
export async function syncStreamTracksToViewerPeers(core: MediaCore): Promise<void> {
  const stream = core.svc.localStream;
  if (!stream) return;
  for (const pc of core.svc.viewerPeers.values()) {
    try {
      const senders = pc.getSenders();
      for (const track of stream.getTracks()) {
        const sender = senders.find((s) => s.track?.kind === track.kind);
        if (sender) await sender.replaceTrack(track);
        else pc.addTrack(track, stream);
      }
    } catch (e) {
      core.log(`[WebRTC] Sync viewer tracks error: ${errorText(e)}`);
    }
  }
}

/** Ends the broadcast on every transport; a start or offer still on its way gives up. */
export async function stopStreamBroadcast(core: MediaCore): Promise<void> {
  const { svc } = core;
  core.broadcastStops += 1;
  svc.fallbackSubscription?.();
  svc.fallbackSubscription = null;
  const wasLive = svc.broadcastRoomId !== null;
  if (wasLive) await stopVendorLive(core, 'broadcast');
  for (const unsubscribe of svc.broadcastSubscriptions.splice(0)) unsubscribe();
  if (wasLive) await releasePlainStream(core);
  svc.viewerPendingCandidates.clear();
  for (const pc of svc.viewerPeers.values()) closePeer(pc);
  svc.viewerPeers.clear();
  svc.broadcastRoomId = null;
}

/** Leaves the room being viewed on every transport; a connect still on its way gives up. */
export async function stopLiveStreamViewer(core: MediaCore, resumePreviews: boolean, socket: Pick<LiveViewerSocket, 'leaveLiveRoom'> | null): Promise<void> {
  const { svc } = core;
  svc.viewerConnectGeneration += 1;
  const viewer = core.viewer;
  if (socket && svc.viewingRoomId !== null) socket.leaveLiveRoom(svc.viewingRoomId);
  if (svc.viewingRoomId !== null) await stopVendorLive(core, 'viewing');
  core.viewer = null;
  viewer?.close();
  svc.viewingRoomId = null;
  svc.broadcasterSocketId = null;
  svc.liveViewerSocket = null;
  clearViewerView(core, resumePreviews);
}

/** Ends the link from any state; a start or accept still on its way gives up. */
export async function stopCoHost(core: MediaCore): Promise<void> {
  const { svc } = core;
  core.coHostGeneration += 1;
  for (const unsubscribe of svc.coHostSubscriptions.splice(0)) unsubscribe();
  svc.coHostPendingCandidates.splice(0);
  svc.coHostRemoteSet = false;
  stopTracks(svc.coHostLocalStream);
  svc.coHostLocalStream = null;
  svc.coHostRemoteStream = null;
  try {
    svc.coHostPeer?.close();
  } catch {
    // Already closed.
  }
  svc.coHostPeer = null;
  svc.coHostRenderer.srcObject = null;
  core.changed();
}
