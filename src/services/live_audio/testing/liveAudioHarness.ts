import type { SocketPayload } from '../../../models/socketEvents';
import { LiveMusicMix } from '../../media/liveMusicMix';
import type { WebRTCService } from '../../media/WebRTCService';
import type { SocketService } from '../../SocketService';
import { LiveMusicPlayer } from '../LiveMusicPlayer';
import { SoundEffects } from '../SoundEffects';

export interface MusicView {
  titles: string[];
  index: number;
  playing: boolean;
  state: string;
  completions: number;
  carriesMusic: boolean;
}

/**
 * The end-to-end page's live audio: effects from the room's echoes, the host's music player and
 * its mix into the broadcast, wired as the live screens will wire them.
 */
export class LiveAudioHarness {
  readonly music = new LiveMusicPlayer();
  readonly #mix: LiveMusicMix;
  /** Effects started on this page's audio context, by name. */
  readonly started: string[] = [];
  #completions = 0;
  #lastEnergy = 0;
  #lastDuration = 0;

  constructor(
    private readonly service: WebRTCService,
    private readonly socket: SocketService,
  ) {
    let naming = '';
    SoundEffects.setAudioContextFactory(() => {
      const context = new AudioContext();
      const create = context.createBufferSource.bind(context);
      context.createBufferSource = () => {
        const node = create();
        const start = node.start.bind(node);
        node.start = (...args: Parameters<AudioBufferSourceNode['start']>) => {
          this.started.push(`${naming}:${context.state}`);
          start(...args);
        };
        return node;
      };
      return context;
    });
    const play = SoundEffects.play.bind(SoundEffects);
    this.playEffect = (name: string) => {
      naming = name;
      return play(name);
    };
    this.#mix = new LiveMusicMix(service, this.music.mediaElement);
    this.music.addListener(() => this.#mix.update(this.music.isPlaying, this.music.current?.path ?? null, this.music.volume));
    this.music.onTrackCompleted = () => (this.#completions += 1);
  }

  readonly playEffect: (name: string) => Promise<void>;

  /** A viewer plays each effect its room echoes, with no tap of its own. */
  listenForEffects(): void {
    this.socket.liveSoundEffectStream.subscribe((p: SocketPayload) => {
      if (p.roomId !== this.service.viewingRoomId) return;
      void this.playEffect(typeof p.effect === 'string' ? p.effect : '');
    });
  }

  /** The host plays an effect and sends it to the room, as its feature sheet does. */
  async sendEffect(roomId: string, effect: string): Promise<void> {
    await this.playEffect(effect);
    this.socket.sendSoundEffect({ roomId, effect });
  }

  pickSongs(): Promise<number> {
    return this.music.pickAndAdd();
  }

  musicView(): MusicView {
    const m = this.music;
    return {
      titles: m.tracks.map((t) => t.title),
      index: m.index,
      playing: m.isPlaying,
      state: m.processingState,
      completions: this.#completions,
      carriesMusic: this.#mix.carriesMusic,
    };
  }

  /** Mean power of the host's audio received since the last reading. */
  async receivedPower(): Promise<number> {
    const [first] = this.service.liveViewerPeers;
    let energy = 0;
    let duration = 0;
    (await first?.getStats())?.forEach((s: Record<string, unknown>) => {
      if (s.type !== 'inbound-rtp' || s.kind !== 'audio') return;
      if (typeof s.totalAudioEnergy === 'number') energy += s.totalAudioEnergy;
      if (typeof s.totalSamplesDuration === 'number') duration += s.totalSamplesDuration;
    });
    const power = duration > this.#lastDuration ? (energy - this.#lastEnergy) / (duration - this.#lastDuration) : 0;
    this.#lastEnergy = energy;
    this.#lastDuration = duration;
    return power;
  }

  dispose(): void {
    void this.music.stop();
    this.#mix.dispose();
    this.music.dispose();
  }
}
