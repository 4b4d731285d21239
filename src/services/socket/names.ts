import type { SlotName, SocketSends, StreamName } from './features';
import type { RoomSends } from './rooms';

/*
 * The names a screen reaches from the start: every stream, slot and send operation. What runs
 * for them (the routes of received events, the bodies of the sends) loads with the Socket.IO
 * client, since nothing is received or sent before there is a socket. Each table below must
 * name every member of its type, and nothing else.
 */

const keysOf = <K extends string>(table: Record<K, 0>) => Object.keys(table) as K[];

export const STREAM_NAMES: readonly StreamName[] = keysOf({
  callChatMessageStream: 0, callWebrtcOfferStream: 0, callWebrtcAnswerStream: 0, callWebrtcIceStream: 0, callWebrtcReadyStream: 0,
  callFallbackStream: 0, walletUpdatedStream: 0, paymentOrderUpdatedStream: 0, presenceStream: 0, streamNewStream: 0,
  slidersUpdatedStream: 0, taskCompletedStream: 0, hostsRefreshStream: 0, dmReceiveStream: 0, dmDeletedStream: 0, streamStartedStream: 0,
  streamEndedStream: 0, streamStartDeniedStream: 0, streamAccessDeniedStream: 0, streamViewerJoinedStream: 0, streamViewerLeftStream: 0,
  streamViewersUpdateStream: 0, roomViewersChangedStream: 0, streamRoomSyncStream: 0, roomPremiumChangedStream: 0, roomVipEnteredStream: 0,
  pkScoreUpdateStream: 0, pkNewCommentStream: 0, streamWebrtcOfferStream: 0, streamWebrtcAnswerStream: 0, streamWebrtcIceStream: 0,
  streamFallbackStream: 0, cohostRequestStream: 0, cohostCancelledStream: 0, cohostAcceptedStream: 0, cohostDeclinedStream: 0,
  cohostOfferStream: 0, cohostAnswerStream: 0, cohostIceStream: 0, cohostEndedStream: 0, liveMusicStream: 0, livePollStream: 0,
  livePollEndedStream: 0, liveLuckyStream: 0, liveKaraokeStream: 0, liveSoundEffectStream: 0, multiGuestStream: 0, seatEventStream: 0,
} satisfies Record<StreamName, 0>);

/** Callback slots: one callback each, the last one set wins. */
export const SLOT_NAMES = [
  'onMatchFound',
  'onCallRinging',
  'onCallConnected',
  'onIncomingCall',
  'onCallAccepted',
  'onCallRejected',
  'onCallEnded',
  'onBalanceUpdate',
  'onGiftEvent',
  'onSeatUpdated',
  'onSeatCleared',
  'onSeatMutedUpdate',
  'onReaction',
  'onComment',
] as const satisfies readonly SlotName[];

/** The sends whose bodies load with the client; before it, there is no socket and each is dropped. */
export type WiredSendName = Exclude<keyof SocketSends, keyof RoomSends>;

export const WIRED_SEND_NAMES: readonly WiredSendName[] = keysOf({
  startMatching: 0, cancelMatching: 0, startDirectCall: 0, acceptCall: 0, rejectCall: 0, joinCallRoom: 0, hangupCall: 0,
  sendCallMediaConnected: 0, sendCallChat: 0, sendGift: 0, sendCallWebrtcReady: 0, sendCallWebrtcOffer: 0, sendCallWebrtcAnswer: 0,
  sendCallWebrtcIce: 0, sendCallFallbackProvider: 0, startStream: 0, endStream: 0, sendRoomComment: 0, sendReaction: 0, sendStreamGift: 0,
  requestStreamOffer: 0, sendStreamWebrtcOffer: 0, sendStreamWebrtcAnswer: 0, sendStreamWebrtcIce: 0, requestCoHost: 0, cancelCoHost: 0,
  respondCoHost: 0, endCoHost: 0, sendCoHostOffer: 0, sendCoHostAnswer: 0, sendCoHostIce: 0, joinPkBattle: 0, sendPkGift: 0,
  requestSeat: 0, cancelSeatRequest: 0, leaveMultiGuestSeat: 0, acceptSeat: 0, rejectSeat: 0, removeSeat: 0, muteSeat: 0,
  setMultiGuestConfig: 0, createLivePoll: 0, voteLivePoll: 0, endLivePoll: 0, runLuckyDraw: 0, sendSoundEffect: 0, setLiveKaraoke: 0,
  setLiveKaraokeLine: 0, endLiveKaraoke: 0, sendLiveMusic: 0, takeSeat: 0, leaveSeat: 0, toggleSeatMute: 0, sendDirectMessage: 0,
  deleteDirectMessage: 0,
} satisfies Record<WiredSendName, 0>);
