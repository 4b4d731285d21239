import './LiveBadge.css';

export const LIVE_BADGE_PERIOD_MS = 1_100;

/** How far into its cycle each wave starts: a quarter in (the wave's middle, see LiveBadge.css), bar i 0.22 further. */
export const liveBadgeDelayMs = (lead: number): number => -((0.25 + lead) % 1) * LIVE_BADGE_PERIOD_MS;

/**
 * The animated "LIVE" pill: a pulsing dot, three bars 0.22 of a cycle apart, and the word.
 * The motion is CSS keyframes, so a wall full of badges costs no script work per frame.
 */
export function LiveBadge() {
  return (
    <span className="live-badge" role="img" aria-label="LIVE">
      <span className="live-badge__pulse" aria-hidden="true">
        <span className="live-badge__halo" style={{ animationDelay: `${liveBadgeDelayMs(0)}ms` }} />
        <span className="live-badge__core" />
      </span>
      <span className="live-badge__bars" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span key={i} className="live-badge__bar" style={{ animationDelay: `${liveBadgeDelayMs(0.22 * i)}ms` }} />
        ))}
      </span>
      <span className="live-badge__text" aria-hidden="true">
        LIVE
      </span>
    </span>
  );
}
