import { cleanAvatarUrl } from '../../models/avatarUrl';
import { stringForm } from '../../models/jsonValues';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import type { CallScreenMedia } from './VideoCallScreenProps';

export const RING_TIMEOUT_MS = 45_000;
export const NO_ANSWER_HANGUP_MS = 2_500;
export const CONNECT_TIMEOUT_MS = 45_000;
export const CONNECT_FAIL_HANGUP_MS = 4_000;
export const MATCH_FREE_SECONDS = 30;
/** One period of the voice-call animations (discs and equaliser). */
export const AUDIO_WAVE_PERIOD_MS = 1_100;

export const CallTexts = {
  noAnswer: 'No answer',
  couldNotConnect: "Couldn't connect",
  ringing: 'Ringing...',
  connecting: 'Connecting...',
  connected: 'Connected',
  voiceFailed: "Couldn't connect — ending call…",
  voiceNoAnswer: 'No answer — ending call…',
  voiceWaiting: 'Waiting for answer...',
  voiceEstablishing: 'Establishing audio connection...',
  videoFailed: "The network couldn't establish this call. Ending call…",
  // The calls carry no end-to-end encryption, so the text promises none.
  videoHandshake: 'Completing handshake...',
  freeVoicePill: 'Audio Call • 100% Free (0 Diamonds)',
} as const;

/** What the screen reads from the media service, refreshed on its notifications. */
export interface CallMediaFacts {
  readonly hasRemoteAudio: boolean;
  readonly hasRemoteVideo: boolean;
  readonly callFailed: boolean;
  readonly micMuted: boolean;
  readonly speakerOn: boolean;
  readonly hasLocalCapture: boolean;
  readonly diagLine: string;
}

/** The screen's display state apart from the running seconds. */
export interface CallScreenView extends CallMediaFacts {
  /** The ring time-out fired while still ringing. */
  readonly noAnswer: boolean;
  /** The call is shown as failed and will be ended. */
  readonly connectFailed: boolean;
}

/** Changes every second of a connected call; only the views that show it follow it. */
export interface CallClock {
  readonly callSeconds: number;
  readonly freeSecondsLeft: number;
}

const NO_MEDIA: CallMediaFacts = {
  hasRemoteAudio: false,
  hasRemoteVideo: false,
  callFailed: false,
  micMuted: false,
  speakerOn: false,
  hasLocalCapture: false,
  diagLine: '',
};

export function readMediaFacts(media: CallScreenMedia | null): CallMediaFacts {
  if (!media) return NO_MEDIA;
  return {
    hasRemoteAudio: media.hasRemoteAudio,
    hasRemoteVideo: media.hasRemoteVideo,
    callFailed: media.callFailed,
    micMuted: media.isMicMuted,
    speakerOn: media.isSpeakerOn,
    hasLocalCapture: media.hasLocalCapture,
    diagLine: media.callDiagLine,
  };
}

const sameView = (a: CallScreenView, b: CallScreenView) => (Object.keys(a) as (keyof CallScreenView)[]).every((k) => Object.is(a[k], b[k]));

// --- status rules -------------------------------------------------------------------------

/** Layout, dock and price texts; any other type than "audio" is laid out as video. */
export const isAudioCall = (callType: string) => callType === 'audio';
/** Whether the call's media is judged by remote video. */
export const wantsVideo = (callType: string) => callType !== 'audio';

export function isHandshakeConnected(callStatus: string, callType: string, media: Pick<CallMediaFacts, 'hasRemoteAudio' | 'hasRemoteVideo'>): boolean {
  if (callStatus === 'ringing') return false;
  if (callStatus === 'connected') return true;
  return isAudioCall(callType) ? media.hasRemoteAudio : media.hasRemoteVideo;
}

export const isRinging = (callStatus: string, connected: boolean) => !connected && callStatus === 'ringing';

