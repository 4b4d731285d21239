/*
 * Shows the lucky spin dialog and passes taps to a LuckySpinController. Prizes, balance and
 * waiting time arrive as SpinState and re-render the dialog. Angles and ticks take another path:
 * the wheel registers a listener with the controller and changes the DOM directly, so a spin needs
 * no render per frame. The segments and the lights have separate canvases inside one turning
 * element, so the lights can be redrawn without repainting the labels. The start effect switches
 * the controller on before loading and disposes it on cleanup.
 */
import { memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { LanguageService } from '../../../services/LanguageService';
import { useListenable, useNotifier } from '../../../utils/useListenable';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { usePageRoute } from '../../../widgets/PageRoute';
import { Spinner } from '../../../widgets/Spinner';
import type { LuckySpinDialogProps } from '../../props/LuckySpinDialogProps';
import { defaultRewardDialogDeps, type RewardDialogDeps } from '../checkIn/DailyCheckInController';
import { formatDuration } from '../rewardFormat';
import { canSpin, hasFreeSpinNow, LuckySpinController, type SpinState, type WheelAnimator } from './LuckySpinController';
import { LuckyWheelPainter } from './LuckyWheelPainter';
import { PRIZE_GLYPHS, type SpinPrize } from './SpinPrize';
import '../rewards.css';
import './luckySpin.css';
import { useStartEffect } from '../../../utils/useStartEffect';

/**
 * Side of the wheel in CSS pixels, and the coordinate range the painter draws in.
 */
const WHEEL_PX = 250;
/** The lights swap halves each time the 800 ms pulse crosses its middle. */
const PULSE_HALF_MS = 800;

/**
 * Optional collaborators. When left out, the dialog uses the shared language service and the
 * default dependencies, and the controller uses frameAnimator.
 */
interface Services {
  language?: LanguageService;
  deps?: RewardDialogDeps;
  animate?: WheelAnimator;
}

/**
 * Sizes the bitmap for the screen's pixel density: at ratio 2 it is 500 × 500, while drawing still
 * uses 0 to 250. Setting width or height clears a canvas and resets its context, so the transform
 * has to come afterwards. Null means there is nothing to draw on, and callers skip painting.
 */
function sizedContext(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  if (!canvas) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  canvas.width = WHEEL_PX * ratio;
  canvas.height = WHEEL_PX * ratio;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/** The wheel: painted once per prize list, turned by a transform, its lights redrawn at each half-pulse. */
const Wheel = memo(function Wheel({ controller, prizes }: { controller: LuckySpinController; prizes: readonly SpinPrize[] }) {
  // Wraps both canvases, so one transform turns the segments and the lights together.
  const turning = useRef<HTMLDivElement>(null);
  const wheelCanvas = useRef<HTMLCanvasElement>(null);
  const lightsCanvas = useRef<HTMLCanvasElement>(null);
  const pointer = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);

  // A layout effect paints before the browser shows the new content, so no blank wheel appears
  // first. It depends on the identity of the prize array, which state copies keep, so balance or
  // countdown changes don't repaint it.
  useLayoutEffect(() => {
    const ctx = sizedContext(wheelCanvas.current);
    if (ctx) new LuckyWheelPainter(prizes, 0).paintWheel(ctx, WHEEL_PX);
  }, [prizes]);

  useEffect(() => {
    const ctx = sizedContext(lightsCanvas.current);
    if (!ctx) return;
    // Pulse 0 means evenLit is false, so the odd-numbered lights are bright first.
    let painter = new LuckyWheelPainter(prizes, 0);
    painter.paintLights(ctx, WHEEL_PX);
    const id = setInterval(() => {
      // The pulse alternates between 0 and 1, on either side of the painter's 0.5 threshold, so
      // each step swaps the bright half. The new painter then becomes the one the next step is
      // compared with.
      const next = new LuckyWheelPainter(prizes, painter.evenLit ? 0 : 1);
      if (next.shouldRepaint(painter)) next.paintLights(ctx, WHEEL_PX);
      glow.current?.classList.toggle('spin-wheel__glow--bright', next.evenLit);
      painter = next;
    }, PULSE_HALF_MS);
    // Without this, a new prize list would leave the old timer drawing on the same canvas.
    return () => clearInterval(id);
  }, [prizes]);

  useEffect(() => {
    // CSS accepts angles beyond a full turn, so the controller's targets of more than eight turns
    // can be written as they are.
    const turn = (angle: number) => {
      if (turning.current) turning.current.style.transform = `rotate(${angle}rad)`;
    };
    // setWheel returns its detach function, which serves as this effect's cleanup.
    return controller.setWheel({
      angle: turn,
      // One sine period in five keyframes: 0 at the start, middle and end, with swings of 4 px and
      // 0.2 rad each way at the quarters, so the pointer finishes where it began. The optional
      // call skips the wobble where elements have no animate method.
      tick: () =>
        pointer.current?.animate?.(
          [0, 0.25, 0.5, 0.75, 1].map((t) => ({ transform: `translateX(${4 * Math.sin(2 * Math.PI * t)}px) rotate(${0.2 * Math.sin(2 * Math.PI * t)}rad)` })),
          { duration: 140 },
        ),
    });
  }, [controller]);

  return (
    <>
      <div className="spin-wheel__glow" ref={glow} aria-hidden="true" />
      <div className="spin-wheel__turning" ref={turning} data-testid="spin-wheel">
        <canvas ref={wheelCanvas} className="spin-wheel__canvas" aria-hidden="true" />
        <canvas ref={lightsCanvas} className="spin-wheel__canvas" aria-hidden="true" />
      </div>
      <div className="spin-pointer" ref={pointer} aria-hidden="true">
        <MaterialIcon name="arrow_downward" size={16} color="#ffffff" />
      </div>
    </>
  );
});

/**
 * Being offline takes priority over the spin count. When no spin is ready and no wait is known,
 * the text shows a full day of 86,400 seconds instead of zero.
 */
function strip(s: SpinState, language: LanguageService) {
  const t = (k: string) => language.t(k);
  if (s.isOffline) return { tone: 'orange', icon: 'cloud_off', text: t('noNetwork') } as const;
  if (!hasFreeSpinNow(s)) {
    return { tone: 'green', icon: 'history', text: `${t('nextFreeSpinIn')}: ${formatDuration(s.secondsUntilFreeSpin > 0 ? s.secondsUntilFreeSpin : 86_400)}` } as const;
  }
  const text = language.isBangla ? `${s.freeSpinsRemaining} টি ফ্রি স্পিন প্রস্তুত` : `${s.freeSpinsRemaining} ${t('spinFreeDaily')}`;
  return { tone: 'violet', icon: 'flash_on', text } as const;
}

/**
 * Spinning is tested first because canSpin is false during a spin too, and the button would
 * otherwise show the lock.
 */
function buttonContent(s: SpinState, language: LanguageService) {
  const t = (k: string) => language.t(k);
  const bn = language.isBangla;
  if (s.isSpinning) {
    return (
      <>
        <Spinner size={18} color={0xffffffff} strokeWidth={2.5} />
        {bn ? 'চাকা ঘুরছে...' : 'Spinning Wheel...'}
      </>
    );
  }
  if (canSpin(s)) {
    return (
      <>
        <MaterialIcon name="flash_on" size={18} color="currentColor" />
        {`${bn ? 'স্পিন করুন' : 'Spin Now'} (${s.freeSpinsRemaining} ${t('spinFreeDaily')})`}
      </>
    );
  }
  // Offline comes before loading, and loading before the claimed text. With 0 seconds known, the
  // claimed text falls back to 86,400.
  const locked = s.isOffline ? t('noNetwork') : s.isLoading ? (bn ? 'লোড হচ্ছে...' : 'Loading...') : `${t('claimed')} · ${formatDuration(s.secondsUntilFreeSpin >= 1 ? s.secondsUntilFreeSpin : 86_400)}`;
  return (
    <>
      <MaterialIcon name="lock" size={18} color="currentColor" />
      {locked}
    </>
  );
}

/** The lucky spin wheel: eight segments, one free spin a day, the service's pick shown when the wheel stops. */
export function LuckySpinDialog({ onBalanceChanged, initialBalance, language = LanguageService.instance, deps, animate }: LuckySpinDialogProps & Services) {
  useNotifier(language);
  // The initializer runs once per mounted dialog, so later changes to the balance, callback,
  // dependencies or animator props don't reach this controller.
  const [controller] = useState(() => new LuckySpinController(initialBalance, onBalanceChanged, deps ?? defaultRewardDialogDeps((k) => language.t(k)), animate));
  const s = useListenable(controller);
  const route = usePageRoute();
  const titleId = useId();

  // attach has to come before the fetch, because a disposed controller ignores state writes. If
  // the effect runs again after its cleanup, the same controller is reused and needs switching on
  // again.
  useStartEffect(() => {
    controller.attach();
    void controller.fetchWheelStatus();
    return () => controller.dispose();
  }, [controller]);

  // Worked out on each render, so the strip and the button follow the countdown.
  const line = strip(s, language);
  const possible = canSpin(s);
  // The controller sets wonPrize as the wheel starts; waiting for showResult keeps the prize
  // hidden until it stops.
  const prize = s.showResult ? s.wonPrize : null;

  return (
    <section className="reward-dialog spin" aria-labelledby={titleId}>
      <header className="reward-dialog__header">
        <span className="reward-dialog__tile">
          <MaterialIcon name="local_fire_department" size={24} color="#9b44fd" />
        </span>
        <div className="reward-dialog__titles">
          <h2 id={titleId} className="reward-dialog__title">
            Lucky Spin Wheel <span className="spin__casino">CASINO</span>
          </h2>
          <p className="reward-dialog__sub">Spin the wheel daily to win diamonds and exclusive gifts</p>
        </div>
        <button type="button" className="reward-dialog__close" aria-label="Close" onClick={() => route?.close()}>
          <MaterialIcon name="close" size={22} color="currentColor" />
        </button>
      </header>
      <div className="spin-wheel">
        <Wheel controller={controller} prizes={s.prizes} />
        <button type="button" className="spin-hub" disabled={s.isSpinning} onClick={() => void controller.spin()}>
          <MaterialIcon name="star" size={14} color="#78350f" />
          {s.isSpinning ? 'SPIN' : 'LUCKY'}
        </button>
      </div>
      {s.isLoading ? (
        <div className="reward-progress" role="progressbar" aria-label="Loading" />
      ) : (
        <p className={`reward-strip reward-strip--${line.tone}`} data-testid="reward-strip">
          <MaterialIcon name={line.icon} size={16} color="currentColor" />
          <span>{line.text}</span>
        </p>
      )}
      <button
        type="button"
        className={`reward-main-button${possible ? ' reward-main-button--go' : ' spin__idle'}`}
        aria-disabled={!possible}
        onClick={() => possible && void controller.spin()}
      >
        {buttonContent(s, language)}
      </button>
      {prize && (
        <div className="spin-result" role="alertdialog" aria-label="CONGRATULATIONS!">
          <span className="spin-result__disc">
            <MaterialIcon name={PRIZE_GLYPHS[prize.icon]} size={36} color="#ffffff" />
          </span>
          <p className="spin-result__head">CONGRATULATIONS!</p>
          <p className="spin-result__won">You Won {prize.label}!</p>
          <p className="spin-result__added">
            +{prize.coins} Diamonds added · Balance: {s.walletBalance}
          </p>
          <button type="button" className="spin-result__collect" onClick={() => controller.collect()}>
            Collect &amp; Continue
          </button>
        </div>
      )}
    </section>
  );
}
