/** A video player for one network address, as the reel feed drives it. */
export interface VideoPlayer {
  /** Resolves once the video can be shown and played; rejects on an error or past the limit. */
  prepare(timeoutMs: number): Promise<void>;
  setLooping(on: boolean): void;
  setVolume(volume: number): void;
  play(): void;
  pause(): void;
  release(): void;
  readonly isPrepared: boolean;
  readonly isPlaying: boolean;
  readonly videoSize: { width: number; height: number };
  /** The element that draws the current frame; the page puts it in its video layer. */
  readonly element: HTMLVideoElement;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

/**
 * A player over an inline, looped `<video>`. Volume 0 is also `muted`, which autoplay rules
 * allow; a refused `play()` is tried once more muted and reported through `onForcedMute`.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  #prepared = false;
  #wantsPlay = false;

  constructor(
    url: string,
    private readonly onForcedMute: () => void = () => undefined,
    doc: Document = document,
  ) {
    const v = doc.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.loop = true;
    v.muted = false;
    v.setAttribute('playsinline', '');
    v.src = url;
    this.element = v;
  }

  prepare(timeoutMs: number): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (error?: unknown) => {
        clearTimeout(timer);
        v.removeEventListener('loadeddata', onReady);
        v.removeEventListener('error', onError);
        if (error === undefined) {
          this.#prepared = true;
          resolve();
        } else reject(error instanceof Error ? error : new Error(String(error)));
      };
      const onReady = () => done();
      const onError = () => done(new Error(`media error ${v.error?.code ?? 'unknown'}`));
      const timer = setTimeout(() => done(new Error(`not ready within ${timeoutMs} ms`)), timeoutMs);
      v.addEventListener('loadeddata', onReady);
      v.addEventListener('error', onError);
      if (v.readyState >= 2) done();
    });
  }

  setLooping(on: boolean): void {
    this.element.loop = on;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.max(0, Math.min(1, volume));
    this.element.muted = volume === 0;
  }

  play(): void {
    this.#wantsPlay = true;
    const v = this.element;
    v.play()?.catch((error: unknown) => {
      if (!this.#wantsPlay || v.muted || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      v.muted = true;
      this.onForcedMute();
      v.play()?.catch(() => undefined);
    });
  }

  pause(): void {
    this.#wantsPlay = false;
    this.element.pause();
  }

  /** Dropping the source frees the decoder and the connection. */
  release(): void {
    this.#wantsPlay = false;
    this.#prepared = false;
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }

  get isPrepared(): boolean {
    return this.#prepared;
  }

  get isPlaying(): boolean {
    return this.#wantsPlay && !this.element.paused;
  }

  get videoSize() {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }
}
