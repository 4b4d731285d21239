import { useEffect, useLayoutEffect } from 'react';
import { LanguageService } from '../services/LanguageService';
import { ThemeService, themeCssVariables } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';
import { NoNetworkToast } from '../widgets/NoNetworkToast';

interface Props {
  theme?: ThemeService;
  language?: LanguageService;
}

/** The root app: follows the theme and the language. The navigation holder arrives with the shell. */
export function QuovelaApp({ theme = ThemeService.instance, language = LanguageService.instance }: Props) {
  useNotifier(theme);
  useNotifier(language);
  const title = language.t('appName');

  // Before paint, so a theme switch never shows a frame in the old colours.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(themeCssVariables(theme.currentTheme))) root.setProperty(name, value);
  });

  useEffect(() => {
    document.title = title;
  }, [title]);

  return (
    <main className="app-root" aria-label={title}>
      <h1 className="app-root__title">Tirosel</h1>
      <p>{language.t('tagline')}</p>
      <NoNetworkToast />
    </main>
  );
}
