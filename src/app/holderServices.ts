import type { CallMap } from '../models/callMap';
import type { JsonMap } from '../models/jsonValues';
import type { CallScreenMedia } from '../screens/call/VideoCallScreenProps';
import type { StartOngoingCallArgs } from '../services/CallKitService';
import type { TokenReply } from '../services/media/MediaProvider';
import type { EconomyConfig } from '../services/EconomyService';
import type { LanguageService } from '../services/LanguageService';
import type { NetworkService } from '../services/NetworkService';
import type { SocketFeatures, SocketService } from '../services/SocketService';
import type { ThemeService } from '../services/ThemeService';
import type { Clock } from '../utils/clock';
import type { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';
import type { HolderSnackbars } from './snackbars';
import type { CallSocket } from '../services/media/WebRTCService';

/**
 * What the holder uses of its neighbours, by the operations it calls. The app passes the real
 * services (`main.tsx`); tests pass fakes. Where a neighbour is not part of this build yet, the
 * holder is given null and the steps that need it are left out.
 */

export interface PendingCallAction {
  action?: unknown;
  callData?: unknown;
}

/** The native call bridge. */
export interface HolderCallKit {
  /** Gets the user's actions in the system call screen: (action, call map). */
  onNativeCallAction: ((action: string, callData: CallMap) => void) | null;
  initializeCallKitListener(): void | Promise<void>;
  saveNativeConfig(userId: string): void | Promise<void>;
  getPendingCallAction(): Promise<PendingCallAction | null>;
  stopRinging(): void | Promise<void>;
  endAllCalls(): void | Promise<void>;
  /** The ongoing-call notification; start time 0 while the call's media has not connected. */
  startOngoingCall(args: StartOngoingCallArgs): void | Promise<void>;
}

/** The push service and its two call slots. */
export interface HolderPush {
  onIncomingCall: ((callData: CallMap) => void) | null;
  /** The room id of a "call_cancelled" or "call_ended" push. */
  onCallCancelled: ((roomId: string) => void) | null;
  ensureTokenSynced(): unknown;
  /** Removes this device's push token on the service; needs the session still stored. */
  clearTokenOnLogout(): Promise<void>;
}

/** What the incoming-call layer shows: the offered call and what its two buttons do. */
export interface IncomingCallRequestData {
  callData: JsonMap;
  onAccept: () => void;
  onDecline: () => void;
}

/** Publishes the one offered call to the incoming-call layer. */
export interface HolderIncomingCalls {
  show(request: IncomingCallRequestData): void;
  clear(): void;
}

/**
 * The holder's own media service: created with the holder, disposed with it. The holder connects
 * and ends the call's media; the call screen reads and drives the rest.
 */
export interface HolderMedia extends CallScreenMedia {
  initializeRenderers(): Promise<void>;
  stopLocalCameraPreview?(): void | Promise<void>;
  dispose(): void | Promise<void>;
  /** Remote media has flowed in `callRoomId`. */
  readonly callMediaProven: boolean;
  /** The room whose call media is set up, or null. */
  readonly callRoomId: string | null;
  connectToCallRoom(
    isCaller: boolean,
    isVideo: boolean,
    nickname: string,
    requestedProvider: string | null,
    roomId: string,
    socket: CallSocket,
    userId: string,
    options?: { pregeneratedToken?: TokenReply | null },
  ): Promise<void>;
  /** Ends the one-to-one call's media only; a live broadcast or a party seat keeps running. */
  leaveCall(): Promise<void>;
  /** The call's room is known: the peer's signals of it are kept until the media path listens. */
  holdCallSignals(roomId: string, socket: CallSocket): void;
  /** This side answered the call of `roomId` and connects it next. */
  expectCallConnect(roomId: string): void;
}

/** The app coming back to the foreground. */
export interface HolderLifecycle {
  onResume(listener: () => void): () => void;
}

/**
 * The socket service as the holder and its controllers use it: the connection steps of start-up,
 * sign-in and sign-out, and every feature's streams, slots and sends, which it also hands to the
 * screens it shows.
 */
export interface HolderSocket
  extends SocketFeatures,
    Pick<SocketService, 'isConnected' | 'initSocket' | 'updateIdentity' | 'connect' | 'addReconnectListener' | 'disposeSocket' | 'disconnectForLogout'> {}

/** What the holder is built from: the app passes the real services (`signedInApp.ts`), tests fakes. */
export interface HolderDeps {
  socket: HolderSocket;
  network: Pick<NetworkService, 'init' | 'warmUpServer' | 'markServerAwake' | 'checkOnline' | 'isOnline' | 'isServerAwake' | 'isWarmingUp' | 'addListener'>;
  theme: Pick<ThemeService, 'themeId' | 'accentColor' | 'addListener' | 'setThemeMode' | 'setAccentColor'>;
  language: Pick<LanguageService, 'languageCode' | 'addListener' | 't'>;
  lifecycle: HolderLifecycle;
  pages: PageStack<PushedScreen>;
  snackbars: HolderSnackbars;
  clock?: Clock;
  fetchEconomy?: (opts: { force: boolean }) => Promise<EconomyConfig>;
  showNoNetworkToast?: () => void;
  /** Null while the neighbour is not part of the build: the steps that need it are left out. */
  callKit?: HolderCallKit | null;
  push?: HolderPush | null;
  incomingCalls?: HolderIncomingCalls | null;
  createMedia?: (() => HolderMedia) | null;
  /** The media service built on its first use (a call, a live, a party room, a preview), in place of `createMedia`. */
  loadMedia?: (() => Promise<HolderMedia>) | null;
  /**
   * Settles when the call control may load without competing with the first screen (the app
   * passes Home's first content); without it the control loads at start. Any call, offer or call
   * event before then loads it at once.
   */
  callControlAfter?: Promise<void>;
  /**
   * Settles when the holder's parts for later screens (its pages, signing out, the in-call gift)
   * may load (the app passes the settled start); without it they load at start. A word to them
   * before then loads them at once.
   */
  laterPartsAfter?: Promise<void>;
  /** Leaves the app (the second back on Home). */
  exitApp?: () => void;
  /** The sign-in gate's own back step; true when it took the press. */
  authGateBack?: () => boolean;
}
