import { createContext, useContext } from 'react';
import { createAppLifecycle } from '../platform/appLifecycle';
import { createSystemBack, type SystemBack } from '../platform/systemBack';
import { createSystemBars } from '../platform/systemBars';
import { IncomingCallController, IncomingCallRequest } from '../services/IncomingCallController';
import { LanguageService } from '../services/LanguageService';
import { NetworkService } from '../services/NetworkService';
import { SocketService } from '../services/SocketService';
import { ThemeService } from '../services/ThemeService';
import type { Listenable } from '../utils/useListenable';
import type { IncomingCallRequestData } from './holderServices';
import { lazyCallKit, lazyPush, loadingNow } from './lazyServices';
import { MainNavigationHolder, type HolderDeps } from './MainNavigationHolder';
import { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';
import { appSnackbars } from './snackbars';
import { SystemBarRegions } from './systemBarRegions';

/** What the root app and its layers are built from: the holder and the process-wide services. */
export interface Shell {
  readonly holder: MainNavigationHolder;
  readonly theme: ThemeService;
  readonly language: LanguageService;
  readonly barRegions: SystemBarRegions;
  /** The offered incoming call the layer above every screen shows. */
  readonly incomingCall: Listenable<IncomingCallRequestData | null>;
  /** The device's back, which the root screen sends to the holder. */
  readonly systemBack: SystemBack;
  /** Starts the push service; the app calls it once somebody is signed in and the first frame is up. */
  readonly startPush?: () => void;
}

export interface ShellOptions {
  theme?: ThemeService;
  language?: LanguageService;
  barRegions?: SystemBarRegions;
  incomingCall?: Listenable<IncomingCallRequestData | null>;
  systemBack?: SystemBack;
  /** A holder built elsewhere (tests); otherwise one over the real services, with these replaced. */
  holder?: MainNavigationHolder;
  holderDeps?: Partial<HolderDeps>;
}

/** The app's shell over the real services; tests give their own pieces. */
export function createShell(opts: ShellOptions = {}): Shell {
  const theme = opts.theme ?? ThemeService.instance;
  const language = opts.language ?? LanguageService.instance;
  const systemBack = opts.systemBack ?? createSystemBack();
  const push = lazyPush(() => import('../services/FcmService').then((m) => m.FcmService.instance));
  const holder =
    opts.holder ??
    new MainNavigationHolder({
      socket: SocketService.instance,
      network: NetworkService.instance,
      theme,
      language,
      lifecycle: createAppLifecycle(),
      pages: new PageStack<PushedScreen>(),
      snackbars: appSnackbars,
      loadMedia: () => import('../services/media/appMediaService').then((m) => m.createAppMediaService()),
      // Neither is part of the first screen. The holder's start waits on the call kit before the
      // socket starts, so its chunk is fetched at once; push loads when the app starts it (or the
      // holder gives it a task), and no push arrives before that.
      callKit: lazyCallKit(loadingNow(() => import('../services/CallKitService').then((m) => m.CallKitService))),
      push,
      incomingCalls: {
        show: (r) => IncomingCallController.show(new IncomingCallRequest(r)),
        clear: () => IncomingCallController.clear(),
      },
      exitApp: () => systemBack.exit(),
      ...opts.holderDeps,
    });
  return {
    holder,
    theme,
    language,
    barRegions: opts.barRegions ?? new SystemBarRegions(createSystemBars(), theme),
    incomingCall: opts.incomingCall ?? IncomingCallController.current,
    systemBack,
    startPush: opts.holder || opts.holderDeps?.push !== undefined ? undefined : () => void push.loaded().then((p) => p.init()),
  };
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell outside the root app');
  return shell;
}
