import type { SocketPayload } from '../../models/socketEvents';
import { errorText } from './errorText';
import { isNewSignal, type CallAttempt, type MediaCore } from './mediaCore';

// What every call carries of the vendor path: the peer's move to plain WebRTC and the end of the
// provider's watchdog. The vendor path itself (providerCall.ts) loads when a call first uses a vendor.

/** The peer left the provider for plain WebRTC; this side follows it. */
export function onFallbackSignal(core: MediaCore, attempt: CallAttempt, payload: SocketPayload): void {
  if (!isNewSignal(core, payload)) return;
  if (payload.roomId !== attempt.roomId || core.attempt !== attempt) return;
  if (core.svc.provider === 'local' || core.svc.localFallbackRoomId === attempt.roomId) return;
  core.log('[RTC Engine] Peer requested fallback to local WebRTC P2P. Synchronizing...');
  cancelWatchdog(core);
  fallBackToLocal(core, attempt);
}

export function fallBackToLocal(core: MediaCore, attempt: CallAttempt): void {
  const { isCaller, isVideo, nickname, roomId, socket, userId } = attempt;
  core.svc
    .connectToCallRoom(isCaller, isVideo, nickname, 'local', roomId, socket, userId)
    .catch((e: unknown) => core.log(`[RTC Engine] Fallback connect failed: ${errorText(e)}`));
}

export function cancelWatchdog(core: MediaCore): void {
  core.svc.mediaWatchdogTimer?.();
  core.svc.mediaWatchdogTimer = null;
}
