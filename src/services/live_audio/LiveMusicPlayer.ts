import { ChangeNotifier } from '../../utils/notifier';
import { pickFiles, type FilePicker } from './filePicker';

export interface MusicTrack {
  readonly title: string;
  /** An object URL of the picked file: the web has no file paths. */
  readonly path: string;
}

/** The element's state as the player sees it: idle before a source and after a stop. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/** The part of an audio element the player drives; tests hand in a fake. */
export type MusicElement = Pick<
  HTMLAudioElement,
  'play' | 'pause' | 'load' | 'paused' | 'src' | 'volume' | 'currentTime' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
>;

export interface MusicPlayerDeps<E extends MusicElement> {
  createElement?: () => E;
  pick?: FilePicker;
  objectUrls?: { create(file: File): string; revoke(url: string): void };
  log?: (line: string) => void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const ELEMENT_EVENTS = ['loadstart', 'canplay', 'playing', 'play', 'pause', 'ended', 'error', 'volumechange'] as const;

/** A live host's playlist of picked songs on one owned audio element, looping after the last. */
export class LiveMusicPlayer<E extends MusicElement = HTMLAudioElement> extends ChangeNotifier {
  tracks: readonly MusicTrack[] = [];
  index = -1;
  volume = 0.7;
  onTrackCompleted: (() => void) | null = null;
  /** The element the broadcast mixes in where it can. */
  readonly mediaElement: E;
  #processing: ProcessingState = 'idle';
  readonly #pick: FilePicker;
  readonly #urls: NonNullable<MusicPlayerDeps<E>['objectUrls']>;
  readonly #log: (line: string) => void;
  readonly #onEvent = (event: Event) => void this.#handle(event.type);

  constructor({
    createElement = () => new Audio() as unknown as E,
    pick = pickFiles,
    objectUrls = { create: (f) => URL.createObjectURL(f), revoke: (u) => URL.revokeObjectURL(u) },
    log = (line) => console.debug(line),
  }: MusicPlayerDeps<E> = {}) {
    super();
    this.mediaElement = createElement();
    this.#pick = pick;
    this.#urls = objectUrls;
    this.#log = log;
    for (const type of ELEMENT_EVENTS) this.mediaElement.addEventListener(type, this.#onEvent);
  }

  get isPlaying(): boolean {
    return !this.mediaElement.paused;
  }

  get processingState(): ProcessingState {
    return this.#processing;
  }

  get current(): MusicTrack | null {
    return this.tracks[this.index] ?? null;
  }

  async #handle(type: string): Promise<void> {
    if (type === 'loadstart' && this.#processing !== 'idle') this.#processing = 'loading';
    if (type === 'canplay' || type === 'playing') this.#processing = 'ready';
    if (type === 'ended') this.#processing = 'completed';
    this.notifyListeners();
    if (type !== 'ended') return;
    await this.next();
    this.onTrackCompleted?.();
  }

  /** Every picked file becomes a track: an object URL stands in for the path no web file has. */
  async pickAndAdd(): Promise<number> {
    const files = await this.#pick({ accept: 'audio/*', multiple: true });
    const added = files.map((file) => ({ title: file.name, path: this.#urls.create(file) }));
    this.tracks = [...this.tracks, ...added];
    if (added.length > 0 && this.index < 0) this.index = 0;
    this.notifyListeners();
    return added.length;
  }

  async playIndex(i: number): Promise<void> {
    const track = this.tracks[i];
    if (!track) return;
    this.index = i;
    try {
      this.#processing = 'loading';
      this.mediaElement.src = track.path;
      this.mediaElement.volume = this.volume;
      await this.mediaElement.play();
    } catch (e) {
      this.#log(`[LiveMusic] play failed: ${errorText(e)}`);
    }
    this.notifyListeners();
  }

  async toggle(): Promise<void> {
    if (this.current) {
      if (this.isPlaying) {
        this.mediaElement.pause();
        this.notifyListeners();
      } else if (this.#processing === 'idle') {
        await this.playIndex(this.index);
      } else {
        try {
          await this.mediaElement.play();
        } catch (e) {
          this.#log(`[LiveMusic] play failed: ${errorText(e)}`);
        }
        this.notifyListeners();
      }
    } else if (this.tracks.length > 0) {
      await this.playIndex(0);
    }
  }

  async next(): Promise<void> {
    if (this.tracks.length === 0) return;
    await this.playIndex((this.index + 1) % this.tracks.length);
  }

  async previous(): Promise<void> {
    const count = this.tracks.length;
    if (count === 0) return;
    await this.playIndex((this.index + count - 1) % count);
  }

  async setVolume(v: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, v));
    this.mediaElement.volume = this.volume;
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    try {
      this.#unload();
    } catch {
      // A stop never fails for its caller.
    }
    this.notifyListeners();
  }

  #unload(): void {
    this.mediaElement.pause();
    this.mediaElement.removeAttribute('src');
    this.mediaElement.load();
    this.#processing = 'idle';
  }

  dispose(): void {
    for (const type of ELEMENT_EVENTS) this.mediaElement.removeEventListener(type, this.#onEvent);
    try {
      this.#unload();
    } catch {
      // The element goes with the player.
    }
    for (const track of this.tracks) this.#urls.revoke(track.path);
  }
}
