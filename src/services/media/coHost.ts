/*
 * Sets up the peer connection between a live host and one co-host guest, from either end. The
 * guest captures, offers and waits for an answer; the host takes that offer, adds its own capture
 * and answers. Both share one link state on the service, so each start first stops the link before
 * it and then notes the generation, which it compares after its awaits to see whether it has been
 * overtaken. Remote candidates wait in a shared list until the remote description is set.
 */
import type { SocketPayload } from '../../models/socketEvents';
import type { SocketService } from '../SocketService';
import { errorText } from './errorText';
import { stopCoHost } from './liveBasics';
import { fetchIceServers } from './liveHost';
import { textOf, type MediaCore } from './mediaCore';
import { stopTracks } from './mediaPorts';
import { parseIceCandidate, sdpOfSignal } from './sdp';

/** The parts of the socket a co-host link uses. */
export type CoHostSocket = Pick<SocketService, 'sendCoHostOffer' | 'sendCoHostAnswer' | 'sendCoHostIce' | 'cohostAnswerStream' | 'cohostIceStream'>;

/** The other side of the link: who the answers and candidates go to. */
interface Target {
  roomId: string;
  targetUserId: string;
  targetSocketId: string | null;
}

/** A link's signal counts when it names the link's room, or no room at all. */
const ofRoom = (payload: SocketPayload, roomId: string) => {
  // A room id that is not text counts the same as an empty one, so such a signal is accepted for
  // the link.
  const named = textOf(payload.roomId) ?? '';
  return named === '' || named === roomId;
};

