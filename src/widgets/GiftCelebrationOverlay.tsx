/*
 * Shows a gift card that pops in over a ring of moving confetti, using two independent effects.
 * The ring's effect depends on nothing and drives a canvas through a loop in which each frame asks
 * for the next; the card's effect depends on the gift's key and starts an animation when that key
 * changes. Both undo themselves in their cleanup, so an unmounted card leaves no frame waiting and
 * no animation running.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { giftCelebrationKey, type GiftCelebrationData } from '../models/GiftCelebrationData';
import { cssColor } from '../services/ThemeService';
import { CONFETTI_PERIOD_MS, CONFETTI_REACH, confettiDots, POP_IN_MS, popInKeyframes } from './giftCelebrationMotion';
import { MaterialIcon } from './MaterialIcon';
import { SafeAvatarImage } from './SafeAvatarImage';
import './GiftCelebrationOverlay.css';

function paintConfetti(ctx: CanvasRenderingContext2D, p: number, scale: number): void {
  const { width, height } = ctx.canvas;
  // Sets the transform rather than multiplying it, so repeated paints do not compound; dots are
  // then given in CSS pixels around the centre.
  ctx.setTransform(scale, 0, 0, scale, width / 2, height / 2);
  ctx.clearRect(-width / 2, -height / 2, width, height);
  for (const dot of confettiDots(p)) {
    // Alpha 0.9 becomes 230, and 230 << 24 is negative as a 32-bit integer; >>> 0 makes the result
    // unsigned, so 0xff2d87 turns into 0xe6ff2d87.
    ctx.fillStyle = cssColor(((Math.round(dot.alpha * 255) << 24) | dot.color) >>> 0);
    // Without a new path each fill would also repaint the earlier dots in the current colour.
    ctx.beginPath();
    ctx.arc(dot.dx, dot.dy, dot.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** The ring behind the card: one clock from the first frame shown, painted only when it moved. */
function ConfettiRing() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const scale = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    canvas.width = Math.ceil(2 * CONFETTI_REACH.x * scale);
    canvas.height = Math.ceil(2 * CONFETTI_REACH.y * scale);
    let start: number | null = null;
    // −1 is outside p's range, so the first frame, at p = 0, still paints.
    let painted = -1;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      // The remainder keeps p from 0 up to but not including 1; 1.25 periods after the start, p is
      // 0.25.
      const p = ((now - start) % CONFETTI_PERIOD_MS) / CONFETTI_PERIOD_MS;
      if (p !== painted) {
        painted = p;
        paintConfetti(ctx, p, scale);
      }
      // Asked for even when nothing was painted, and kept in frame so that the cleanup cancels the
      // latest request.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return <canvas ref={ref} className="gift-celebration__confetti" style={{ width: 2 * CONFETTI_REACH.x, height: 2 * CONFETTI_REACH.y }} aria-hidden="true" data-testid="gift-confetti" />;
}

/**
 * The centred "GIFT CELEBRATION" card over its confetti ring. It takes no touches. A new sender,
 * gift or amount pops the card in again; the ring keeps its own time throughout.
 */
export function GiftCelebrationOverlay({ data }: { data: GiftCelebrationData }) {
  const card = useRef<HTMLDivElement>(null);
  const key = giftCelebrationKey(data);
  // A layout effect starts the pop before the browser paints, so a new card is not seen at full
  // size first.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el || typeof el.animate !== 'function') return;
    const pop = el.animate(popInKeyframes(), { duration: POP_IN_MS });
    // Runs before the next key's pop starts, so two never play on the card at once.
    return () => pop.cancel();
  }, [key]);
  // The test diamonds > 0 yields false, which React leaves out; a bare 0 would be drawn as text.
  return (
    <div className="gift-celebration">
      <div className="gift-celebration__spot">
        <ConfettiRing />
        <div ref={card} className="gift-celebration__card" role="status">
          <div className="gift-celebration__panel">
            <div className="gift-celebration__avatar">
              <div className="gift-celebration__ring">
                <SafeAvatarImage url={data.senderAvatar} size={44} />
              </div>
              <span className="gift-celebration__medal">
                <MaterialIcon name="military_tech" size={12} color={0xff000000} />
              </span>
            </div>
            <div className="gift-celebration__text">
              <div className="gift-celebration__header">
                <MaterialIcon name="auto_awesome" size={11} color={0xfffcd34d} />
                <span>GIFT CELEBRATION</span>
              </div>
              <p className="gift-celebration__line">
                <span className="gift-celebration__sender">{data.senderName} </span>
                <span className="gift-celebration__sent">sent </span>
                <span className="gift-celebration__gift">{data.giftName}</span>
              </p>
              {data.diamonds > 0 && (
                <div className="gift-celebration__diamonds">
                  <MaterialIcon name="diamond" size={11} />
                  <span>+{data.diamonds} Diamonds</span>
                </div>
              )}
            </div>
            <div className="gift-celebration__tile">
              <MaterialIcon name="card_giftcard" size={20} color={0xfff7b500} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
