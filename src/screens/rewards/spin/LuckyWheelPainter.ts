import { cssColor } from '../../../services/ThemeService';
import type { SpinPrize } from './SpinPrize';

const LIGHTS = 16;

/**
 * Paints the wheel: a gold rim, the segments with their labels, sixteen lights. The segments and
 * rim are drawn once and turned by the view; only the lights change, and only when the pulse
 * crosses 0.5, since that is all a light's look depends on.
 */
export class LuckyWheelPainter {
  constructor(
    readonly prizes: readonly SpinPrize[],
    readonly pulse: number,
  ) {}

  /** Which half of the ring is lit. */
  get evenLit(): boolean {
    return this.pulse > 0.5;
  }

  shouldRepaint(old: LuckyWheelPainter): boolean {
    return old.prizes !== this.prizes || old.evenLit !== this.evenLit;
  }

  /** Rim, segments and labels on a square of side `d`. */
  paintWheel(ctx: CanvasRenderingContext2D, d: number): void {
    const R = d / 2;
    const c = R;
    ctx.clearRect(0, 0, d, d);
    const rim = ctx.createRadialGradient(c, c, 0, c, c, R);
    rim.addColorStop(0.85, '#FFDF00');
    rim.addColorStop(0.95, '#D97706');
    rim.addColorStop(1, '#78350F');
    ctx.fillStyle = rim;
    ctx.beginPath();
    ctx.arc(c, c, R, 0, 2 * Math.PI);
    ctx.fill();

    const r = R - 14;
    const n = this.prizes.length;
    const s = (2 * Math.PI) / n;
    this.prizes.forEach((prize, i) => {
      const start = i * s;
      ctx.fillStyle = cssColor(prize.color);
      ctx.beginPath();
      ctx.moveTo(c, c);
      ctx.arc(c, c, r, start, start + s);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = '#FFDF00';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(c, c);
      ctx.lineTo(c + r * Math.cos(start), c + r * Math.sin(start));
      ctx.stroke();

      ctx.save();
      ctx.translate(c, c);
      ctx.rotate(start + s / 2);
      ctx.font = '900 10px Roboto, system-ui, sans-serif';
      if ('letterSpacing' in ctx) ctx.letterSpacing = '-0.2px';
      ctx.textBaseline = 'middle';
      ctx.shadowColor = 'rgb(0 0 0 / 0.45)';
      ctx.shadowOffsetX = 1;
      ctx.shadowOffsetY = 1;
      ctx.shadowBlur = 3;
      ctx.fillStyle = cssColor(prize.textColor);
      ctx.fillText(prize.label, 0.42 * r, 0);
      ctx.restore();
    });

    ctx.strokeStyle = 'rgb(0 0 0 / 0.3)';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(c, c, r, 0, 2 * Math.PI);
    ctx.stroke();
  }

  /** The ring of lights, on its own canvas above the wheel, which turns with it. */
  paintLights(ctx: CanvasRenderingContext2D, d: number): void {
    const R = d / 2;
    ctx.clearRect(0, 0, d, d);
    for (let j = 0; j < LIGHTS; j++) {
      const a = (j * Math.PI) / 8;
      const x = R + (R - 7) * Math.cos(a);
      const y = R + (R - 7) * Math.sin(a);
      const lit = j % 2 === 0 ? this.evenLit : !this.evenLit;
      ctx.globalAlpha = lit ? 1 : 0.5;
      ctx.fillStyle = lit ? '#FFFBEB' : '#FDE68A';
      ctx.beginPath();
      ctx.arc(x, y, 3.2, 0, 2 * Math.PI);
      ctx.fill();
      if (lit) {
        ctx.globalAlpha = 0.6;
        ctx.fillStyle = '#FCD34D';
        ctx.beginPath();
        ctx.arc(x, y, 5, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
    ctx.globalAlpha = 1;
  }
}