export function statusLabel(s: { noAnswer: boolean; connectFailed: boolean; ringing: boolean }): string {
  if (s.noAnswer) return CallTexts.noAnswer;
  if (s.connectFailed) return CallTexts.couldNotConnect;
  if (s.ringing) return CallTexts.ringing;
  return CallTexts.connecting;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes are not capped: 125:03. */
export function formatTimer(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${two(Math.trunc(whole / 60))}:${two(whole % 60)}`;
}

/** Green: connected or free; white: paid; gold: ringing; violet: connecting (and a voice call's timer). */
export type CallTone = 'green' | 'white' | 'gold' | 'violet';

/** Everything the status texts depend on, apart from the clock. */
export interface CallStatusInputs {
  callType: string;
  pricePerMinute: number;
  connected: boolean;
  ringing: boolean;
  noAnswer: boolean;
  connectFailed: boolean;
}

const waitingTone = (s: CallStatusInputs): CallTone => (s.ringing ? 'gold' : 'violet');

export function statusLine(s: CallStatusInputs): { text: string; tone: CallTone } {
  if (s.connected) return { text: CallTexts.connected, tone: 'green' };
  return { text: statusLabel(s), tone: waitingTone(s) };
}

/** The top bar's price and time pill. */
export function pricePill(s: CallStatusInputs, clock: CallClock): { text: string; tone: CallTone; diamond: boolean } {
  if (!s.connected) return { text: statusLabel(s), tone: waitingTone(s), diamond: false };
  const timer = formatTimer(clock.callSeconds);
  const freeLeft = clock.freeSecondsLeft > 0;
  const tone: CallTone = (isAudioCall(s.callType) && s.pricePerMinute < 1) || freeLeft ? 'green' : 'white';
  if (isAudioCall(s.callType)) return { text: `Free • ${timer}`, tone, diamond: false };
  if (freeLeft) return { text: `Free: ${clock.freeSecondsLeft}s`, tone, diamond: false };
  return { text: `${s.pricePerMinute}/min • ${timer}`, tone, diamond: true };
}

export function voiceStageLine(s: CallStatusInputs, clock: CallClock): { text: string; tone: CallTone } {
  if (s.connected) return { text: formatTimer(clock.callSeconds), tone: 'violet' };
  return { text: statusLabel(s), tone: waitingTone(s) };
}

export const voicePricePill = (pricePerMinute: number) =>
  pricePerMinute < 1 ? CallTexts.freeVoicePill : `Audio Call • ${pricePerMinute} Diamonds/min`;

export function voiceWaitingLine(s: CallStatusInputs): string {
  if (s.connectFailed) return CallTexts.voiceFailed;
  if (s.noAnswer) return CallTexts.voiceNoAnswer;
  if (s.ringing) return CallTexts.voiceWaiting;
  return CallTexts.voiceEstablishing;
}

export function videoWaitingLine(s: CallStatusInputs, peerNickname: string): string {
  if (s.connectFailed) return CallTexts.videoFailed;
  if (s.ringing) return `Waiting for ${peerNickname || 'user'} to answer`;
  return CallTexts.videoHandshake;
}

// --- timers and media ---------------------------------------------------------------------

export interface CallScreenInputs {
  callType: string;
  callStatus: string;
  isDirectCall: boolean;
  webrtc: CallScreenMedia | null;
  onHangup: () => void;
}

/**
 * The call screen's clock and time-outs, without React: the screen starts it when it is shown,
 * hands it every new set of props and disposes it when it goes. It never connects, leaves or
 * frees the media; it only reads it and ends the call through the holder's hang-up.
 */
export class VideoCallScreenController {
  readonly view: ValueNotifier<CallScreenView>;
  readonly clock: ValueNotifier<CallClock>;

  #inputs: CallScreenInputs;
  readonly #timers: Clock;
  #active = false;
  #captureAsked = false;
  #listeningTo: CallScreenMedia | null = null;
  #cancelClock: (() => void) | null = null;
  #cancelRing: (() => void) | null = null;
  #cancelNoAnswerHangup: (() => void) | null = null;
  #cancelConnect: (() => void) | null = null;
  #cancelConnectFailClose: (() => void) | null = null;

  constructor(inputs: CallScreenInputs, timers: Clock = systemClock) {
    this.#inputs = inputs;
    this.#timers = timers;
    this.view = new ValueNotifier<CallScreenView>({ ...readMediaFacts(inputs.webrtc), noAnswer: false, connectFailed: false });
    this.clock = new ValueNotifier<CallClock>({ callSeconds: 0, freeSecondsLeft: inputs.isDirectCall ? 0 : MATCH_FREE_SECONDS });
  }

  get isActive(): boolean {
    return this.#active;
  }

  get #media(): CallScreenMedia | null {
    return this.#inputs.webrtc;
  }

  #connectedNow(): boolean {
    const { callStatus, callType } = this.#inputs;
    return isHandshakeConnected(callStatus, callType, readMediaFacts(this.#media));
  }

  #ringingNow(): boolean {
    return isRinging(this.#inputs.callStatus, this.#connectedNow());
  }

  #hasRealMedia(): boolean {
    return this.#media?.isCallMediaConnectedFor(wantsVideo(this.#inputs.callType)) ?? false;
  }

  #setView(change: Partial<CallScreenView> = {}): void {
    const next: CallScreenView = { ...this.view.value, ...readMediaFacts(this.#media), ...change };
    if (!sameView(next, this.view.value)) this.view.value = next;
  }

  #listen(): void {
    const media = this.#media;
    if (this.#listeningTo === media) return;
    this.#listeningTo?.removeListener(this.#onWebRTCUpdate);
    this.#listeningTo = media;
    media?.addListener(this.#onWebRTCUpdate);
  }

  start(): void {
    if (this.#active) return;
    this.#active = true;
    this.#listen();
    this.#setView();
    const media = this.#media;
    // Once per screen: a second start (a re-mounted effect) must not open a second capture.
    if (media && !this.#captureAsked) {
      this.#captureAsked = true;
      if (!media.hasLocalCapture) {
        void (this.#inputs.callType === 'video' ? media.startLocalCameraPreview() : media.startAudioCallStream());
      }
    }
    this.#cancelClock = this.#timers.setInterval(this.#tick, 1_000);
    if (this.#inputs.callStatus === 'ringing') this.#cancelRing = this.#timers.setTimeout(this.#onRingTimeout, RING_TIMEOUT_MS);
    this.maybeStartConnectTimer();
  }

  /** New props from the holder; a status change may start the connect time-out. */
  update(inputs: CallScreenInputs): void {
    const previous = this.#inputs;
    this.#inputs = inputs;
    if (!this.#active) return;
    this.#listen();
    if (previous.callStatus !== inputs.callStatus) {
      // Answered after all, within the 2.5 s before the hang-up: the call goes on.
      const answered = inputs.callStatus !== 'ringing' && this.view.value.noAnswer;
      this.#setView(answered ? { noAnswer: false } : {});
      this.maybeStartConnectTimer();
    } else {
      this.#setView();
    }
  }

  dispose(): void {
    this.#active = false;
    for (const cancel of [this.#cancelClock, this.#cancelRing, this.#cancelNoAnswerHangup, this.#cancelConnect, this.#cancelConnectFailClose]) cancel?.();
    this.#cancelClock = this.#cancelRing = this.#cancelNoAnswerHangup = this.#cancelConnect = this.#cancelConnectFailClose = null;
    this.#listeningTo?.removeListener(this.#onWebRTCUpdate);
    this.#listeningTo = null;
  }

  readonly #tick = (): void => {
    if (!this.#active || !this.#connectedNow()) return;
    const { callSeconds, freeSecondsLeft } = this.clock.value;
    this.clock.value = { callSeconds: callSeconds + 1, freeSecondsLeft: freeSecondsLeft > 0 ? freeSecondsLeft - 1 : freeSecondsLeft };
  };

  readonly #onRingTimeout = (): void => {
    this.#cancelRing = null;
    if (!this.#active || !this.#ringingNow() || this.view.value.noAnswer) return;
    this.#setView({ noAnswer: true });
    this.#cancelNoAnswerHangup = this.#timers.setTimeout(() => {
      this.#cancelNoAnswerHangup = null;
      // Looked at again: a call answered during these 2.5 s is not ended.
      if (this.#active && this.view.value.noAnswer && this.#ringingNow()) this.#inputs.onHangup();
    }, NO_ANSWER_HANGUP_MS);
  };

  maybeStartConnectTimer(): void {
    if (this.view.value.connectFailed || this.#cancelConnect || this.#inputs.callStatus === 'ringing' || this.#hasRealMedia()) return;
    this.#cancelConnect = this.#timers.setTimeout(() => {
      this.#cancelConnect = null;
      if (this.#active && !this.view.value.connectFailed && !this.#hasRealMedia()) this.showConnectFailed();
    }, CONNECT_TIMEOUT_MS);
  }

  showConnectFailed(): void {
    if (this.view.value.connectFailed || !this.#active) return;
    this.#cancelConnect?.();
    this.#cancelConnect = null;
    this.#setView({ connectFailed: true });
    this.#cancelConnectFailClose?.();
    this.#cancelConnectFailClose = this.#timers.setTimeout(() => {
      this.#cancelConnectFailClose = null;
      if (this.#active && this.view.value.connectFailed) this.#inputs.onHangup();
    }, CONNECT_FAIL_HANGUP_MS);
  }

  readonly #onWebRTCUpdate = (): void => {
    if (!this.#active) return;
    const media = this.#media;
    if (media?.callFailed && !this.view.value.connectFailed && this.#inputs.callStatus !== 'ringing') {
      this.showConnectFailed();
      return;
    }
    if (this.#hasRealMedia()) {
      this.#cancelConnect?.();
      this.#cancelConnect = null;
    }
    this.#setView();
  };

  // --- dock controls --------------------------------------------------------------------

  handleToggleMic(): void {
    this.#media?.toggleAudioMute();
    this.#setView();
  }

  async handleToggleSpeaker(): Promise<void> {
    await this.#media?.toggleSpeaker();
    if (this.#active) this.#setView();
  }
}

// --- the peer -------------------------------------------------------------------------------

export interface CallPeerView {
  /** The nickname (or name), "Host" when neither is given. */
  name: string;
  /** The nickname (or name) as given, possibly empty. */
  nickname: string;
  avatarUrl: string;
  gender: string;
}

export function readCallPeer(peer: Readonly<Record<string, unknown>>): CallPeerView {
  const nickname = stringForm(peer.nickname) || stringForm(peer.name);
  return {
    name: nickname || 'Host',
    nickname,
    avatarUrl: cleanAvatarUrl(stringForm(peer.avatarUrl) || stringForm(peer.avatar_url)),
    gender: stringForm(peer.gender),
  };
}
