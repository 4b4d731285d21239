import type { RoomOptions } from 'livekit-client';

/** Every room of this layer. Typing-noise detection and the high-pass filter have no browser constraint. */
export const LIVEKIT_ROOM_OPTIONS: RoomOptions = {
  adaptiveStream: false,
  dynacast: true,
  videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
  // The browser SDK turns voice isolation on by default; these rooms ask for plain echo cancellation.
  audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, voiceIsolation: false },
  publishDefaults: {
    videoCodec: 'vp8',
    simulcast: true,
    videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
    backupCodec: { codec: 'vp8' },
    dtx: true,
    red: true,
    preConnectBuffer: false,
  },
};
