import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { cssColor } from '../services/ThemeService';
import { HEART_FLIGHT_MS, type FloatingHeartModel } from './FloatingHeartModel';
import { heartFlightKeyframes } from './heartFlightKeyframes';
import { MaterialIcon } from './MaterialIcon';
import './FloatingHeartsOverlay.css';

/** One heart, flying once on the compositor; a model never changes, so a rebuild of the list leaves it be. */
const SingleFloatingHeart = memo(function SingleFloatingHeart({ heart }: { heart: FloatingHeartModel }) {
  const riseRef = useRef<HTMLDivElement>(null);
  const glowFadeRef = useRef<HTMLSpanElement>(null);
  const glowRef = useRef<HTMLSpanElement>(null);
  const iconRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const [rise, glowFade, glow, icon] = [riseRef.current, glowFadeRef.current, glowRef.current, iconRef.current];
    // Pages without the Web Animations API show nothing rather than a heart that never moves.
    if (!rise || !glowFade || !glow || !icon || typeof rise.animate !== 'function') return;
    const frames = heartFlightKeyframes(heart);
    // Made in the same frame, the four start together and keep one time. Once done, the heart's own
    // styles (opacity 0) hold: nothing is drawn and nothing stays on the compositor.
    const flight = [rise.animate(frames.rise, HEART_FLIGHT_MS), glowFade.animate(frames.glowFade, HEART_FLIGHT_MS), glow.animate(frames.glow, HEART_FLIGHT_MS), icon.animate(frames.icon, HEART_FLIGHT_MS)];
    return () => flight.forEach((a) => a.cancel());
  }, [heart]);
  const style = { '--heart-color': cssColor(heart.color) } as CSSProperties;
  return (
    <div ref={riseRef} className="floating-heart" style={style} data-heart-id={heart.id}>
      <span ref={glowFadeRef} className="floating-heart__glow-fade">
        <span ref={glowRef} className="floating-heart__glow" />
      </span>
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
