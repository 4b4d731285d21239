import { useEffect, useRef, useState } from 'react';
import { LanguageService } from '../services/LanguageService';
import { NetworkService } from '../services/NetworkService';
import { cssColor, ThemeService, type ThemeId } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';
import { NoNetworkMascot } from './NoNetworkMascot';
import { Spinner } from './Spinner';
import './widgets.css';

interface Props {
  /** Reloads the caller's data once the network is back. */
  onRefresh: () => Promise<void>;
  network?: NetworkService;
  theme?: ThemeService;
  language?: LanguageService;
}

const LABEL_COLORS: Record<ThemeId, number> = { midnight: 0xff60a5fa, amoled: 0xff71717a, noir: 0xff64748b, light: 0xff607490 };
// Both light-theme texts are darkened, hue kept, only as far as 4.5:1 on the light page needs.
const LIGHT_REFRESH = 0xff973cfd;

const PURPLE = 0xff9b44fd;

/** Shown in place of a list that could not load for want of a network, with a refresh that checks first. */
export function NoNetworkView({ onRefresh, network = NetworkService.instance, theme = ThemeService.instance, language = LanguageService.instance }: Props) {
  useNotifier(theme);
  useNotifier(language);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const done = () => {
    running.current = false;
    if (mounted.current) setRefreshing(false);
  };

  const handleRefreshTap = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    const online = await network.checkOnline(false);
    if (!mounted.current) {
      running.current = false;
      return;
    }
    if (!online) {
      done();
      NetworkService.showNoNetworkToast();
      return;
    }
    try {
      await onRefresh();
    } finally {
      done();
    }
  };

  const dark = theme.isDarkMode;
  return (
    <div className="no-network-view">
      <NoNetworkMascot dark={dark} />
      <p className="no-network-view__label" style={{ color: cssColor(LABEL_COLORS[theme.themeId]) }}>
        {language.t('noNetwork')}
      </p>
      <button
        type="button"
        className="no-network-view__refresh"
        aria-busy={refreshing}
        aria-label={refreshing ? language.t('refresh') : undefined}
        style={{ color: cssColor(dark ? 0xffb678ff : LIGHT_REFRESH), pointerEvents: refreshing ? 'none' : undefined }}
        // A failing reload is not this view's to handle; it goes on to whoever listens for errors.
        onClick={() => void handleRefreshTap().catch((e: unknown) => globalThis.reportError?.(e))}
      >
        {refreshing ? <Spinner size={18} color={PURPLE} strokeWidth={2} /> : language.t('refresh')}
      </button>
    </div>
  );
}
