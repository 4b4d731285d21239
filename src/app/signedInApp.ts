import type { ComponentType } from 'react';
import { setGiftCatalogLoader } from '../models/giftCatalogLoader';
import { createAppLifecycle } from '../platform/appLifecycle';
import { isNativeApp } from '../platform/nativeApp';
import { IncomingCallController, IncomingCallRequest } from '../services/IncomingCallController';
import { pictureCache } from '../services/imageCache/pictureCache';
import { NetworkService } from '../services/NetworkService';
import { SocketService } from '../services/SocketService';
import { loadLaterViews } from './features';
import { lazyCallKit, lazyPush, loadingNow } from './lazyServices';
import { MainNavigationHolder } from './MainNavigationHolder';
import { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';
import { QuovelaApp } from './QuovelaApp';
import { createShell, type BaseShell, type Shell } from './shell';
// The signed-in start's glyphs; the rest follow its first content.
import '../widgets/signedInIcons';
import { appSnackbars } from './snackbars';
import type { SessionHandOff } from './storedSession';
import { callMediaShown, firstContentShown, holdLaterWork, holdLaterWorkForCall, startUpDone } from '../utils/firstContent';

/** The signed-in half of the app, loaded once somebody is signed in: its shell and its view. */
export interface SignedInApp {
  readonly shell: Shell;
  readonly App: ComponentType<{ shell: Shell }>;
}

/**
 * Builds the holder over the real services and starts it, for the stored session or for the one
 * the sign-in gate has just handed over.
 */
export function startSignedInApp(base: BaseShell, handOff?: SessionHandOff): SignedInApp {
  // The socket's client is fetched once Home's first content is painted, so it does not compete
  // with it; an incoming call shown before that (a pending one) releases it. Push waits for the
  // start to settle: nothing arrives through it before it is started.
  const firstContent = firstContentShown();
  const settled = startUpDone();
  const releaseSocket = SocketService.holdClient();
  void firstContent.then(releaseSocket);
  const push = lazyPush(() => settled.then(() => import('../services/FcmService')).then((m) => m.FcmService.instance));
  const holder = new MainNavigationHolder({
    socket: SocketService.instance,
    network: NetworkService.instance,
    theme: base.theme,
    language: base.language,
    lifecycle: createAppLifecycle(),
    pages: new PageStack<PushedScreen>(),
    snackbars: appSnackbars,
    loadMedia: () => import('../services/media/appMediaService').then((m) => m.createAppMediaService()),
    // Neither is part of the first screen. The holder's start waits on the native call kit before
    // the socket starts, so its chunk is fetched at once; a browser's has nothing to wait for and
    // comes once the start has settled, as push does.
    callKit: isNativeApp()
      ? lazyCallKit(loadingNow(loadCallKit))
      : lazyCallKit(() => settled.then(loadCallKit), false),
    push,
    incomingCalls: {
      show: (r) => {
        releaseSocket();
        IncomingCallController.show(new IncomingCallRequest(r));
      },
      clear: () => IncomingCallController.clear(),
    },
    exitApp: () => base.systemBack.exit(),
    callControlAfter: firstContent,
    laterPartsAfter: settled,
  });
  // The views opened after the first screen: their code comes once the start has settled.
  void settled.then(loadLaterViews).catch(() => undefined);
  // The catalogue is read on the first gift sheet, so its reader loads then.
  setGiftCatalogLoader(() => import('../services/giftCatalog').then((m) => m.fetchGiftCatalog()));
  const shell = createShell({ ...base, holder, startPush: () => void push.loaded().then((p) => p.init()) });
  holder.start(handOff);
  holdLaterWorkWhileCalling(holder);
  whenSignedIn(holder, () => {
    // Only the signed-in screens show pictures worth keeping; the cache opens once they are up.
    pictureCache().startAfterFirstScreen();
    // Once the start has settled, so push set-up (permission prompt, token sync) never delays it.
    void settled.then(() => shell.startPush?.());
  });
  return { shell, App: QuovelaApp };
}

const loadCallKit = () => import('../services/CallKitService').then((m) => m.CallKitService);

/** Runs once, as soon as someone is signed in: at start or at a later sign-in. */
function whenSignedIn(holder: MainNavigationHolder, run: () => void): void {
  const check = () => {
    if (holder.value.isSignedOut) return;
    stop();
    run();
  };
  const stop = holder.addListener(check);
  check();
}

/**
 * A call that starts keeps work for later screens back until its screen shows the peer, or it ends;
 * a live room that opens, while it is open (the hold's cap lets it go after a while).
 */
function holdLaterWorkWhileCalling(holder: MainNavigationHolder): void {
  let running = false;
  let watching: (() => void) | null = null;
  holder.addListener(() => {
    const now = holder.value.isInCall;
    if (now && !running) holdLaterWorkForCall();
    else if (!now && running) callMediaShown();
    running = now;
    const live = holder.value.watchingHost !== null;
    if (live && !watching) watching = holdLaterWork();
    else if (!live && watching) {
      watching();
      watching = null;
    }
  });
}
