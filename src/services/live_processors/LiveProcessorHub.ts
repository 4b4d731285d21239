import { CallKit, liveProcessorsSupported, type LiveProcessorsPlugin } from '../../platform/CallKit';
import type { BeautyValues } from './BeautySettings';

/** A local video track as the SDK hands it: the browser track inside is what the processors name. */
export interface ProcessedVideoTrack {
  readonly mediaStreamTrack: { readonly id: string };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Hands a hosted live's beauty, voice and music settings to the native processors. Without
 * them (any browser) every call does nothing and the live runs unprocessed.
 */
export class LiveProcessorHub {
  private constructor() {}

  static #bridge: LiveProcessorsPlugin = CallKit;
  static #supported: boolean = liveProcessorsSupported();
  static #log: (line: string) => void = (line) => console.debug(line);

  /** The last attach's answer; only written to the log. */
  static attached = false;
  /** The last music file sent; the native side keeps playing it until told another. */
  static lastMusicPath: string | null = null;

  static get supported(): boolean {
    return LiveProcessorHub.#supported;
  }

  /** Tests put a fake channel here. */
  static useBridge(bridge: LiveProcessorsPlugin, supported: boolean, log?: (line: string) => void): void {
    LiveProcessorHub.#bridge = bridge;
    LiveProcessorHub.#supported = supported;
    if (log) LiveProcessorHub.#log = log;
    LiveProcessorHub.attached = false;
    LiveProcessorHub.lastMusicPath = null;
  }

  static async attach(videoTrack: ProcessedVideoTrack | null | undefined): Promise<void> {
    if (!LiveProcessorHub.#supported) return;
    const bridge = LiveProcessorHub.#bridge;
    try {
      const reply = await bridge.liveProcessorsAttach({ videoTrackId: videoTrack?.mediaStreamTrack.id ?? null });
      const attached = reply?.value === true;
      LiveProcessorHub.attached = attached;
      const diag = await bridge.liveProcessorsDiag();
      LiveProcessorHub.#log(`[LiveProcessors] Android attach=${attached} diag=${diag?.value ?? ''}`);
    } catch (e) {
      LiveProcessorHub.attached = false;
      LiveProcessorHub.#log(`[LiveProcessors] Android attach failed: ${errorText(e)}`);
    }
  }

  static async detach(): Promise<void> {
    if (!LiveProcessorHub.#supported) return;
    LiveProcessorHub.attached = false;
    LiveProcessorHub.lastMusicPath = null;
    try {
      await LiveProcessorHub.#bridge.liveProcessorsDetach();
    } catch {
      // Nothing was attached, or the processors are gone already.
    }
  }

  /** Not awaited: slider moves may overlap, and the live never waits for them. */
  static updateBeauty(settings: Pick<BeautyValues, 'smooth' | 'glow' | 'brightness' | 'rosy' | 'filter'>): void {
    if (!LiveProcessorHub.#supported) return;
    const { smooth, glow, brightness, rosy, filter } = settings;
    LiveProcessorHub.#bridge.liveProcessorsBeauty({ smooth, glow, brightness, rosy, filter }).catch(() => undefined);
  }

  static updateVoice(preset: string): void {
    if (!LiveProcessorHub.#supported) return;
    LiveProcessorHub.#bridge.liveProcessorsVoice({ preset }).catch(() => undefined);
  }

  /** Sends a file only when it is new; otherwise "path" is null and the native side keeps its file. */
  static async updateMusic(playing: boolean, path: string | null, volume: number): Promise<void> {
    if (!LiveProcessorHub.#supported) return;
    let sent: string | null = null;
    if (path !== null && path !== LiveProcessorHub.lastMusicPath) {
      sent = path;
      LiveProcessorHub.lastMusicPath = path;
    }
    try {
      await LiveProcessorHub.#bridge.liveProcessorsMusic({ path: sent, playing, volume });
    } catch (e) {
      LiveProcessorHub.#log(`[LiveProcessors] music forward failed: ${errorText(e)}`);
    }
  }
}
