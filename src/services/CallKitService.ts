import { buildCallMap, DEFAULT_CALLER_NICKNAME, textOr, type CallMap } from '../models/callMap';
import { isJsonObject } from '../models/jsonValues';
import { CallKit, type CallKitListenerHandle, type CallKitPlugin, type NativeCallData } from '../platform/CallKit';
import { apiConfig } from './api';

/** What the user did in the native call screen: "accept", "hangup", "return_to_call", "open", ... */
export type NativeCallAction = (action: string, callData: CallMap) => void;

export interface PendingCallAction {
  action: string;
  callData: CallMap;
}

export interface StartOngoingCallArgs {
  callType: string;
  /** May be empty. */
  peerAvatar: string;
  peerName: string;
  /** "active" when the caller knows no room id. */
  roomId: string;
  /** When the call's media connected, ms since the epoch; 0 while it has not. */
  startTimeMs: number;
}

const DEFAULT_ACTION = 'open';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's side of the native call screen: commands out, the user's call actions in. */
export class CallKitService {
  private constructor() {}

  /** Filled by the app shell; one callback, the last one set wins. */
  static onNativeCallAction: NativeCallAction | null = null;

  static #plugin: CallKitPlugin = CallKit;
  static #listenerInstalled = false;
  static #listener: Promise<CallKitListenerHandle | undefined> | undefined;

  /** Chooses the bridge (tests pass a fake); the listener on the previous one is removed. */
  static usePlugin(plugin: CallKitPlugin): void {
    void CallKitService.#listener?.then((h) => h?.remove());
    CallKitService.#plugin = plugin;
    CallKitService.#listenerInstalled = false;
    CallKitService.#listener = undefined;
  }

  static normalizeNativeCallData(data: NativeCallData): CallMap {
    return buildCallMap(data);
  }

  static initializeCallKitListener(): void {
    if (CallKitService.#listenerInstalled) return;
    CallKitService.#listenerInstalled = true;
    CallKitService.#listener = CallKitService.#plugin
      .addListener('onCallAction', (call: unknown) => CallKitService.#onCallAction(call))
      .catch((e: unknown) => {
        console.debug(`[CallKit] onCallAction listener warning: ${errorText(e)}`);
        return undefined;
      });
    console.debug('[CallKit] Native Android CallKit channel initialized');
  }

  static #onCallAction(call: unknown): void {
    if (!isJsonObject(call)) return;
    const action = textOr(call.action, DEFAULT_ACTION);
    const callData = CallKitService.normalizeNativeCallData(call);
    console.debug(`[CallKit] Received native call action: ${action} for room ${callData.roomId}`);
    CallKitService.onNativeCallAction?.(action, callData);
  }

  static async #command(method: string, run: (plugin: CallKitPlugin) => Promise<unknown>): Promise<void> {
    try {
      await run(CallKitService.#plugin);
    } catch (e) {
      console.debug(`[CallKit] ${method} warning: ${errorText(e)}`);
    }
  }

  static stopRinging(): Promise<void> {
    return CallKitService.#command('stopRinging', (p) => p.stopRinging());
  }

  static startOngoingCall(args: StartOngoingCallArgs): Promise<void> {
    return CallKitService.#command('startOngoingCall', (p) =>
      p.startOngoingCall({
        roomId: args.roomId,
        peerName: args.peerName || DEFAULT_CALLER_NICKNAME,
        peerAvatar: args.peerAvatar,
        callType: args.callType,
        startTimeMs: args.startTimeMs,
      }),
    );
  }

  static stopOngoingCall(): Promise<void> {
    return CallKitService.#command('stopOngoingCall', (p) => p.stopOngoingCall());
  }

  static async endAllCalls(): Promise<void> {
    await CallKitService.stopRinging();
    await CallKitService.stopOngoingCall();
  }

  /** Lets the native side reach the service for a call the user answers while the app is closed. */
  static saveNativeConfig(userId: string): Promise<void> {
    return CallKitService.#command('saveNativeConfig', (p) => p.saveNativeConfig({ apiBaseUrl: apiConfig.origin, userId }));
  }

  /** Where the platform cannot tell, the app assumes it may. */
  static async canUseFullScreenIntent(): Promise<boolean> {
    try {
      const reply = await CallKitService.#plugin.canUseFullScreenIntent();
      return typeof reply?.value === 'boolean' ? reply.value : true;
    } catch {
      return true;
    }
  }

  static async openFullScreenIntentSettings(): Promise<void> {
    try {
      await CallKitService.#plugin.openFullScreenIntentSettings();
    } catch {
      // Settings the device does not have: nothing to do.
    }
  }

  static async getPendingCallAction(): Promise<PendingCallAction | null> {
    try {
      const reply = await CallKitService.#plugin.getPendingCallAction();
      const call = reply?.call;
      if (!isJsonObject(call)) return null;
      return { action: textOr(call.action, DEFAULT_ACTION), callData: CallKitService.normalizeNativeCallData(call) };
    } catch (e) {
      console.debug(`[CallKit] getPendingCallAction warning: ${errorText(e)}`);
      return null;
    }
  }

  static startInAppRingtone(): Promise<void> {
    return CallKitService.#command('startInAppRingtone', (p) => p.startInAppRingtone());
  }
}
