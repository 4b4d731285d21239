import type { VideoPlayer, VideoPlayerFactory } from '../../platform/videoPlayer';

export const PREPARE_LIMIT_MS = 15_000;
/** A held player further than this from the page in view is released. */
const KEEP_DISTANCE = 2;

/**
 * The players of the feed, keyed by position in the displayed list: the page in view and its
 * neighbours are prepared ahead, only the page in view plays, and players that fall behind are released.
 */
export class ReelPlayerWindow {
  readonly players = new Map<number, VideoPlayer>();
  readonly failed = new Set<number>();
  readonly missing = new Set<number>();
  currentIndex = 0;
  muted = false;
  playRequested = true;
  #urls: readonly string[] = [];
  #disposed = false;
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(
    private readonly factory: VideoPlayerFactory,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** Bumped on every change, for the view's external store. */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #changed(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const l of this.#listeners) l();
  }

  /** The displayed list changed (a load, a tab change, a follow under the Following tab): every player goes, `around` and its neighbours are prepared again. */
  replaceList(urls: readonly string[], around = 0): void {
    this.releaseAll();
    this.failed.clear();
    this.missing.clear();
    this.#urls = urls;
    this.currentIndex = Math.max(0, Math.min(around, urls.length - 1));
    this.prepare(this.currentIndex);
    this.prepare(this.currentIndex + 1);
    if (this.currentIndex > 0) this.prepare(this.currentIndex - 1);
    this.#changed();
  }

  prepare(index: number): void {
    if (this.#disposed || index < 0 || index >= this.#urls.length || this.players.has(index)) return;
    const url = this.#urls[index] ?? '';
    if (url === '') {
      this.missing.add(index);
      this.#changed();
      return;
    }
    let player: VideoPlayer;
    try {
      player = this.factory(url);
    } catch (error) {
      this.log(`Video player creation error for reel ${index}: ${String(error)}`);
      this.failed.add(index);
      this.#changed();
      return;
    }
    this.players.set(index, player);
    player.prepare(PREPARE_LIMIT_MS).then(
      () => {
        if (this.#disposed || this.players.get(index) !== player) return;
        player.setLooping(true);
        player.setVolume(this.muted ? 0 : 1);
        if (index === this.currentIndex) player.play();
        this.failed.delete(index);
        this.#changed();
      },
      (error: unknown) => {
        this.log(`Video init error for reel ${index}: ${String(error)}`);
        if (this.players.get(index) !== player) return;
        this.players.delete(index);
        player.release();
        this.failed.add(index);
        this.#changed();
      },
    );
    this.#changed();
  }

  pageChanged(index: number): void {
    this.currentIndex = index;
    this.playRequested = true;
    for (const [i, p] of this.players) {
      if (i === index) p.play();
      else p.pause();
    }
    this.prepare(index);
    this.prepare(index + 1);
    if (index > 0) this.prepare(index - 1);
    for (const [i, p] of [...this.players]) {
      if (Math.abs(i - index) <= KEEP_DISTANCE) continue;
      p.release();
      this.players.delete(i);
      this.failed.delete(i);
      this.missing.delete(i);
    }
    this.#changed();
  }

  retry(index: number): void {
    const held = this.players.get(index);
    if (held) {
      this.players.delete(index);
      held.release();
    }
    this.failed.delete(index);
    this.missing.delete(index);
    this.#changed();
    this.prepare(index);
  }

  toggleMute(): void {
    this.setMuted(!this.muted);
  }

  /** Also used when the platform refused to play with sound: the feed is then muted. */
  setMuted(muted: boolean): void {
    this.muted = muted;
    for (const p of this.players.values()) p.setVolume(muted ? 0 : 1);
    this.#changed();
  }

  tap(index: number): void {
    const player = this.players.get(index);
    if (!player?.isPrepared) return;
    if (player.isPlaying) {
      player.pause();
      this.playRequested = false;
    } else {
      player.play();
      this.playRequested = true;
    }
    this.#changed();
  }

  releaseAll(): void {
    for (const p of this.players.values()) p.release();
    this.players.clear();
  }

  /** Results that arrive after this change nothing. */
  dispose(): void {
    this.releaseAll();
    this.#disposed = true;
  }

  reopen(): void {
    this.#disposed = false;
  }
}
