import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { cssColor } from '../services/ThemeService';
import { HEART_FLIGHT_MS, type FloatingHeartModel } from './FloatingHeartModel';
import { heartFlightKeyframes } from './heartFlightKeyframes';
import { MaterialIcon } from './MaterialIcon';
import './FloatingHeartsOverlay.css';

/** One heart, flying once on the compositor; a model never changes, so a rebuild of the list leaves it be. */
const SingleFloatingHeart = memo(function SingleFloatingHeart({ heart }: { heart: FloatingHeartModel }) {
  const riseRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLSpanElement>(null);
  const iconRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const [rise, glow, icon] = [riseRef.current, glowRef.current, iconRef.current];
    // Pages without the Web Animations API show nothing rather than a heart that never moves.
    if (!rise || !glow || !icon || typeof rise.animate !== 'function') return;
    const frames = heartFlightKeyframes(heart);
    // Made in the same frame, the three start together and keep one time. Once done, the heart's own
    // style (opacity 0) holds: nothing is drawn and nothing stays on the compositor.
    const flight = [rise.animate(frames.rise, HEART_FLIGHT_MS), glow.animate(frames.glow, HEART_FLIGHT_MS), icon.animate(frames.icon, HEART_FLIGHT_MS)];
    return () => flight.forEach((a) => a.cancel());
  }, [heart]);
  const style = { '--heart-color': cssColor(heart.color) } as CSSProperties;
  return (
    <div ref={riseRef} className="floating-heart" style={style} data-heart-id={heart.id}>
      <span ref={glowRef} className="floating-heart__glow" />
      <span ref={iconRef} className="floating-heart__icon" data-testid="floating-heart">
        <MaterialIcon name={heart.icon} size={32} color={heart.color} />
      </span>
    </div>
  );
});

/** The owner's hearts, each flying once; it takes no touches. An empty list draws nothing. */
export function FloatingHeartsOverlay({ hearts }: { hearts: readonly FloatingHeartModel[] }) {
  if (hearts.length === 0) return null;
  return (
    <div className="floating-hearts" aria-hidden="true">
      {hearts.map((heart) => (
        <SingleFloatingHeart key={heart.id} heart={heart} />
      ))}
    </div>
  );
}
