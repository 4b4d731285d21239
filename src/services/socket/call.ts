/*
 * Carries the signalling of matching and one-to-one calls between the socket and the screens.
 * Received events take one of two paths: those in the stream table become broadcast streams, and
 * the rest pass through the routes into single callback slots. Sends go the other way, each
 * turning its arguments into one event for the context's emit. The pieces are merged with the
 * other features in features.ts, and SocketChannels runs them once the wiring has loaded; a send
 * made before that does nothing, and its caller gets no sign of it.
 */
import type { CallType, IceCandidateMap, ReceivedEvents } from '../../models/socketEvents';
import { asMap } from './payload';
import { slotRoute, type Router, type SendContext, type Slot, type StreamTable } from './wiring';

/** Matching, one-to-one calls and their media signalling. */
export const CALL_STREAMS = {
  callChatMessageStream: 'call:chat_message',
  callWebrtcOfferStream: 'call:webrtc_offer',
  callWebrtcAnswerStream: 'call:webrtc_answer',
  callWebrtcIceStream: 'call:webrtc_ice',
  callWebrtcReadyStream: 'call:webrtc_ready',
  callFallbackStream: 'call:fallback_provider',
} as const satisfies StreamTable;

/**
 * An event that arrives while its slot is null is not kept for later, so a screen has to set its
 * slot before the event can come.
 */
export interface CallSlots {
  onMatchFound: Slot<ReceivedEvents['match:found']>;
  /**
   * While this is set, "call:ringing" no longer reaches onCallConnected; releasing it sends the
   * next ringing there again.
   */
  onCallRinging: Slot<ReceivedEvents['call:ringing']>;
  /** Also gets "call:ringing" while nobody holds onCallRinging. */
  onCallConnected: Slot<ReceivedEvents['call:connected' | 'call:ringing']>;
  onIncomingCall: Slot<ReceivedEvents['call:incoming']>;
  onCallAccepted: Slot<ReceivedEvents['call:accepted']>;
  onCallRejected: Slot<ReceivedEvents['call:rejected']>;
  /** Gets the event's map (empty when it came without one), so a late end of another call can be told apart. */
  onCallEnded: Slot<NonNullable<ReceivedEvents['call:ended']>>;
}

/**
 * The keys are the wire names that handleReceivedEvent looks up. receivedRoutes spreads these
 * after the stream table, so an event named in both would lose its stream.
 */
export const callRoutes = (r: Router) => ({
  'match:found': slotRoute(r, 'onMatchFound'),
  'call:ringing': (p: unknown) => {
    // Ringing without a map is dropped, while "call:ended" still gets through with an empty one.
    const map = asMap(p);
    // The slot is chosen afresh for each event, and exactly one of the two is called.
    if (map) r.call(r.holds('onCallRinging') ? 'onCallRinging' : 'onCallConnected', map);
  },
  'call:connected': slotRoute(r, 'onCallConnected'),
  'call:incoming': slotRoute(r, 'onIncomingCall'),
  'call:accepted': slotRoute(r, 'onCallAccepted'),
  'call:rejected': slotRoute(r, 'onCallRejected'),
  'call:ended': (p: unknown) => r.call('onCallEnded', asMap(p) ?? {}),
});

export const callSends = ({ emit }: SendContext) => ({
  startMatching(a: { nickname: string; targetGender: string }): void {
    // The caller has no say in gender and avatarUrl: every request goes out with 'other' and null.
    emit('match:start', { nickname: a.nickname, gender: 'other', targetGender: a.targetGender, avatarUrl: null });
  },

  cancelMatching(): void {
    emit('match:cancel');
  },

  // Names a user because there is no room id to give yet; the call operations below all take a
  // roomId.
  startDirectCall(a: { targetUserId: string; targetNickname: string; targetAvatarUrl: string; callType: CallType }): void {
    emit('call:start_direct', {
      targetUserId: a.targetUserId,
      targetNickname: a.targetNickname,
      targetAvatarUrl: a.targetAvatarUrl,
      callType: a.callType,
    });
  },

  acceptCall(roomId: string): void {
    emit('call:accept', { roomId });
  },

  rejectCall(roomId: string): void {
    emit('call:reject', { roomId });
  },

  joinCallRoom(roomId: string): void {
    emit('call:join', { roomId });
  },

  hangupCall(roomId: string): void {
    emit('call:hangup', { roomId });
  },

  sendCallMediaConnected(roomId: string): void {
    emit('call:media_connected', { roomId });
  },

  sendCallChat(a: { roomId: string; text: string }): void {
    emit('call:chat', { roomId: a.roomId, text: a.text });
  },

  // The alreadyPersisted key is sent only for exactly true. With false or nothing given the
  // payload ends at coinPrice, so the key never travels as false.
  sendGift(a: { roomId: string; giftId: string; giftName: string; coinPrice: number; alreadyPersisted?: boolean }): void {
    emit('gift:send', {
      roomId: a.roomId,
      giftId: a.giftId,
      giftName: a.giftName,
      coinPrice: a.coinPrice,
      ...(a.alreadyPersisted === true ? { alreadyPersisted: true as const } : {}),
    });
  },

  sendCallWebrtcReady(roomId: string): void {
    emit('call:webrtc_ready', { roomId });
  },

  sendCallWebrtcOffer(a: { roomId: string; sdp: string; type: string }): void {
    emit('call:webrtc_offer', { roomId: a.roomId, sdp: a.sdp, type: a.type });
  },

  sendCallWebrtcAnswer(a: { roomId: string; sdp: string; type: string }): void {
    emit('call:webrtc_answer', { roomId: a.roomId, sdp: a.sdp, type: a.type });
  },

  sendCallWebrtcIce(a: { roomId: string; candidate: IceCandidateMap }): void {
    emit('call:webrtc_ice', { roomId: a.roomId, candidate: a.candidate });
  },

  // The provider is fixed, so the room is all a caller can choose.
  sendCallFallbackProvider(roomId: string): void {
    emit('call:fallback_provider', { roomId, provider: 'local' });
  },
});

export type CallSends = ReturnType<typeof callSends>;
