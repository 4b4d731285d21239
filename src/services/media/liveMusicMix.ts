import { LiveProcessorHub } from '../live_processors/LiveProcessorHub';

/** What the mix reads of the media service: the plain stream it sends and the viewers it sends to. */
export interface MixedBroadcast {
  readonly provider: string;
  readonly broadcastRoomId: string | null;
  readonly localStream: MediaStream | null;
  readonly viewerPeers: ReadonlyMap<string, RTCPeerConnection>;
  addListener(listener: () => void): () => void;
}

export type MixAudioContext = Pick<
  AudioContext,
  'createMediaElementSource' | 'createMediaStreamSource' | 'createMediaStreamDestination' | 'destination' | 'state' | 'resume' | 'close'
>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Mixes the host's music player into the live audio the viewers receive. The native processors
 * cannot reach a WebView's tracks, so on plain WebRTC the player's element and the microphone
 * meet in Web Audio and the mixed track takes the microphone's place on every viewer's sender.
 * The local stream keeps the captured microphone, so a mute and the broadcast's release still
 * act on the real capture. A provider whose SDK sends its own microphone keeps the music on the
 * host's device: `carriesMusic` stays false there.
 */
export class LiveMusicMix {
  readonly #service: MixedBroadcast;
  readonly #element: HTMLMediaElement;
  readonly #createContext: () => MixAudioContext;
  readonly #log: (line: string) => void;
  #context: MixAudioContext | null = null;
  #mixed: MediaStreamAudioDestinationNode | null = null;
  #micSource: MediaStreamAudioSourceNode | null = null;
  #mic: MediaStreamTrack | null = null;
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
    return this.#mixed !== null && this.#mic !== null;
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

  /** The element's source node can be made only once per element, so the graph lives with the mix. */
  #graph(): { context: MixAudioContext; mixed: MediaStreamAudioDestinationNode } {
    if (this.#context && this.#mixed) return { context: this.#context, mixed: this.#mixed };
    const context = this.#createContext();
    const music = context.createMediaElementSource(this.#element);
    const mixed = context.createMediaStreamDestination();
    // The host keeps hearing the music on the device, as before the mix.
    music.connect(context.destination);
    music.connect(mixed);
    this.#context = context;
    this.#mixed = mixed;
    return { context, mixed };
  }

  #start(): void {
    if (this.#service.provider !== 'local') {
      if (!this.#offService) this.#log(`[LiveMusic] ${this.#service.provider} sends its own microphone: the music stays on this device`);
      this.#follow();
      return;
    }
    const mic = this.#service.localStream?.getAudioTracks()[0] ?? null;
    if (!mic) return;
    try {
      const { context, mixed } = this.#graph();
      if (context.state === 'suspended') context.resume().catch(() => undefined);
      if (this.#mic !== mic) {
        this.#micSource?.disconnect();
        this.#micSource = context.createMediaStreamSource(new MediaStream([mic]));
        this.#micSource.connect(mixed);
        this.#mic = mic;
      }
      this.#follow();
      void this.#swap(mic, this.#mixedTrack());
    } catch (e) {
      this.#log(`[LiveMusic] mix failed: ${errorText(e)}`);
      this.#restore();
    }
  }

  #mixedTrack(): MediaStreamTrack | null {
    return this.#mixed?.stream.getAudioTracks()[0] ?? null;
  }

  /** A viewer that joins later gets the plain stream first; the mix takes its place at once. */
  #follow(): void {
    this.#offService ??= this.#service.addListener(() => {
      if (this.#service.broadcastRoomId === null) return this.#restore();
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

  /** The plain microphone back on every sender; the graph stays for the next song. */
  #restore(): void {
    this.#offService?.();
    this.#offService = null;
    const mic = this.#mic;
    this.#micSource?.disconnect();
    this.#micSource = null;
    this.#mic = null;
    if (mic) void this.#swap(this.#mixedTrack(), mic);
  }

  dispose(): void {
    this.#restore();
    for (const t of this.#mixed?.stream.getTracks() ?? []) t.stop();
    this.#mixed = null;
    const context = this.#context;
    this.#context = null;
    context?.close().catch(() => undefined);
  }
}
