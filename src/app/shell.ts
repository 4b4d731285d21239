import { createContext, useContext } from 'react';
import { createSystemBack, type SystemBack } from '../platform/systemBack';
import { createSystemBars } from '../platform/systemBars';
import { IncomingCallController } from '../services/IncomingCallController';
import { LanguageService } from '../services/LanguageService';
import { ThemeService } from '../services/ThemeService';
import type { Listenable } from '../utils/useListenable';
import type { IncomingCallRequestData } from './holderServices';
import type { MainNavigationHolder } from './MainNavigationHolder';
import { SystemBarRegions } from './systemBarRegions';

/** The process-wide pieces every root view is built from, signed in or not. */
export interface BaseShell {
  readonly theme: ThemeService;
  readonly language: LanguageService;
  readonly barRegions: SystemBarRegions;
  /** The device's back, which the root screen sends to the holder (or to the gate before it). */
  readonly systemBack: SystemBack;
}

/** What the signed-in app and its layers are built from: the holder beside the process-wide services. */
export interface Shell extends BaseShell {
  readonly holder: MainNavigationHolder;
  /** The offered incoming call the layer above every screen shows. */
  readonly incomingCall: Listenable<IncomingCallRequestData | null>;
  /** Starts the push service; the app calls it once somebody is signed in and the first frame is up. */
  readonly startPush?: () => void;
}

export interface BaseShellOptions {
  theme?: ThemeService;
  language?: LanguageService;
  barRegions?: SystemBarRegions;
  systemBack?: SystemBack;
}

export interface ShellOptions extends BaseShellOptions {
  holder: MainNavigationHolder;
  incomingCall?: Listenable<IncomingCallRequestData | null>;
  startPush?: () => void;
}

/** The shell over the real services; tests give their own pieces. */
export function createBaseShell(opts: BaseShellOptions = {}): BaseShell {
  const theme = opts.theme ?? ThemeService.instance;
  return {
    theme,
    language: opts.language ?? LanguageService.instance,
    barRegions: opts.barRegions ?? new SystemBarRegions(createSystemBars(), theme),
    systemBack: opts.systemBack ?? createSystemBack(),
  };
}

/** The signed-in app's shell around a holder. */
export function createShell(opts: ShellOptions): Shell {
  return {
    ...createBaseShell(opts),
    holder: opts.holder,
    incomingCall: opts.incomingCall ?? IncomingCallController.current,
    startPush: opts.startPush,
  };
}

export const ShellContext = createContext<BaseShell | null>(null);

export function useShell(): BaseShell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell outside the root app');
  return shell;
}
