/*
 * Small presentational pieces shared by the settings views: headings, cards, dividers, tappable
 * rows and the avatar. They hold no state; data comes in through props and taps go out through
 * onTap. Colours of tiles and icons arrive as numbers and pass through cssColor, while the rest of
 * the look comes from the st- classes.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../services/ThemeService';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';

export function SectionHeader({ children }: { children: string }) {
  return <h2 className="st-section">{children}</h2>;
}

export function Card({ children }: { children: ReactNode }) {
  return <div className="st-card">{children}</div>;
}

/**
 * Purely visual: the presentation role keeps it out of what screen readers announce.
 */
export const Divider = () => <div className="st-divider" role="presentation" />;

interface MenuItemProps {
  icon: IconName;
  tile: number;
  iconColor: number;
  title: string;
  /**
   * Left out, no element is rendered; an empty text still renders an empty span.
   */
  trailing?: string;
  onTap: () => void;
}

/**
 * The whole row is one button, so it works by keyboard too, and type="button" keeps it from
 * submitting a surrounding form.
 */
export function MenuItem({ icon, tile, iconColor, title, trailing, onTap }: MenuItemProps) {
  return (
    <button type="button" className="st-row" onClick={onTap}>
      <span className="st-tile" style={{ background: cssColor(tile) }}>
        <MaterialIcon name={icon} size={18} color={cssColor(iconColor)} />
      </span>
      <span className="st-row__title">{title}</span>
      {trailing !== undefined && <span className="st-row__trailing">{trailing}</span>}
      <MaterialIcon name="chevron_right" size={18} className="st-chevron" />
    </button>
  );
}

interface PrivacyCardProps {
  icon: IconName;
  tile: number;
  iconColor: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The card itself is the button, so nothing interactive should be nested inside it.
 */
export function PrivacyCard({ icon, tile, iconColor, title, subtitle, onTap }: PrivacyCardProps) {
  return (
    <button type="button" className="st-card st-privacy-card" onClick={onTap}>
      <span className="st-tile st-tile--big" style={{ background: cssColor(tile) }}>
        <MaterialIcon name={icon} size={20} color={cssColor(iconColor)} />
      </span>
      <span className="st-privacy-card__text">
        <span className="st-row__title">{title}</span>
        <span className="st-subtitle">{subtitle}</span>
      </span>
      <MaterialIcon name="chevron_right" size={18} className="st-chevron" />
    </button>
  );
}

/** A round avatar with the name's initial while the picture is missing. */
export function renderAvatarImage(url: string, fallbackName: string, gender: string, width = 50) {
  return <SafeAvatarImage url={url} size={width} name={fallbackName} gender={gender} />;
}
