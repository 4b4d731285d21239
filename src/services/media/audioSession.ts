import { errorText } from './errorText';
import type { MediaCore } from './mediaCore';

export async function setSpeakerphone(core: MediaCore, on: boolean): Promise<void> {
  try {
    await core.audioRoute.setSpeakerphone({ on });
  } catch {
    // A platform without a route switch keeps its own.
  }
}

/** Plain WebRTC plays the call as a voice call; a vendor engine sets its own audio session. */
export function configureVoiceAudioSession(core: MediaCore): void {
  if (core.svc.provider !== 'local') return;
  const on = core.svc.isSpeakerOn;
  void (async () => {
    try {
      await core.audioRoute.setMode({ mode: 'communication' });
      await core.audioRoute.setSpeakerphone({ on });
    } catch (e) {
      core.log(`[WebRTC] Voice audio session config warning: ${errorText(e)}`);
    }
  })();
}
