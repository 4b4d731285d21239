import { registerPlugin } from '@capacitor/core';

/** "communication" is the phone's voice-call audio mode (echo cancellation, earpiece routing); "normal" ends it. */
export type AudioMode = 'communication' | 'normal';

/** Whether the platform changed the route; false where it has no control over it. */
export interface AudioRouteResult {
  applied: boolean;
}

/** The phone's audio route for calls: our own plugin, since no web API reaches it. */
export interface AudioRoutePlugin {
  setMode(options: { mode: AudioMode }): Promise<AudioRouteResult>;
  setSpeakerphone(options: { on: boolean }): Promise<AudioRouteResult>;
}

export const AudioRoute = registerPlugin<AudioRoutePlugin>('AudioRoute', {
  web: () => import('./AudioRouteWeb').then((m) => new m.AudioRouteWeb()),
});
