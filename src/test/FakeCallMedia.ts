import { createElement, type ReactNode } from 'react';
import { ChangeNotifier } from '../utils/notifier';
import type { CallScreenMedia } from '../screens/call/VideoCallScreenProps';

/**
 * The media service as the call screen sees it: flags a test sets, then `changed()` to notify
 * as the real service does; the controls record what was asked of them.
 */
export class FakeCallMedia extends ChangeNotifier implements CallScreenMedia {
  isMicMuted = false;
  isSpeakerOn = true;
  hasRemoteAudio = false;
  hasRemoteVideo = false;
  callFailed = false;
  callDiagLine = 'provider=local peers=0 audioTrack=false audioFlow=false videoTrack=false videoFlow=false';
  hasLocalCapture = false;
  remoteViewAvailable = false;
  /** The capture starts and controls asked of it, in order. */
  readonly asked: string[] = [];

  isCallMediaConnectedFor(isVideo: boolean): boolean {
    return isVideo ? this.hasRemoteVideo : this.hasRemoteAudio;
  }

  /** Sets flags and notifies, as one media event would. */
  changed(flags: Partial<Pick<FakeCallMedia, 'hasRemoteAudio' | 'hasRemoteVideo' | 'callFailed' | 'isMicMuted' | 'hasLocalCapture' | 'remoteViewAvailable'>> = {}): void {
    Object.assign(this, flags);
    this.notifyListeners();
  }

  async startLocalCameraPreview(): Promise<boolean> {
    this.asked.push('camera');
    return true;
  }

  async startAudioCallStream(): Promise<boolean> {
    this.asked.push('microphone');
    return true;
  }

  toggleAudioMute(): void {
    this.asked.push('mute');
    this.isMicMuted = !this.isMicMuted;
    this.notifyListeners();
  }

  async toggleSpeaker(): Promise<void> {
    this.asked.push('speaker');
    this.isSpeakerOn = !this.isSpeakerOn;
    this.notifyListeners();
  }

  async switchCamera(): Promise<void> {
    this.asked.push('switchCamera');
  }

  buildLocalVideoView(mirror: boolean): ReactNode {
    return createElement('div', { 'data-testid': 'local-video', 'data-mirror': String(mirror) });
  }

  buildRemoteVideoView(): ReactNode | null {
    return this.remoteViewAvailable ? createElement('div', { 'data-testid': 'remote-video' }) : null;
  }

  buildHiddenRemoteAudioSink(): ReactNode {
    return createElement('div', { 'data-testid': 'remote-audio-sink' });
  }
}
