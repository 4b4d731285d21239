import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * What the native side sends about a call: "action", "roomId", "callerUserId", "callerName",
 * "callerAvatar", "callType", "pricePerMinute". Any of them may be missing.
 */
export type NativeCallData = Record<string, unknown>;

export type CallKitListenerHandle = PluginListenerHandle;

export interface OngoingCallOptions {
  roomId: string;
  peerName: string;
  peerAvatar: string;
  callType: string;
  /** When the call's media connected, ms since the epoch; 0 before that. */
  startTimeMs: number;
}

export interface NativeConfigOptions {
  apiBaseUrl: string;
  userId: string;
}

/**
 * The app's bridge to the Android call screen, ringing and ongoing-call notification, which
 * live in the native part of the app.
 */
export interface CallKitPlugin {
  stopRinging(): Promise<void>;
  startOngoingCall(options: OngoingCallOptions): Promise<void>;
  stopOngoingCall(): Promise<void>;
  saveNativeConfig(options: NativeConfigOptions): Promise<void>;
  /** `value` missing means the platform did not say. */
  canUseFullScreenIntent(): Promise<{ value?: boolean }>;
  openFullScreenIntentSettings(): Promise<void>;
  /** The action the user took in the call screen before the app ran, if one waits. */
  getPendingCallAction(): Promise<{ call?: NativeCallData | null }>;
  startInAppRingtone(): Promise<void>;
  addListener(event: 'onCallAction', listener: (call: NativeCallData) => void): Promise<PluginListenerHandle>;
}

/** The native beauty, voice and music processors of a hosted live, on the same channel as the call bridge. */
export interface LiveProcessorsPlugin {
  /** `value`: whether the processors took the track; missing counts as false. */
  liveProcessorsAttach(options: { videoTrackId: string | null }): Promise<{ value?: boolean | null }>;
  liveProcessorsDiag(): Promise<{ value?: string }>;
  liveProcessorsDetach(): Promise<void>;
  liveProcessorsBeauty(options: LiveProcessorsBeautyOptions): Promise<void>;
  liveProcessorsVoice(options: { preset: string }): Promise<void>;
  /** `path` is null when the processors should keep the file they were given last. */
  liveProcessorsMusic(options: { path: string | null; playing: boolean; volume: number }): Promise<void>;
}

export interface LiveProcessorsBeautyOptions {
  smooth: number;
  glow: number;
  brightness: number;
  rosy: number;
  filter: string;
}

/** Only the app's native side has the live processors; a browser has none. */
export const liveProcessorsSupported = (): boolean => Capacitor.isNativePlatform();

export const CallKit = registerPlugin<CallKitPlugin & LiveProcessorsPlugin>('CallKit', {
  web: () => import('./CallKitWeb').then((m) => new m.CallKitWeb()),
});
