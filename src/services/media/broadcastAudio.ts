import { errorText } from './errorText';

/**
 * A vendor broadcast's sent audio, which the live music mix takes over while a song plays: the
 * mix reads the captured microphone and hands back one track to send in its place.
 */
export interface BroadcastAudio {
  /** The captured microphone of the broadcast, also while another track is sent; null when none. */
  microphone(): MediaStreamTrack | null;
  /**
   * Sends `track` in place of the microphone, or the captured microphone again for null. True
   * when the room sends what was asked.
   */
  send(track: MediaStreamTrack | null): Promise<boolean>;
  /** The microphone mute while another track is sent; false when nothing is swapped. */
  muteCaptured(muted: boolean): boolean;
}

/** One vendor's steps: swap the track its SDK publishes, and put the capture back. */
export interface AudioSwapSteps {
  /** The captured microphone the room publishes now; null when the room publishes none. */
  captured(): MediaStreamTrack | null;
  /** Publishes `track` in place of `captured`, unmuted at the SDK: the mute now acts on the capture. */
  swapIn(track: MediaStreamTrack, captured: MediaStreamTrack): Promise<void>;
  /** Publishes the capture again, the SDK's mute set as the host has it. */
  swapOut(captured: MediaStreamTrack, muted: boolean): Promise<void>;
}

/**
 * The swap state each vendor adapter keeps: which capture a sent track stands in for. Steps run
 * one at a time, so a song stopped while its swap is on the way ends with the microphone sent.
 * While swapped the mute acts on the capture itself (the voice goes silent in the mix, the song
 * plays on, as on plain WebRTC); the room's end stops the capture, which the SDK no longer holds.
 */
export class AudioSwap implements BroadcastAudio {
  #captured: MediaStreamTrack | null = null;
  #sent: MediaStreamTrack | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  /** Rises when the room goes, so a swap still on its way gives its capture up. */
  #rooms = 0;

  constructor(
    private readonly steps: AudioSwapSteps,
    private readonly isMicMuted: () => boolean,
    private readonly log: (line: string) => void,
  ) {}

  microphone(): MediaStreamTrack | null {
    return this.#captured ?? this.steps.captured();
  }

  send(track: MediaStreamTrack | null): Promise<boolean> {
    const run = this.#queue.then(() => this.#apply(track));
    this.#queue = run;
    return run;
  }

  async #apply(track: MediaStreamTrack | null): Promise<boolean> {
    try {
      if (track === null) {
        const captured = this.#captured;
        if (captured === null) return true;
        this.#captured = null;
        this.#sent = null;
        captured.enabled = true;
        await this.steps.swapOut(captured, this.isMicMuted());
        return true;
      }
      if (this.#sent === track) return true;
      const captured = this.#captured ?? this.steps.captured();
      if (captured === null) return false;
      const rooms = this.#rooms;
      await this.steps.swapIn(track, captured);
      if (rooms !== this.#rooms) {
        captured.stop();
        return false;
      }
      this.#captured = captured;
      this.#sent = track;
      captured.enabled = !this.isMicMuted();
      return true;
    } catch (e) {
      this.log(`[LiveMusic] audio swap failed: ${errorText(e)}`);
      return false;
    }
  }

  muteCaptured(muted: boolean): boolean {
    if (this.#captured === null) return false;
    this.#captured.enabled = !muted;
    return true;
  }

  /** The room is gone: the capture the SDK no longer holds ends here, never left running. */
  roomGone(): void {
    this.#rooms += 1;
    this.#captured?.stop();
    this.#captured = null;
    this.#sent = null;
  }
}
