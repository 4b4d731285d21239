/*
 * Keeps one set of surface and text colours per theme and hands the chosen set to the stylesheet
 * as custom properties. The accent colours stand apart as plain numbers that components use
 * directly.
 */
import { cssColor, type ThemeId } from '../../../services/ThemeService';

export interface PeoplePalette {
  page: number;
  card: number;
  border: number;
  chip: number;
  text: number;
  secondary: number;
  muted: number;
}

/**
 * The Record type demands a row for each ThemeId, so a new theme fails type checking until it has
 * one, and the lookup below needs no fallback.
 */
const PALETTES: Record<ThemeId, PeoplePalette> = {
  light: { page: 0xfff8fafc, card: 0xffffffff, border: 0xffe2e8f0, chip: 0xffedf2f7, text: 0xff0f172a, secondary: 0xff64748b, muted: 0xff94a3b8 },
  midnight: { page: 0xff070f26, card: 0xff132247, border: 0xff1e3a8a, chip: 0xff1e2e5d, text: 0xffffffff, secondary: 0xff93c5fd, muted: 0xff60a5fa },
  amoled: { page: 0xff000000, card: 0xff121212, border: 0xff27272a, chip: 0xff1c1c1e, text: 0xffffffff, secondary: 0xffa1a1aa, muted: 0xff71717a },
  noir: { page: 0xff0f172a, card: 0xff1e293b, border: 0xff334155, chip: 0xff334155, text: 0xfff8fafc, secondary: 0xff94a3b8, muted: 0xff64748b },
};

/**
 * Accents do not vary with the theme.
 */
export const PURPLE = 0xff9b44fd;
export const PINK = 0xffff2d87;
/** The pink behind white button text, deep enough to read it. */
export const PINK_BUTTON = 0xffe90064;
export const GREEN = 0xff10b981;
export const GREY = 0xff6b7280;

/** The page colours as custom properties, so the stylesheet follows the theme. */
export function peopleCssVariables(themeId: ThemeId): Record<string, string> {
  // For 'noir', border and chip come out the same, both from 0xff334155.
  const p = PALETTES[themeId];
  return {
    '--people-page': cssColor(p.page),
    '--people-card': cssColor(p.card),
    '--people-border': cssColor(p.border),
    '--people-chip': cssColor(p.chip),
    '--people-text': cssColor(p.text),
    '--people-secondary': cssColor(p.secondary),
    '--people-muted': cssColor(p.muted),
  };
}
