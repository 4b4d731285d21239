import './LiveBadge.css';

export const LIVE_BADGE_PERIOD_MS = 1_100;

/**
 * The animated "LIVE" pill: a pulsing dot, three bars a fifth of a cycle apart, and the word.
 * The motion is CSS keyframes, so a wall full of badges costs no script work per frame.
 */
export function LiveBadge() {
  return (
    <span className="live-badge" role="img" aria-label="LIVE" style={{ animationDuration: `${LIVE_BADGE_PERIOD_MS}ms` }}>
      <span className="live-badge__pulse" aria-hidden="true">
        <span className="live-badge__halo" />
        <span className="live-badge__core" />
      </span>
      <span className="live-badge__bars" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span key={i} className="live-badge__bar" style={{ animationDelay: `${-0.22 * i * LIVE_BADGE_PERIOD_MS}ms` }} />
        ))}
      </span>
      <span className="live-badge__text" aria-hidden="true">
        LIVE
      </span>
    </span>
  );
}
