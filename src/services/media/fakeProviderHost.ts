import type { AudioRoutePlugin } from '../../platform/AudioRoute';
import { systemClock, type Clock } from '../../utils/clock';
import type { MediaProviderHost, RemoteMediaReport } from './MediaProvider';

/**
 * The media service as an adapter sees it, for adapter tests: it records what the adapter
 * reports and applies the reports of the call room the way the service does.
 */
export class FakeProviderHost implements MediaProviderHost {
  readonly logs: string[] = [];
  readonly reports: RemoteMediaReport[] = [];
  readonly errors: (string | null)[] = [];
  changes = 0;
  plainReleases = 0;
  isSpeakerOn = true;
  isMicMuted = false;
  isCameraMuted = false;
  useFrontCamera = true;
  /** The call the service runs; reports of any other room are ignored, as the service does. */
  callRoomId: string | null = null;
  remoteVideoActive = false;
  remoteAudioActive = false;
  callMediaProven = false;

  constructor(readonly clock: Clock = systemClock) {}

  log(line: string): void {
    this.logs.push(line);
  }

  changed(): void {
    this.changes += 1;
  }

  reportRemoteMedia(report: RemoteMediaReport): void {
    this.reports.push(report);
    if (this.callRoomId === null || report.roomId !== this.callRoomId) return;
    if (report.video !== undefined) this.remoteVideoActive = report.video;
    if (report.audio !== undefined) this.remoteAudioActive = report.audio;
    if (report.video === true || report.audio === true) this.callMediaProven = true;
  }

  async releasePlainStream(): Promise<void> {
    this.plainReleases += 1;
  }

  setLastError(text: string | null): void {
    this.errors.push(text);
  }

  logged(prefix: string): string[] {
    return this.logs.filter((l) => l.startsWith(prefix));
  }
}

export class FakeAudioRoute implements AudioRoutePlugin {
  readonly speakerphone: boolean[] = [];
  async setMode() {
    return { applied: false };
  }
  async setSpeakerphone({ on }: { on: boolean }) {
    this.speakerphone.push(on);
    return { applied: true };
  }
}
