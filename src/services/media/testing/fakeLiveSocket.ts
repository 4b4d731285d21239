/*
 * Stands in for the socket on the host, viewer and co-host sides of a live room at once, with no
 * network behind it. What the service sends and what it receives are kept apart: send methods
 * append an event name and payload to `sent` in call order, while `deliver` pushes a payload into
 * the stream of the chosen kind. Nothing links the two, so an offer recorded here gets no answer
 * until the test delivers one.
 */
import type { IceCandidateMap, SocketPayload } from '../../../models/socketEvents';
import { BroadcastController } from '../../../utils/broadcastStream';
import type { CoHostSocket } from '../coHost';
import type { LiveHostSocket } from '../liveHost';
import type { LiveViewerSocket } from '../liveViewer';

export type LiveSignalKind = 'viewerJoined' | 'viewerLeft' | 'fallback' | 'offer' | 'answer' | 'ice' | 'cohostAnswer' | 'cohostIce';

/** The live side of the socket: emits are recorded, and a test delivers what the service would receive. */
export class FakeLiveSocket implements LiveHostSocket, LiveViewerSocket, CoHostSocket {
  readonly sent: { event: string; payload: SocketPayload }[] = [];
  /**
   * Must stay above the public stream fields: field initialisers run top to bottom, and those
   * fields read this one. The `Record` type makes the compiler reject a signal kind that has no
   * controller.
   */
  readonly #streams: Record<LiveSignalKind, BroadcastController<SocketPayload>> = {
    viewerJoined: new BroadcastController(),
    viewerLeft: new BroadcastController(),
    fallback: new BroadcastController(),
    offer: new BroadcastController(),
    answer: new BroadcastController(),
    ice: new BroadcastController(),
    cohostAnswer: new BroadcastController(),
    cohostIce: new BroadcastController(),
  };

  readonly streamViewerJoinedStream = this.#streams.viewerJoined.stream;
  readonly streamViewerLeftStream = this.#streams.viewerLeft.stream;
  readonly streamFallbackStream = this.#streams.fallback.stream;
  readonly streamWebrtcOfferStream = this.#streams.offer.stream;
  readonly streamWebrtcAnswerStream = this.#streams.answer.stream;
  readonly streamWebrtcIceStream = this.#streams.ice.stream;
  readonly cohostAnswerStream = this.#streams.cohostAnswer.stream;
  readonly cohostIceStream = this.#streams.cohostIce.stream;

  deliver(kind: LiveSignalKind, payload: SocketPayload): void {
    this.#streams[kind].add(payload);
  }

  /**
   * Lets a test confirm that the service has subscribed before it delivers, or has let go again
   * after a teardown.
   */
  listening(kind: LiveSignalKind): boolean {
    return this.#streams[kind].hasListener;
  }

  /**
   * Matches the event name exactly and keeps sending order; an event that was not sent gives an
   * empty array.
   */
  sentOf(event: string): SocketPayload[] {
    return this.sent.filter((s) => s.event === event).map((s) => s.payload);
  }

  /**
   * Copies the payload one level deep, so a caller that later reassigns a field of its own object
   * leaves the record as it was. Nested objects such as `candidate` are still shared with the
   * caller.
   */
  #record(event: string, payload: object): void {
    this.sent.push({ event, payload: { ...payload } as SocketPayload });
  }

  sendStreamWebrtcOffer(a: { roomId: string; targetSocketId: string; sdp: string; type: string }): void {
    this.#record('stream:webrtc_offer', a);
  }
  sendStreamWebrtcAnswer(a: { roomId: string; targetSocketId?: string | null; sdp: string; type: string }): void {
    this.#record('stream:webrtc_answer', a);
  }
  sendStreamWebrtcIce(a: { roomId: string; targetSocketId?: string | null; candidate: IceCandidateMap }): void {
    this.#record('stream:webrtc_ice', a);
  }
  joinLiveRoom(a: { roomId: string; viewerAvatar: string; viewerName: string }): void {
    this.#record('stream:join', a);
  }
  leaveLiveRoom(roomId: string): void {
    this.#record('stream:leave', { roomId });
  }
  requestStreamOffer(roomId: string): void {
    this.#record('stream:request_offer', { roomId });
  }
  notifyLocalPremiumLocked(roomId: string): void {
    this.#record('local:premium_locked', { roomId });
  }
  sendCoHostOffer(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; sdp: string; type: string }): void {
    this.#record('stream:cohost_offer', a);
  }
  sendCoHostAnswer(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; sdp: string; type: string }): void {
    this.#record('stream:cohost_answer', a);
  }
  sendCoHostIce(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; candidate: IceCandidateMap }): void {
    this.#record('stream:cohost_ice', a);
  }
}
