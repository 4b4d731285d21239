import type { ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';

export interface MeWideCardProps {
  tile: 'account' | 'live' | 'community';
  icon: ReactNode;
  title: string;
  badge?: { text: string; tone: 'pink' | 'purple' };
  subtitle: string;
  /** The arrow at the right; forward unless given. */
  trailing?: ReactNode;
  onTap: () => void;
}

/** A full-width card of the Me tab: a gradient tile, a title with its badge, a subtitle and an arrow. */
export function MeWideCard({ tile, icon, title, badge, subtitle, trailing, onTap }: MeWideCardProps) {
  return (
    <button type="button" className="me-card me-wide-card" onClick={() => onTap()}>
      <span className={`me-wide-card__tile me-wide-card__tile--${tile}`}>{icon}</span>
      <span className="me-wide-card__text">
        <span className="me-wide-card__title">
          {title}
          {badge && (
            <>
              {' '}
              <span className={`me-badge me-badge--${badge.tone}`}>{badge.text}</span>
            </>
          )}
        </span>{' '}
        <span className="me-wide-card__subtitle">{subtitle}</span>
      </span>
      {trailing ?? <MaterialIcon name="arrow_forward" size={18} color="currentColor" className="me-arrow" />}
    </button>
  );
}
