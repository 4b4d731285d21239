/*
 * Maps a theme id to the colours of the settings views and turns them into CSS variables. Colours
 * stay numbers in the tables and become CSS text only in paletteVariables, which adds the accent
 * chosen separately from the theme.
 */
import { cssColor } from '../../services/ThemeService';

export interface SettingsPalette {
  background: number;
  card: number;
  border: number;
  secondary: number;
  primary: number;
}

const DARK: Record<string, SettingsPalette> = {
  midnight: { background: 0xff150a2e, card: 0xff1e1238, border: 0xff3b2170, secondary: 0xffb9a5e8, primary: 0xffffffff },
  amoled: { background: 0xff000000, card: 0xff17102a, border: 0xff2e2450, secondary: 0xff9d94b8, primary: 0xffffffff },
  noir: { background: 0xff0d0f1d, card: 0xff13162a, border: 0xff232842, secondary: 0xff94a3b8, primary: 0xffffffff },
};
const LIGHT: SettingsPalette = { background: 0xffffffff, card: 0xffffffff, border: 0xffe8e8f0, secondary: 0xff8a8a96, primary: 0xff23232e };

/**
 * Ids outside the dark table get the light palette. The own-property check matters because an id
 * such as "constructor" would otherwise find an inherited member instead of a palette.
 */
export const settingsPalette = (themeId: string): SettingsPalette => (Object.hasOwn(DARK, themeId) ? DARK[themeId]! : LIGHT);

/** The palette and accent as the CSS variables every view's styles read. */
export function paletteVariables(themeId: string, accent: number): Record<string, string> {
  const p = settingsPalette(themeId);
  return {
    '--st-bg': cssColor(p.background),
    '--st-card': cssColor(p.card),
    '--st-border': cssColor(p.border),
    '--st-secondary': cssColor(p.secondary),
    '--st-primary': cssColor(p.primary),
    '--st-accent': cssColor(accent),
    '--st-shadow': themeId === 'light' ? 'rgba(0,0,0,0.05)' : 'rgba(0,0,0,0.3)',
  };
}
