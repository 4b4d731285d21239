import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { cssColor } from '../services/ThemeService';
import { HEART_FLIGHT_MS, heartFrame, type FloatingHeartModel } from './FloatingHeartModel';
import { MaterialIcon } from './MaterialIcon';
import './FloatingHeartsOverlay.css';

/** Enough frames for the pop and the sway to read as curves; the compositor plays them. */
const FRAMES = 66;

export function heartKeyframes(heart: FloatingHeartModel, frames = FRAMES): Keyframe[] {
  return Array.from({ length: frames + 1 }, (_, i) => {
    const t = i / frames;
    const f = heartFrame(heart, t);
    return {
      offset: t,
      transform: `translate(${-f.right}px, ${-f.bottom}px) rotate(${f.tilt}rad) scale(${f.scale})`,
      opacity: f.opacity,
    };
  });
}

/** The glow's shadows fade with the heart, inside the heart's own fade: its own opacity follows the same curve. */
export function glowKeyframes(heart: FloatingHeartModel, frames = FRAMES): Keyframe[] {
  return Array.from({ length: frames + 1 }, (_, i) => ({ offset: i / frames, opacity: heartFrame(heart, i / frames).opacity }));
}

function SingleFloatingHeart({ heart }: { heart: FloatingHeartModel }) {
  const ref = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const glow = glowRef.current;
    // Pages without the Web Animations API show nothing rather than a heart that never moves.
    if (!el || !glow || typeof el.animate !== 'function') return;
    const timing: KeyframeAnimationOptions = { duration: HEART_FLIGHT_MS, fill: 'forwards' };
    const flight = el.animate(heartKeyframes(heart), timing);
    // Made in the same frame, the two start together and keep one time.
    const fade = glow.animate(glowKeyframes(heart), timing);
    return () => {
      flight.cancel();
      fade.cancel();
    };
  }, [heart]);
  const style = { '--heart-color': cssColor(heart.color) } as CSSProperties;
  return (
    <div ref={ref} className="floating-heart" style={style} data-testid="floating-heart" data-heart-id={heart.id}>
      <span ref={glowRef} className="floating-heart__glow" />
      <MaterialIcon name={heart.icon} size={32} color={heart.color} />
    </div>
  );
}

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
