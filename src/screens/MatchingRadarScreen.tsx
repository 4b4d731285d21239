/*
 * Shows the wait for a random match and, after a local time-out, an offer to search again or
 * leave. The one piece of state is timedOut, which picks the texts, the glyph and the extra
 * buttons. A timer taken from the clock sets it, and Search Again clears it, starts a new period
 * and then tells the holder. The holder learns of taps through onCancel and onSearchAgain, but
 * isn't told when the time runs out.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LanguageService } from '../services/LanguageService';
import { ThemeService } from '../services/ThemeService';
import { systemClock, type Clock } from '../utils/clock';
import { useNotifier } from '../utils/useListenable';
import { MaterialIcon } from '../widgets/MaterialIcon';
import type { MatchingRadarScreenProps } from './props/MatchingRadarScreenProps';
import './MatchingRadarScreen.css';

/** How long the radar searches before it says nobody is waiting; matching itself goes on. */
export const SEARCH_TIMEOUT_MS = 15_000;

/**
 * Both languages must have the same keys, because the screen picks one set and reads it without a
 * fallback. The Cancel label is not here; it comes from LanguageService.
 */
const TEXTS = {
  en: {
    searchingTitle: 'Searching live match...',
    searchingSubtitle: 'Connecting with real online users in the queue',
    timedOutTitle: 'No active users in queue',
    timedOutSubtitle: 'Try again in a moment or explore live broadcasters in Discover.',
    searchAgain: 'Search Again',
    goBack: 'Go Back',
    // Only what the calls really do: the media is encrypted on the wire, not end to end.
    footer: 'Encrypted in transit',
  },
  bn: {
    searchingTitle: 'র্যান্ডম ম্যাচ খোঁজা হচ্ছে...',
    searchingSubtitle: 'অনলাইন থাকা রিয়েল ইউজারদের সাথে সংযুক্ত করা হচ্ছে',
    timedOutTitle: 'এখন কেউ ম্যাচিং কিউতে নেই',
    timedOutSubtitle: 'কিছুক্ষণ পর আবার চেষ্টা করুন অথবা Discover থেকে অনলাইন হোস্ট দেখুন।',
    searchAgain: 'আবার খুঁজুন',
    goBack: 'ফিরে যান',
    footer: 'সংযোগ এনক্রিপ্টেড',
  },
} as const;

// Rounded glyphs on a 24 × 24 grid that only this screen draws.
const GLYPHS = {
  back: 'M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59a.996.996 0 0 0 0 1.41l6.59 6.59a.996.996 0 1 0 1.41-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1z',
  coin: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 3.2a6.8 6.8 0 1 1 0 13.6 6.8 6.8 0 0 1 0-13.6zm0 2.3-3.3 4.5L12 16.5l3.3-4.5z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.21 11.44c.32-.67-.16-1.44-.9-1.44-.37 0-.72.2-.88.53A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78l-1.51 1.51c-.63.63-.19 1.71.7 1.71H19c.55 0 1-.45 1-1V6.41c0-.89-1.08-1.34-1.71-.71l-.64.65z',
  radar:
    'M12 2a10 10 0 1 0 10 10h-2a8 8 0 1 1-8-8zm0 4a6 6 0 1 0 6 6h-2a4 4 0 1 1-4-4zm0 4a2 2 0 1 0 2 2h-2zm.7-.7 6.36-6.37 1.42 1.42-6.37 6.36z',
  personSearch:
    'M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm.35 2.01C7.62 13.91 2 15.27 2 18v1c0 .55.45 1 1 1h8.54c-2.47-2.76-1.23-5.89-1.19-5.99zM19.43 18.02c.47-.8.7-1.77.48-2.82-.34-1.64-1.72-2.95-3.38-3.16a4 4 0 1 0 1.48 7.39l1.86 1.86a.996.996 0 1 0 1.41-1.41l-1.85-1.86zM16 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
} as const;

/**
 * The even-odd rule makes a shape nested in another cut a hole whatever its drawing direction; the
 * coin needs it for its rim and centre.
 */
