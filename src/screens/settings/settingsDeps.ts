/*
 * Names what the settings suite needs from the app's services and builds the live set from them.
 * Keeping these calls behind one object lets the suite run without the real network, push or theme
 * services.
 */
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { CallKitService } from '../../services/CallKitService';
import { EconomyService, type EconomyConfig } from '../../services/EconomyService';
import { FcmService } from '../../services/FcmService';
import { LanguageService } from '../../services/LanguageService';
import { ThemeService } from '../../services/ThemeService';
import { ImageCache } from '../../services/imageCache/ImageCache';
import { AppMessenger, type SnackBar } from '../../widgets/AppMessenger';
import type { ProfileDeps } from './profile/profileDeps';

/** What the suite reaches outside itself; tests hand in their own. */
export interface SettingsDeps {
  api: (req: ApiRequest) => Promise<ApiResult<Record<string, unknown>>>;
  economy: () => Promise<EconomyConfig>;
  push: { requestNotificationPermission(): Promise<unknown>; ensureTokenSynced(): Promise<unknown> };
  callKit: {
    saveNativeConfig(userId: string): Promise<void>;
    canUseFullScreenIntent(): Promise<boolean>;
    openFullScreenIntentSettings(): Promise<void>;
  };
  theme: Pick<ThemeService, 'themeId' | 'accentColor' | 'accentName' | 'setThemeMode' | 'setAccentColor'>;
  language: Pick<LanguageService, 'languageCode' | 'setLanguage'>;
  showSnackBar: (snackBar: SnackBar) => void;
  clearImageMemory: () => void;
  /** The profile views' own; the app's when absent. */
  profile?: ProfileDeps;
}

/**
 * The profile field is left unset, so the fallback described on the interface applies.
 */
export function appSettingsDeps(): SettingsDeps {
  return {
    api: (req) => apiRequest(req),
    // No force option is passed here, unlike refreshEconomy in the profile deps, which asks for a
    // renewal.
    economy: () => EconomyService.fetch(),
    push: FcmService.instance,
    callKit: CallKitService,
    theme: ThemeService.instance,
    language: LanguageService.instance,
    // The call's result is discarded, so callers cannot wait on the snack bar.
    showSnackBar: (s) => void AppMessenger.showAppSnackBar(s),
    clearImageMemory: () => ImageCache.instance.clearMemory(),
  };
}