function sendCandidates(core: MediaCore, pc: RTCPeerConnection, socket: CoHostSocket, target: Target): void {
  pc.onicecandidate = (event) => {
    const c = event.candidate;
    // The browser ends gathering with a null or empty candidate, which is not worth sending. The
    // peer check keeps a replaced connection from sending its candidates under the new link.
    if (!c || !c.candidate || core.svc.coHostPeer !== pc) return;
    socket.sendCoHostIce({ ...target, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
  };
}

function flushPending(core: MediaCore, pc: RTCPeerConnection): void {
  // The flag is set before the list is emptied, so candidates arriving from here on go straight to
  // the peer. Callers must have set the remote description first, because addIceCandidate rejects
  // without one.
  core.svc.coHostRemoteSet = true;
  for (const c of core.svc.coHostPendingCandidates.splice(0)) pc.addIceCandidate(c).catch(() => undefined);
}

function onIce(core: MediaCore, roomId: string, payload: SocketPayload): void {
  const { svc } = core;
  if (!ofRoom(payload, roomId)) return;
  const candidate = parseIceCandidate(payload.candidate);
  if (!candidate) return;
  // Candidates can overtake the answer or arrive before the peer exists; they are queued in
  // arrival order for flushPending.
  if (!svc.coHostPeer || !svc.coHostRemoteSet) svc.coHostPendingCandidates.push(candidate);
  else svc.coHostPeer.addIceCandidate(candidate).catch(() => undefined);
}

async function newLinkPeer(core: MediaCore): Promise<RTCPeerConnection> {
  const iceServers = await fetchIceServers(core);
  return core.createPeer({ iceServers: iceServers.map((s) => ({ ...s }) as unknown as RTCIceServer) });
}

/** The guest side: its own camera and microphone to the host, offered by this side. */
export async function startCoHostAsGuest(core: MediaCore, hostId: string, hostSocketId: string | null, roomId: string, socket: CoHostSocket, video: boolean): Promise<void> {
  const { svc } = core;
  await svc.initializeRenderers();
  await stopCoHost(core);
  // Read after the old link has been stopped, so only a change that comes later makes this start
  // stale.
  const generation = core.coHostGeneration;
  const stale = () => generation !== core.coHostGeneration;
  const target: Target = { roomId, targetUserId: hostId, targetSocketId: hostSocketId };
  let capture: MediaStream | null = null;
  try {
    capture = await core.media.getUserMedia({ audio: true, video: video ? { facingMode: 'user' } : false });
    if (stale()) {
      // Stopped while the camera opened: nothing of this start stays.
      stopTracks(capture);
      return;
    }
    svc.coHostLocalStream = capture;
    svc.coHostRenderer.srcObject = capture;
    core.changed();
    const pc = await newLinkPeer(core);
    if (stale()) {
      pc.close();
      return;
    }
    svc.coHostPeer = pc;
    for (const track of capture.getTracks()) pc.addTrack(track, capture);
    sendCandidates(core, pc, socket, target);
    // Both subscriptions are in place before the offer goes out, so a quick answer or candidate
    // finds a listener.
    svc.coHostSubscriptions.push(
      socket.cohostAnswerStream.subscribe((p) => void onGuestAnswer(core, roomId, pc, p)),
      socket.cohostIceStream.subscribe((p) => onIce(core, roomId, p)),
    );
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (stale()) return;
    socket.sendCoHostOffer({ ...target, sdp: offer.sdp ?? '', type: offer.type });
  } catch (e) {
    core.log(`[CoHost] Guest start error: ${errorText(e)}`);
    // A start that is still current tears down the whole link. A stale one ends only its own
    // capture, since the shared link state may already belong to a newer start.
    if (!stale()) await stopCoHost(core);
    else stopTracks(capture);
  }
}

async function onGuestAnswer(core: MediaCore, roomId: string, pc: RTCPeerConnection, payload: SocketPayload): Promise<void> {
  if (!ofRoom(payload, roomId)) return;
  const sdp = sdpOfSignal(payload);
  // The peer check drops an answer meant for a connection that has since been replaced.
  if (sdp === '' || core.svc.coHostPeer !== pc) return;
  try {
    await pc.setRemoteDescription({ type: 'answer', sdp });
    flushPending(core, pc);
  } catch (e) {
    core.log(`[CoHost] Guest setRemoteDescription error: ${errorText(e)}`);
  }
}

/** The host side: answers the guest's offer, sends its own capture and shows the guest. */
export async function acceptCoHostOfferAsHost(core: MediaCore, guestId: string, guestSocketId: string | null, roomId: string, offerSdp: string, socket: CoHostSocket): Promise<void> {
  const { svc } = core;
  await svc.initializeRenderers();
  await stopCoHost(core);
  const generation = core.coHostGeneration;
  const stale = () => generation !== core.coHostGeneration;
  const target: Target = { roomId, targetUserId: guestId, targetSocketId: guestSocketId };
  try {
    const pc = await newLinkPeer(core);
    if (stale()) {
      pc.close();
      return;
    }
    svc.coHostPeer = pc;
    const own = svc.localStream;
    // The host's tracks are added before the answer is created, so the answer can offer them to
    // the guest. Without a local capture the link only receives.
    for (const track of own?.getTracks() ?? []) pc.addTrack(track, own!);
    const show = (stream: MediaStream) => {
      if (svc.coHostPeer !== pc) return;
      svc.coHostRemoteStream = stream;
      svc.coHostRenderer.srcObject = stream;
      svc.coHostRenderer.tracksChanged();
      core.changed();
    };
    pc.ontrack = (event) => {
      const [stream] = event.streams;
      if (stream) show(stream);
    };
    sendCandidates(core, pc, socket, target);
    // Listening starts before the remote description is applied; candidates that come during that
    // await are queued and then flushed in order.
    svc.coHostSubscriptions.push(socket.cohostIceStream.subscribe((p) => onIce(core, roomId, p)));
    await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    if (stale()) return;
    flushPending(core, pc);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (stale()) return;
    socket.sendCoHostAnswer({ ...target, sdp: answer.sdp ?? '', type: answer.type });
  } catch (e) {
    core.log(`[CoHost] Host accept offer error: ${errorText(e)}`);
    if (!stale()) await stopCoHost(core);
  }
}
