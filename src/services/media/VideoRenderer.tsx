import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { ChangeNotifier } from '../../utils/notifier';

/** Holds the stream a video view shows; views follow it, so the stream can change under a mounted view. */
export class VideoRenderer extends ChangeNotifier {
  #stream: MediaStream | null = null;
  #ready = false;
  #disposed = false;

  get srcObject(): MediaStream | null {
    return this.#stream;
  }

  set srcObject(stream: MediaStream | null) {
    if (this.#disposed || stream === this.#stream) return;
    this.#stream = stream;
    this.notifyListeners();
  }

  get isReady(): boolean {
    return this.#ready;
  }

  async initialize(): Promise<void> {
    if (this.#disposed) throw new Error('renderer disposed');
    this.#ready = true;
  }

  /** Tells the views that the stream's tracks changed while the stream stayed the same. */
  tracksChanged(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  hasTrack(kind: 'audio' | 'video'): boolean {
    return (this.#stream?.getTracks() ?? []).some((t) => t.kind === kind);
  }

  dispose(): void {
    this.#stream = null;
    this.#ready = false;
    this.#disposed = true;
    this.notifyListeners();
  }
}

export interface RendererViewProps {
  renderer: VideoRenderer;
  mirror?: boolean;
  fit?: 'cover' | 'contain';
  testId?: string;
  style?: CSSProperties;
}

/** A muted video of a renderer's stream; sound goes through the service's audio sink. */
export function RendererView({ renderer, mirror = false, fit = 'cover', testId, style }: RendererViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const read = () => renderer.srcObject;
  const stream = useSyncExternalStore(renderer.addListener, read, read);
  useEffect(() => {
    const el = ref.current;
    if (el && el.srcObject !== stream) el.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted
      data-testid={testId}
      style={{ width: '100%', height: '100%', objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}
