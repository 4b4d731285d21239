import { LiveProcessorHub } from '../live_processors/LiveProcessorHub';
import type { BroadcastAudio } from './broadcastAudio';

/** What the mix reads of the media service: the plain stream it sends and the viewers it sends to. */
export interface MixedBroadcast {
  readonly provider: string;
  readonly broadcastRoomId: string | null;
  readonly localStream: MediaStream | null;
  readonly viewerPeers: ReadonlyMap<string, RTCPeerConnection>;
  /** The vendor's sent audio, on a vendor that can swap it; null on plain WebRTC. */
  readonly broadcastAudio: BroadcastAudio | null;
  addListener(listener: () => void): () => void;
}

export type MixAudioContext = Pick<
  AudioContext,
  'createMediaElementSource' | 'createMediaStreamSource' | 'createMediaStreamDestination' | 'destination' | 'state' | 'resume' | 'close'
>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Mixes the host's music player into the live audio the viewers receive. The native processors
 * cannot reach a WebView's tracks, so the player's element and the microphone meet in Web Audio
 * and the mixed track takes the microphone's place: on plain WebRTC on every viewer's sender, on
 * a vendor through its SDK's own swap of the published audio. The local stream (and a vendor's
 * capture) keeps the captured microphone, so a mute and the broadcast's release still act on the
 * real capture. A vendor that cannot swap its audio keeps the music on the host's device:
 * `carriesMusic` stays false there.
 */
export class LiveMusicMix {
  readonly #service: MixedBroadcast;
  readonly #element: HTMLMediaElement;
  readonly #createContext: () => MixAudioContext;
  readonly #log: (line: string) => void;
  #context: MixAudioContext | null = null;
  #music: MediaElementAudioSourceNode | null = null;
  #mixed: MediaStreamAudioDestinationNode | null = null;
  #micSource: MediaStreamAudioSourceNode | null = null;
  #mic: MediaStreamTrack | null = null;
  /** The vendor sending the mix, and the track it was handed. */
  #vendor: BroadcastAudio | null = null;
  #vendorSent: MediaStreamTrack | null = null;
  #carrying = false;
  #offService: (() => void) | null = null;
  #applying = false;

  constructor(
    service: MixedBroadcast,
    element: HTMLMediaElement,
    { createContext = (): MixAudioContext => new AudioContext(), log = (line: string) => console.debug(line) }: { createContext?: () => MixAudioContext; log?: (line: string) => void } = {},
  ) {
    this.#service = service;
    this.#element = element;
    this.#createContext = createContext;
    this.#log = log;
  }

  /** Whether the viewers hear the music, as the native hub answers `supported`. */
  get carriesMusic(): boolean {
    return this.#carrying;
  }

  /**
   * Follows the player: while it plays during a broadcast the viewers get the mix, otherwise
   * the plain microphone. Every change still goes to the native processors, as on a phone.
   */
  update(playing: boolean, path: string | null, volume: number): void {
    void LiveProcessorHub.updateMusic(playing, path, volume);
    if (playing && this.#service.broadcastRoomId !== null) this.#start();
    else this.#restore();
  }

  /**
   * The element's source node can be made only once per element, so the graph lives with the
   * mix; a destination whose track an SDK ended (at a swap back or a leave) is made again.
   */
  #graph(): MixAudioContext {
    const context = (this.#context ??= this.#createContext());
    if (!this.#music) {
      this.#music = context.createMediaElementSource(this.#element);
      // The host keeps hearing the music on the device, as before the mix.
      this.#music.connect(context.destination);
    }
    if (!this.#mixed || this.#mixedTrack()?.readyState === 'ended') {
      if (this.#mixed) this.#music.disconnect(this.#mixed);
      this.#mixed = context.createMediaStreamDestination();
      this.#music.connect(this.#mixed);
      this.#micSource?.disconnect();
      this.#micSource = null;
      this.#mic = null;
    }
    return context;
  }

  #start(): void {
    const local = this.#service.provider === 'local';
    const vendor = local ? null : this.#service.broadcastAudio;
    if (!local && !vendor) {
      if (!this.#offService) this.#log(`[LiveMusic] ${this.#service.provider} sends its own microphone: the music stays on this device`);
      this.#follow();
      return;
    }
    const mic = vendor ? vendor.microphone() : (this.#service.localStream?.getAudioTracks()[0] ?? null);
    if (!mic) return;
    try {
      const context = this.#graph();
      if (context.state === 'suspended') context.resume().catch(() => undefined);
      if (this.#mic !== mic) {
        this.#micSource?.disconnect();
        this.#micSource = context.createMediaStreamSource(new MediaStream([mic]));
        this.#micSource.connect(this.#mixed!);
        this.#mic = mic;
      }
      this.#follow();
      const mixed = this.#mixedTrack();
      if (vendor) void this.#sendVendor(vendor, mixed);
      else {
        this.#carrying = true;
        void this.#swap(mic, mixed);
      }
    } catch (e) {
      this.#log(`[LiveMusic] mix failed: ${errorText(e)}`);
      this.#restore();
    }
  }

  #mixedTrack(): MediaStreamTrack | null {
    return this.#mixed?.stream.getAudioTracks()[0] ?? null;
  }

  /** Hands the mix to the vendor once per track; the answer says whether viewers hear it. */
  async #sendVendor(vendor: BroadcastAudio, mixed: MediaStreamTrack | null): Promise<void> {
    if (!mixed || (this.#vendor === vendor && this.#vendorSent === mixed)) return;
    if (this.#vendor !== vendor) void this.#vendor?.send(null);
    this.#vendor = vendor;
    this.#vendorSent = mixed;
    const sent = await vendor.send(mixed);
    if (this.#vendor === vendor && this.#vendorSent === mixed) this.#carrying = sent;
  }

  /** A viewer that joins later gets the plain stream first; the mix takes its place at once. */
  #follow(): void {
    this.#offService ??= this.#service.addListener(() => {
      if (this.#service.broadcastRoomId === null) return this.#restore();
      // A vendor room joined again has a new capture, and its SDK ended the mix it sent.
      if (this.#vendor) return this.#start();
      if (this.#mic && !this.#applying) void this.#swap(this.#mic, this.#mixedTrack());
    });
  }

  async #swap(from: MediaStreamTrack | null, to: MediaStreamTrack | null): Promise<void> {
    if (!from || !to) return;
    this.#applying = true;
    try {
      for (const pc of this.#service.viewerPeers.values()) {
        for (const sender of pc.getSenders()) {
          if (sender.track === from) await sender.replaceTrack(to).catch((e: unknown) => this.#log(`[LiveMusic] swap failed: ${errorText(e)}`));
        }
      }
    } finally {
      this.#applying = false;
    }
  }

  /** The plain microphone back on every sender, or the vendor's; the graph stays for the next song. */
  #restore(): void {
    this.#offService?.();
    this.#offService = null;
    this.#carrying = false;
    const mic = this.#mic;
    this.#micSource?.disconnect();
    this.#micSource = null;
    this.#mic = null;
    const vendor = this.#vendor;
    this.#vendor = null;
    this.#vendorSent = null;
    if (vendor) void vendor.send(null);
    else if (mic) void this.#swap(this.#mixedTrack(), mic);
  }

  dispose(): void {
    this.#restore();
    for (const t of this.#mixed?.stream.getTracks() ?? []) t.stop();
    this.#mixed = null;
    this.#music = null;
    const context = this.#context;
    this.#context = null;
    context?.close().catch(() => undefined);
  }
}
