import type { IAgoraRTC } from 'agora-rtc-sdk-ng';
import { SharedEngine } from '../SharedEngine';

/**
 * The browser SDK has no engine object: clients are made from the SDK itself, one per channel
 * joined. What the process shares is the loaded SDK, its global settings and the one app id in
 * use, so the media service and the previews each make their own client from this.
 */
export interface AgoraEngine {
  readonly sdk: IAgoraRTC;
  readonly appId: string;
}

// The SDK's levels: 0 debug, 1 info, 2 warning, 3 error, 4 none. Its info lines print join
// parameters, tokens among them.
const WARNINGS_AND_ERRORS = 2;

export async function loadAgoraEngine(appId: string | number): Promise<AgoraEngine> {
  const { default: sdk } = await import('agora-rtc-sdk-ng/min');
  sdk.setLogLevel(WARNINGS_AND_ERRORS);
  sdk.disableLogUpload();
  return { sdk, appId: String(appId) };
}

/** The process's Agora engine, leased by whoever uses it. */
export const agoraEngines = new SharedEngine<AgoraEngine>(loadAgoraEngine, async () => {
  // Every user closes its own clients and tracks; nothing is left to end.
});
