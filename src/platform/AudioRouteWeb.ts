import { WebPlugin } from '@capacitor/core';
import type { AudioRoutePlugin, AudioRouteResult } from './AudioRoute';

/** A browser picks its own output device and has no call mode; it says so rather than pretend. */
export class AudioRouteWeb extends WebPlugin implements AudioRoutePlugin {
  async setMode(): Promise<AudioRouteResult> {
    return { applied: false };
  }

  async setSpeakerphone(): Promise<AudioRouteResult> {
    return { applied: false };
  }
}