function Glyph({ name, size }: { name: keyof typeof GLYPHS; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}

interface Props extends MatchingRadarScreenProps {
  theme?: ThemeService;
  language?: LanguageService;
  clock?: Clock;
}

/** The local search time-out: it never reaches the service, so a late match still opens the call. */
function useSearchTimer(clock: Clock) {
  const [timedOut, setTimedOut] = useState(false);
  // Cancels the pending timer; null while none is pending. A ref, since changing it must not cause
  // a render.
  const cancelTimer = useRef<(() => void) | null>(null);

  // Only schedules; the first period starts searching already, so mounting sets no state.
  const arm = useCallback(() => {
    // At most one timer runs. Without this an earlier one would still fire and end the new search
    // too soon.
    cancelTimer.current?.();
    cancelTimer.current = clock.setTimeout(() => {
      cancelTimer.current = null;
      setTimedOut(true);
    }, SEARCH_TIMEOUT_MS);
  }, [clock]);

  // Clears the flag and begins a full new period: timed out at 15 s and tapped at 20 s, the radar
  // gives up again at 35 s.
  const _startSearchTimer = () => {
    setTimedOut(false);
    arm();
  };

  // Starts the first period on mount. The cleanup stops the timer on unmount, so leaving the
  // screen needs no call of its own. A different clock gives a new arm, which cancels the old
  // timer and starts over on the new clock.
  useEffect(() => {
    arm();
    return () => {
      cancelTimer.current?.();
      cancelTimer.current = null;
    };
  }, [arm]);

  return { timedOut, _startSearchTimer };
}

/** Full-screen wait for a random match: a pulsing radar that gives up visibly after 15 s. */
export function MatchingRadarScreen({ onCancel, onSearchAgain, coins, theme = ThemeService.instance, language = LanguageService.instance, clock = systemClock }: Props) {
  useNotifier(theme);
  useNotifier(language);
  const { timedOut, _startSearchTimer } = useSearchTimer(clock);
  // Any language code other than bn gets the English texts.
  const texts = language.languageCode === 'bn' ? TEXTS.bn : TEXTS.en;
  const state = timedOut ? 'timed-out' : 'searching';

  // The radar goes back to searching and its period counts from the tap, without waiting for
  // anything onSearchAgain sets off.
  const searchAgain = () => {
    _startSearchTimer();
    onSearchAgain();
  };

  // React writes a boolean data attribute as the text true or false, so styles must match the
  // value of data-light, not its presence. The status block is a polite live region and stays
  // mounted while its texts change, which lets a screen reader announce the time-out.
  return (
    <div className="matching-radar" data-state={state} data-light={theme.themeId === 'light'}>
      <div className="matching-radar__top">
        <button type="button" className="matching-radar__pill matching-radar__cancel" onClick={onCancel}>
          <Glyph name="back" size={18} />
          <span>{language.t('cancel')}</span>
        </button>
        <div className="matching-radar__pill matching-radar__coins">
          <span className="matching-radar__coin-icon">
            <Glyph name="coin" size={18} />
          </span>
          <span>{coins}</span>
        </div>
      </div>

      <div className="matching-radar__middle">
        <div className="matching-radar__radar" aria-hidden="true">
          <span className="matching-radar__ring matching-radar__ring--outer" />
          <span className="matching-radar__ring matching-radar__ring--middle" />
          <span className="matching-radar__disc">
            <Glyph name={timedOut ? 'personSearch' : 'radar'} size={42} />
          </span>
        </div>
        <div className="matching-radar__status" aria-live="polite">
          <h1 className="matching-radar__title">{timedOut ? texts.timedOutTitle : texts.searchingTitle}</h1>
          <p className="matching-radar__subtitle">{timedOut ? texts.timedOutSubtitle : texts.searchingSubtitle}</p>
        </div>
        {timedOut && (
          <div className="matching-radar__actions">
            <button type="button" className="matching-radar__button matching-radar__button--primary" onClick={searchAgain}>
              <Glyph name="refresh" size={18} />
              <span>{texts.searchAgain}</span>
            </button>
            <button type="button" className="matching-radar__button" onClick={onCancel}>
              {texts.goBack}
            </button>
          </div>
        )}
      </div>

      <div className="matching-radar__footer">
        <MaterialIcon name="shield" size={14} color="currentColor" />
        <span>{texts.footer}</span>
      </div>
    </div>
  );
}
