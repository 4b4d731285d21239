import { useEffect, useLayoutEffect, useMemo } from 'react';
import { themeCssVariables } from '../services/ThemeService';
import { useListenable, useNotifier } from '../utils/useListenable';
import { AppSnackBarHost } from '../widgets/AppMessenger';
import { NavigatorContext } from '../widgets/Navigator';
import { NoNetworkToast } from '../widgets/NoNetworkToast';
import { HolderView } from './HolderView';
import { IncomingCallLayer } from './IncomingCallLayer';
import { PageStackView, stackNavigator } from './PageStackView';
import { ShellContext, type Shell } from './shell';
import { isBottomBarVisible, showsFloatingPill } from './viewSelection';
import './shell.css';

/**
 * The one app view: it follows the theme and the language, always shows the navigation holder,
 * and lays the incoming-call layer above every screen and every pushed page.
 */
export function QuovelaApp({ shell }: { shell: Shell }) {
  const { theme, language, holder } = shell;
  useNotifier(theme);
  useNotifier(language);
  const title = language.t('appName');
  const barRaised = useListenable(holder, isBottomBarVisible);
  const pillShown = useListenable(holder, showsFloatingPill);

  // Before paint, so a theme switch never shows a frame in the old colours.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme.currentTheme))) root.style.setProperty(name, value);
    root.dataset.theme = theme.themeId;
    root.dataset.dark = String(theme.isDarkMode);
  });

  useEffect(() => {
    document.title = title;
  }, [title]);

  const navigator = useMemo(() => stackNavigator(holder.pages), [holder]);

  // The root never lets the system pop it: every back goes to the holder.
  useEffect(() => shell.systemBack.listen(holder.handleBackButton), [shell.systemBack, holder]);

  return (
    <ShellContext.Provider value={shell}>
      <NavigatorContext.Provider value={navigator}>
        {/* Snackbars sit above the bottom bar, and above a floating pill, while they are on screen. */}
        <main className="app-root" aria-label={title} data-bar-raised={barRaised} data-pill-shown={pillShown}>
          <div className="app-stack">
            <HolderView holder={holder} />
            <PageStackView stack={holder.pages} />
          </div>
          <IncomingCallLayer source={shell.incomingCall} />
          <AppSnackBarHost />
          <NoNetworkToast />
        </main>
      </NavigatorContext.Provider>
    </ShellContext.Provider>
  );
}
