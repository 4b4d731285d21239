/*
 * Carries the WebRTC signalling between a live room's host and viewers, and the requests, answers
 * and signalling of co-host links. Everything received is broadcast on streams through the shared
 * table, so there are no slots or routes here. The sends pass descriptions and candidates on as
 * they are given and keep no state about who is connected. The caller must therefore hold on to
 * the socket and user ids it needs for later messages.
 */
import type { CallType, IceCandidateMap } from '../../models/socketEvents';
import { given, type SendContext, type StreamTable } from './wiring';

/** A live room's media signalling and its co-host links. */
export const LIVE_MEDIA_STREAMS = {
  streamWebrtcOfferStream: 'stream:webrtc_offer',
  streamWebrtcAnswerStream: 'stream:webrtc_answer',
  streamWebrtcIceStream: 'stream:webrtc_ice',
  streamFallbackStream: 'stream:fallback_provider',
  cohostRequestStream: 'stream:cohost_request',
  cohostCancelledStream: 'stream:cohost_cancelled',
  cohostAcceptedStream: 'stream:cohost_accepted',
  cohostDeclinedStream: 'stream:cohost_declined',
  cohostOfferStream: 'stream:cohost_offer',
  cohostAnswerStream: 'stream:cohost_answer',
  cohostIceStream: 'stream:cohost_ice',
  cohostEndedStream: 'stream:cohost_ended',
} as const satisfies StreamTable;

export const liveMediaSends = ({ emit }: SendContext) => ({
  requestStreamOffer(roomId: string): void {
    emit('stream:request_offer', { roomId });
  },

  // An offer is meant for one socket, so targetSocketId is required here; the answer and the
  // candidates accept a missing or null one.
  sendStreamWebrtcOffer(a: { roomId: string; targetSocketId: string; sdp: string; type: string }): void {
    emit('stream:webrtc_offer', { roomId: a.roomId, targetSocketId: a.targetSocketId, sdp: a.sdp, type: a.type });
  },

  sendStreamWebrtcAnswer(a: { roomId: string; targetSocketId?: string | null; sdp: string; type: string }): void {
    emit('stream:webrtc_answer', { roomId: a.roomId, ...given('targetSocketId', a.targetSocketId), sdp: a.sdp, type: a.type });
  },

  sendStreamWebrtcIce(a: { roomId: string; targetSocketId?: string | null; candidate: IceCandidateMap }): void {
    emit('stream:webrtc_ice', { roomId: a.roomId, ...given('targetSocketId', a.targetSocketId), candidate: a.candidate });
  },

  // Sends the guest's name and avatar but no id, while respondCoHost needs a guestId.
  requestCoHost(a: { roomId: string; guestName: string; guestAvatar: string; mediaType: CallType }): void {
    emit('stream:cohost_request', { roomId: a.roomId, guestName: a.guestName, guestAvatar: a.guestAvatar, mediaType: a.mediaType });
  },

  // Sent as "stream:cohost_cancel"; cohostCancelledStream listens for the separate
  // "stream:cohost_cancelled".
  cancelCoHost(roomId: string): void {
    emit('stream:cohost_cancel', { roomId });
  },

  // One event serves both answers, and only accepted tells a yes from a no.
  respondCoHost(a: {
    roomId: string;
    guestId: string;
    guestSocketId?: string | null;
    guestName?: string | null;
    guestAvatar?: string | null;
    mediaType?: string | null;
    accepted: boolean;
  }): void {
    // A missing or null mediaType goes out as 'video', for a refusal as well; any other string is
    // passed on unchecked.
    emit('stream:cohost_response', {
      roomId: a.roomId,
      guestId: a.guestId,
      ...given('guestSocketId', a.guestSocketId),
      ...given('guestName', a.guestName),
      ...given('guestAvatar', a.guestAvatar),
      mediaType: a.mediaType ?? 'video',
      accepted: a.accepted,
    });
  },

  // Names the guest as well as the room, so the message points at one link and not at every
  // co-host.
  endCoHost(a: { roomId: string; guestId: string }): void {
    emit('stream:cohost_end', { roomId: a.roomId, guestId: a.guestId });
  },

  // Co-host signalling always names the user, with the socket id as an optional extra. The answer
  // and the candidates below follow the same rule, unlike the viewer signalling above, which has
  // no user id.
  sendCoHostOffer(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; sdp: string; type: string }): void {
    emit('stream:cohost_offer', {
      roomId: a.roomId,
      ...given('targetSocketId', a.targetSocketId),
      targetUserId: a.targetUserId,
      sdp: a.sdp,
      type: a.type,
    });
  },

  sendCoHostAnswer(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; sdp: string; type: string }): void {
    emit('stream:cohost_answer', {
      roomId: a.roomId,
      ...given('targetSocketId', a.targetSocketId),
      targetUserId: a.targetUserId,
      sdp: a.sdp,
      type: a.type,
    });
  },

  // Carries a single candidate, so the caller sends one message for each candidate it has.
  sendCoHostIce(a: { roomId: string; targetSocketId?: string | null; targetUserId: string; candidate: IceCandidateMap }): void {
    emit('stream:cohost_ice', {
      roomId: a.roomId,
      ...given('targetSocketId', a.targetSocketId),
      targetUserId: a.targetUserId,
      candidate: a.candidate,
    });
  },
});

/**
 * Derived from the function, so a changed send alters this type without a second edit.
 */
export type LiveMediaSends = ReturnType<typeof liveMediaSends>;
