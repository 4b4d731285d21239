/*
 * Gives viewer-room tests a fake media service with no real connection behind it, and passes on
 * the shared TestClock. Tests set its plain fields to describe a media state, then call changed()
 * to tell the listeners. Several methods also write a short string into one list, so a test can
 * compare the order of calls across methods.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ChangeNotifier } from '../../utils/notifier';
export { TestClock } from '../../test/testClock';
import type { LiveViewerMedia } from './LiveViewerController';
import type { CanvasMedia } from './ViewerCanvas';

/** The media service as the viewer room sees it, recording what it was asked. */
export class FakeMedia extends ChangeNotifier implements LiveViewerMedia, CanvasMedia {
  /**
   * Assigning these fields notifies nobody, so several can be set before a single changed().
   */
  hasRemoteAudio = false;
  hasCoHostVideo = false;
  readonly guestVideoTracks = new Map<string, MediaStreamTrack>();
  readonly guestVideoMuted = new Map<string, boolean>();
  buildRemoteVideoView = (): ReactNode | null => null;
  buildHiddenRemoteAudioSink = (): ReactNode => null;
  buildLocalVideoView = (_mirror: boolean): ReactNode => null;
  buildCoHostVideoView = (): ReactNode | null => null;
  provider = 'local';
  isMicMuted = false;
  isCameraMuted = false;
  hasRemoteVideo = false;
  remoteVideoMutedOrPaused = false;
  lastError: string | null = null;
  readonly calls: string[] = [];
  /**
   * Read at the moment publishAsSeatGuest is called, so set it to false beforehand to make
   * publishing fail.
   */
  publishResult = true;
  connectToLiveStream = vi.fn(async (roomId: string) => void this.calls.push(`connect ${roomId}`));
  stopLiveStreamViewer = vi.fn(async (o: { resumePreviews?: boolean; socketService?: unknown } = {}) => {
    // Asked with a socket service and resumePreviews false, this records "stopViewer +socket
    // keepPreviewsPaused". Leaving resumePreviews out adds no suffix; only an explicit false does.
    this.calls.push(`stopViewer${o.socketService ? ' +socket' : ''}${o.resumePreviews === false ? ' keepPreviewsPaused' : ''}`);
  });
  stopCoHost = vi.fn(async () => void this.calls.push('stopCoHost'));
  startCoHostAsGuest = vi.fn(async () => void this.calls.push('startCoHostAsGuest'));
  setMultiGuestContext = vi.fn((enabled: boolean) => void this.calls.push(`multiGuest ${enabled}`));
  /**
   * The three seat methods leave no entry in calls; check them through their own mocks.
   */
  publishAsSeatGuest = vi.fn(async () => this.publishResult);
  unpublishSeatGuest = vi.fn(async () => true);
  setSeatGuestMuted = vi.fn();
  setRemoteAudioMuted = vi.fn((muted: boolean) => void this.calls.push(`audioMuted ${muted}`));
  changed(): void {
    this.notifyListeners();
  }
}
