/** The browser's capture and permission answers, replaceable in tests. */
export interface MediaDevicesPort {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The permission's state, or null when the browser cannot tell. */
  permissionState(name: 'camera' | 'microphone'): Promise<PermissionState | null>;
}

export const browserMediaDevices: MediaDevicesPort = {
  getUserMedia(constraints) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return Promise.reject(new Error('getUserMedia is not available'));
    return devices.getUserMedia(constraints);
  },
  async permissionState(name) {
    try {
      const status = await globalThis.navigator.permissions.query({ name: name as PermissionName });
      return status.state;
    } catch {
      return null;
    }
  },
};

/** Plays the remote party's audio; the video views stay muted so that autoplay never holds back a picture. */
export interface RemoteAudioSink {
  attach(stream: MediaStream | null): void;
  dispose(): void;
}

export function createElementAudioSink(log: (line: string) => void): RemoteAudioSink {
  let element: HTMLAudioElement | null = null;
  return {
    attach(stream) {
      if (!stream && !element) return;
      element ??= Object.assign(document.createElement('audio'), { autoplay: true });
      if (element.srcObject === stream) return;
      element.srcObject = stream;
      element.volume = 1;
      if (stream) {
        element.play().catch((e: unknown) => log(`[WebRTC] Remote audio playback blocked: ${String(e)}`));
      }
    },
    dispose() {
      if (element) element.srcObject = null;
      element = null;
    },
  };
}

/** App lifecycle states as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const stopTracks = (stream: MediaStream | null | undefined): void => {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that cannot stop is already gone.
    }
  }
};
