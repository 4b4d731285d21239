import { createElement, type ReactNode } from 'react';
import type { LocalAudioTrack, Track } from 'livekit-client';
import { AudioSwap } from '../broadcastAudio';
import type { LiveJoin, LiveJoinResult, LiveMediaProvider, PartySeat } from '../liveVendor';
import type { MediaProviderHost } from '../MediaProvider';
import type { LiveKitProvider } from './LiveKitProvider';
import { LiveKitTrackView } from './LiveKitTrackView';

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The URL and room token of a live join: the token reply's, the URL else the settings'. */
function detailsOf(join: LiveJoin): { url: string; token: string } {
  return { url: textOf(join.token?.livekitUrl) || join.config.livekitUrl, token: textOf(join.token?.livekitToken) };
}

/** Live rooms on LiveKit: the host publishes into the room, viewers subscribe, seats publish again. */
export class LiveKitLive implements LiveMediaProvider {
  /** The live room this adapter joined; a call's room is not its to leave. */
  #roomId: string | null = null;
  /** The published microphone's track is swapped in place, so viewers keep their subscription. */
  readonly audio: AudioSwap;

  constructor(
    private readonly lk: LiveKitProvider,
    private readonly host: MediaProviderHost,
  ) {
    this.audio = new AudioSwap(
      {
        captured: () => this.#microphone()?.mediaStreamTrack ?? null,
        swapIn: async (track) => {
          const mic = this.#microphone();
          if (!mic) throw new Error('no microphone published');
          // Ours, so the SDK neither stops the capture now nor reacquires the mix later.
          await mic.replaceTrack(track, { userProvidedTrack: true });
          if (mic.isMuted) await mic.unmute();
        },
        swapOut: async (captured, muted) => {
          const mic = this.#microphone();
          if (!mic) return captured.stop();
          // The SDK's again: it manages the capture from here, and ends the mix it sent.
          await mic.replaceTrack(captured, { userProvidedTrack: false });
          if (muted) await mic.mute();
        },
      },
      () => host.isMicMuted,
      (line) => host.log(line),
    );
  }

  /** The published microphone track of the live room. */
  #microphone(): LocalAudioTrack | undefined {
    const room = this.lk.liveKitRoom;
    if (room === null || this.#roomId === null) return undefined;
    for (const publication of room.localParticipant.trackPublications.values()) {
      if (publication.track?.kind === 'audio') return publication.track as LocalAudioTrack;
    }
    return undefined;
  }

  isBroadcasting(roomId: string, isVideo: boolean): boolean {
    const room = this.lk.liveKitRoom;
    if (room === null || this.#roomId !== roomId) return false;
    const publications = [...room.localParticipant.trackPublications.values()];
    const sends = (kind: string) => publications.some((p) => p.track !== undefined && p.track.kind === kind && !p.track.isMuted);
    return sends('audio') && (!isVideo || sends('video'));
  }

  async startBroadcast(join: LiveJoin): Promise<LiveJoinResult> {
    const { url, token } = detailsOf(join);
    if (!url || !token) return 'unavailable';
    await this.host.releasePlainStream();
    this.#roomId = join.roomId;
    const ok = await this.lk.connectToLiveKitRoom(url, true, token, { publishVideo: join.isVideo, requireAudioPublish: true, requireVideoPublish: join.isVideo });
    return ok ? 'live' : 'failed';
  }

  async joinAsViewer(join: LiveJoin): Promise<boolean> {
    const { url, token } = detailsOf(join);
    if (!url || !token) return false;
    this.#roomId = join.roomId;
    return this.lk.connectToLiveKitRoom(url, false, token);
  }

  remoteVideoMutedOrPaused(): boolean {
    return this.lk.liveKitRemoteVideoTrack !== null && (this.lk.liveKitRemoteVideoMuted || this.lk.liveKitRemoteVideoPaused);
  }

  async leaveLive(): Promise<void> {
    if (this.#roomId === null) return;
    this.#roomId = null;
    await this.lk.disconnectLiveKitRoom();
  }

  hasSeatTransport(): boolean {
    return this.lk.liveKitRoom !== null;
  }

  async publishPartySeat(seat: PartySeat): Promise<boolean> {
    const local = this.lk.liveKitRoom?.localParticipant;
    if (!local) return false;
    await local.setMicrophoneEnabled(true);
    await local.setCameraEnabled(seat.isVideo);
    return true;
  }

  async unpublishPartySeat(): Promise<void> {
    const local = this.lk.liveKitRoom?.localParticipant;
    if (!local) return;
    await local.setMicrophoneEnabled(false);
    await local.setCameraEnabled(false);
  }

  async setPartySeatVideo(enabled: boolean): Promise<void> {
    await this.lk.liveKitRoom?.localParticipant.setCameraEnabled(enabled);
  }

  partyUserView(userId: string, isMe: boolean): ReactNode | null {
    if (isMe) return this.lk.localView(true);
    const participant = this.lk.liveKitRoom?.remoteParticipants.get(userId);
    for (const publication of participant?.videoTrackPublications.values() ?? []) {
      const track = publication.track;
      if (track && publication.isSubscribed && !publication.isMuted) return createElement(LiveKitTrackView, { track: track as Track, mirror: false, testId: 'party-seat-video' });
    }
    return null;
  }

  /** A seat needs its microphone published, not its camera. */
  connectSeatGuest(seat: { url: string; token: string; publish: boolean }): Promise<boolean> {
    return this.lk.connectToLiveKitRoom(seat.url, seat.publish, seat.token, { publishVideo: true, requireAudioPublish: true, requireVideoPublish: false });
  }
}
