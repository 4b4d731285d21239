/*
 * Shows the theme cards and the accent dots, marks the current choice from SettingsState and hands
 * each tap to the controller. It keeps no state of its own, so a mark moves only when a new state
 * is passed in. Themes are matched by id and accents by colour value. Theme and accent colours are
 * kept as numbers, which cssColor turns into CSS values.
 */
import { cssColor } from '../../services/ThemeService';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { SettingsController } from './SettingsController';
import type { SettingsState } from './settingsState';

/**
 * The ids are what pickTheme receives and what state.themeId is compared with, so renaming one
 * also affects other places keyed by it, such as the main menu's theme labels. The top byte of a
 * swatch is alpha: 0xff150a2e is an opaque #150a2e. Swatches serve as list keys, so the two in a
 * theme must differ.
 */
const THEMES = [
  { id: 'light', name: 'Light Pearl', description: 'Daylight high clarity', badge: 'LIGHT', icon: 'flash_on' as const, swatches: [0xfff0f0f5, 0xffffffff] },
  { id: 'noir', name: 'Obsidian Noir', description: 'Classic studio noir', badge: 'DARK', icon: 'visibility_off', swatches: [0xff0d0f1d, 0xff13162a] },
  { id: 'midnight', name: 'Midnight Blue', description: 'Deep sapphire indigo', badge: 'DARK', icon: 'auto_awesome', swatches: [0xff150a2e, 0xff1e1238] },
  { id: 'amoled', name: 'AMOLED Pitch', description: 'True pitch black OLED', badge: 'DARK', icon: 'flash_on' as const, swatches: [0xff000000, 0xff111111] },
] as const;

/**
 * Colours must stay distinct, since the highlighted dot is found by colour; names must too, as
 * they are the list keys.
 */
export const ACCENTS = [
  { name: 'Pink', color: 0xffff2d87 },
  { name: 'Cyan', color: 0xff00f2fe },
  { name: 'Purple', color: 0xffa855f7 },
  { name: 'Gold', color: 0xfff59e0b },
  { name: 'Emerald', color: 0xff10b981 },
] as const;

export function AppearanceView({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  return (
    <div className="st-appearance">
      <div className="st-theme-grid">
        {THEMES.map((t) => {
          // A themeId that matches no entry leaves every card unmarked.
          const current = t.id === state.themeId;
          return (
            <button key={t.id} type="button" aria-pressed={current} className={`st-card st-theme${current ? ' st-theme--current' : ''}`} onClick={() => controller.pickTheme(t.id)}>
              <span className="st-theme__top">
                <span className={`st-tile st-tile--small${t.badge === 'LIGHT' ? ' st-tile--accent' : ' st-tile--violet'}`}>
                  <MaterialIcon name={t.icon} size={16} />
                </span>
                <span className={`st-badge st-badge--${t.badge.toLowerCase()}`}>{t.badge}</span>
              </span>
              <span className="st-theme__name">{t.name}</span>
              <span className="st-subtitle">{t.description}</span>
              <span className="st-theme__swatches">
                {t.swatches.map((s) => (
                  <span key={s} className="st-swatch" style={{ background: cssColor(s) }} />
                ))}
                {current && (
                  <span className="st-check">
                    <MaterialIcon name="check" size={12} color="#fff" />
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
      <div className="st-accent-line">
        <span className="st-section st-section--inline">ACCENT GLOW COLOR</span>
        <span className="st-accent-name">{state.accentName.toUpperCase()}</span>
      </div>
      <div className="st-accents">
        {ACCENTS.map((a) => {
          // The highlight follows accentColor while the line above prints accentName, so
          // pickAccent is given both values together.
          const current = a.color === state.accentColor;
          return (
            <button key={a.name} type="button" aria-pressed={current} className={`st-accent${current ? ' st-accent--current' : ''}`} onClick={() => controller.pickAccent(a.color, a.name)}>
              <span className="st-accent__dot" style={{ background: cssColor(a.color) }}>
                {current && <MaterialIcon name="check" size={16} color="#fff" />}
              </span>
              <span className="st-accent__name">{a.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
