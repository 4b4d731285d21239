import type { ThemeId } from '../services/ThemeService';

/** The five colours of the Me tab's views, ARGB, by theme. */
export interface MeTabPalette {
  page: number;
  card: number;
  border: number;
  text: number;
  text2: number;
}

const PALETTES: Readonly<Record<ThemeId, MeTabPalette>> = {
  light: { page: 0xfff8fafc, card: 0xffffffff, border: 0xffe2e8f0, text: 0xff0f172a, text2: 0xff94a3b8 },
  midnight: { page: 0xff070f26, card: 0xff132247, border: 0xff1e3a8a, text: 0xffffffff, text2: 0xff60a5fa },
  amoled: { page: 0xff000000, card: 0xff121212, border: 0xff27272a, text: 0xffffffff, text2: 0xff71717a },
  noir: { page: 0xff0f172a, card: 0xff1e293b, border: 0xff334155, text: 0xfff8fafc, text2: 0xff64748b },
};

export const meTabPalette = (themeId: ThemeId): MeTabPalette => PALETTES[themeId];

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The secondary text colour where small text stays readable on the card (4.5 : 1), else the
 * primary one: in several themes the secondary grey is too faint for a line of small print.
 */
export const readableSecondary = (p: MeTabPalette): number => (contrastRatio(p.text2, p.card) >= 4.5 ? p.text2 : p.text);

/**
 * The colour darkened just enough for white small print on it to read (4.5 : 1): a bright accent
 * (the default pink) stays recognisably itself behind a snackbar's white line.
 */
export function behindWhiteText(argb: number): number {
  const alpha = argb & 0xff000000;
  for (let keep = 1; keep > 0; keep -= 0.04) {
    const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * keep) << shift;
    const rgb = channel(16) | channel(8) | channel(0);
    if (contrastRatio(0xff000000 | rgb, 0xffffffff) >= 4.5) return (alpha | rgb) >>> 0;
  }
  return alpha >>> 0;
}
