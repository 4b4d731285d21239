import type { CSSProperties } from 'react';
import { LanguageService } from '../../services/LanguageService';
import { cssColor, ThemeService } from '../../services/ThemeService';
import { useNotifier } from '../../utils/useListenable';
import { meTabPalette, readableSecondary } from '../../widgets/meTabPalette';

export interface MeTabLook {
  bangla: boolean;
  dark: boolean;
  /** The palette as the CSS variables the Me tab's styles read. */
  style: CSSProperties;
}

/** The Me tab's palette of the current theme and its language, followed as they change. */
export function useMeTabLook(): MeTabLook {
  const theme = ThemeService.instance;
  const language = LanguageService.instance;
  useNotifier(theme);
  useNotifier(language);
  const p = meTabPalette(theme.themeId);
  const dark = theme.themeId !== 'light';
  const style = {
    '--me-page': cssColor(p.page),
    '--me-card': cssColor(p.card),
    '--me-border': cssColor(p.border),
    '--me-text': cssColor(p.text),
    // Small print keeps to a readable contrast where the theme's grey is too faint.
    '--me-text-2': cssColor(readableSecondary(p)),
    // Tinted icon backgrounds: full in the light theme, 15 % in the dark ones.
    '--me-tint-alpha': dark ? '0.15' : '1',
  } as CSSProperties;
  return { bangla: language.isBangla, dark, style };
}
