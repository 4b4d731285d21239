import type { MediaCore } from './mediaCore';

// The guest-seat settings live rooms read and set synchronously, whether or not the live flows have loaded.

/** Switches the live room's guest seats on or off; a guest is anyone but the host and the previews. */
export function setMultiGuestContext(core: MediaCore, enabled: boolean, hostIdentity: string | null): void {
  const { svc } = core;
  svc.multiGuestEnabled = enabled;
  if (hostIdentity) svc.hostIdentity = hostIdentity;
  if (!enabled) {
    svc.guestVideoTracks.clear();
    svc.guestVideoMuted.clear();
  }
  core.changed();
}

/** Whether a LiveKit participant counts as a guest of the room while the mode is on. */
export function isSeatGuest(core: MediaCore, identity: string): boolean {
  const { svc } = core;
  return svc.multiGuestEnabled && identity !== '' && identity !== svc.hostIdentity && !identity.startsWith('preview_');
}

export function setSeatGuestMuted(core: MediaCore, muted: boolean): void {
  core.svc.isMicMuted = muted;
  core.providers.loaded('livekit')?.setMicMuted(muted);
  core.changed();
}
