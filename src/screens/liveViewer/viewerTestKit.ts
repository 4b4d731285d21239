import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { Clock } from '../../utils/clock';
import { ChangeNotifier } from '../../utils/notifier';
import type { LiveViewerMedia } from './LiveViewerController';
import type { CanvasMedia } from './ViewerCanvas';

/** The media service as the viewer room sees it, recording what it was asked. */
export class FakeMedia extends ChangeNotifier implements LiveViewerMedia, CanvasMedia {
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
  publishResult = true;
  connectToLiveStream = vi.fn(async (roomId: string) => void this.calls.push(`connect ${roomId}`));
  stopLiveStreamViewer = vi.fn(async (o: { resumePreviews?: boolean; socketService?: unknown } = {}) => {
    this.calls.push(`stopViewer${o.socketService ? ' +socket' : ''}${o.resumePreviews === false ? ' keepPreviewsPaused' : ''}`);
  });
  stopCoHost = vi.fn(async () => void this.calls.push('stopCoHost'));
  startCoHostAsGuest = vi.fn(async () => void this.calls.push('startCoHostAsGuest'));
  setMultiGuestContext = vi.fn((enabled: boolean) => void this.calls.push(`multiGuest ${enabled}`));
  publishAsSeatGuest = vi.fn(async () => this.publishResult);
  unpublishSeatGuest = vi.fn(async () => true);
  setSeatGuestMuted = vi.fn();
  setRemoteAudioMuted = vi.fn((muted: boolean) => void this.calls.push(`audioMuted ${muted}`));
  changed(): void {
    this.notifyListeners();
  }
}

/** Timers that run only when the test moves the time on. */
export class TestClock implements Clock {
  #now = 1_000_000;
  #timers: { at: number; fn: () => void; every?: number }[] = [];
  now = () => this.#now;
  setTimeout = (fn: () => void, ms: number) => this.#add({ at: this.#now + ms, fn });
  setInterval = (fn: () => void, ms: number) => this.#add({ at: this.#now + ms, fn, every: ms });
  #add(t: { at: number; fn: () => void; every?: number }) {
    this.#timers.push(t);
    return () => void (this.#timers = this.#timers.filter((x) => x !== t));
  }
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.#now = next.at;
      if (next.every) next.at += next.every;
      else this.#timers = this.#timers.filter((t) => t !== next);
      next.fn();
    }
    this.#now = end;
  }
}
