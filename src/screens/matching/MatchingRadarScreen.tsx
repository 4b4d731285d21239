/*
 * Shows the wait for a random match and turns it into a "no users" state when a local timer runs
 * out. The timer hook owns the pending time-out and a single flag, and the title, subtitle, icon
 * and extra buttons all follow from that flag. Leaving and retrying are handed to the holder
 * through callbacks; the screen does neither matching nor navigation itself. Theme, language and
 * clock default to shared instances but can be passed in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LanguageService } from '../../services/LanguageService';
import { ThemeService } from '../../services/ThemeService';
import { systemClock, type Clock } from '../../utils/clock';
import { useNotifier } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { MatchingRadarScreenProps } from './MatchingRadarScreenProps';
import './MatchingRadarScreen.css';

/** How long the radar searches before it says nobody is waiting; matching itself goes on. */
export const SEARCH_TIMEOUT_MS = 15_000;

/**
 * Both tables need the same keys, because the screen picks one and reads every text from it. Any
 * language code other than "bn" gets English. The Cancel label is not here; it comes from the
 * language service.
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

/**
 * Adds the replaceable services to what the holder must supply.
 */
interface Props extends MatchingRadarScreenProps {
  theme?: ThemeService;
  language?: LanguageService;
  clock?: Clock;
}

/** The local search time-out: it never reaches the service, so a late match still opens the call. */
function useSearchTimer(clock: Clock) {
  const [timedOut, setTimedOut] = useState(false);
  // Cancels the pending time-out, or null when none is pending. It is a ref because changing it
  // needs no redraw.
  const cancelTimer = useRef<(() => void) | null>(null);

  // Only schedules; the first period starts searching already, so mounting sets no state.
  const arm = useCallback(() => {
    // Cancelling first keeps at most one timer pending. Otherwise an older one could end a newer
    // search before its 15 s were up.
    cancelTimer.current?.();
    cancelTimer.current = clock.setTimeout(() => {
      // The timer has fired, so its cancel function is dropped and a later arm or cleanup finds
      // nothing to cancel.
      cancelTimer.current = null;
      setTimedOut(true);
    }, SEARCH_TIMEOUT_MS);
  }, [clock]);

  // The retry path: it has to take back the timed-out flag as well as arm, whereas mounting needs
  // only arm because the flag starts false.
  const _startSearchTimer = () => {
    setTimedOut(false);
    arm();
  };

  // arm changes only with the clock, so a new balance, theme or language leaves the running
  // time-out alone. A different clock cancels the old timer and starts a full period on the new
  // one. The cleanup also covers leaving the screen, so no state is set after unmount.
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
  // These subscriptions redraw the open screen when the theme or language changes.
  useNotifier(theme);
  useNotifier(language);
  const { timedOut, _startSearchTimer } = useSearchTimer(clock);
  const texts = language.languageCode === 'bn' ? TEXTS.bn : TEXTS.en;
  const state = timedOut ? 'timed-out' : 'searching';

  // The local state is reset before the holder is told, so the screen returns to searching
  // whatever the callback does.
  const searchAgain = () => {
    _startSearchTimer();
    onSearchAgain();
  };

  // Cancel stays in both states, while Search Again and Go Back exist only after the time-out; Go
  // Back calls the same onCancel. The status block is a polite live region, so screen readers
  // announce the switch of texts, and the radar is hidden from them as decoration.
  return (
    <div className="matching-radar" data-state={state} data-light={theme.themeId === 'light'}>
      <div className="matching-radar__top">
        <button type="button" className="matching-radar__pill matching-radar__cancel" onClick={onCancel}>
          <MaterialIcon name="arrow_back" size={18} />
          <span>{language.t('cancel')}</span>
        </button>
        <div className="matching-radar__pill matching-radar__coins">
          <span className="matching-radar__coin-icon">
            <MaterialIcon name="coin" size={18} />
          </span>
          <span>{coins}</span>
        </div>
      </div>

      <div className="matching-radar__middle">
        <div className="matching-radar__radar" aria-hidden="true">
          <span className="matching-radar__ring matching-radar__ring--outer" />
          <span className="matching-radar__ring matching-radar__ring--middle" />
          <span className="matching-radar__disc">
            <MaterialIcon name={timedOut ? 'person_search' : 'radar'} size={42} />
          </span>
        </div>
        <div className="matching-radar__status" aria-live="polite">
          <h1 className="matching-radar__title">{timedOut ? texts.timedOutTitle : texts.searchingTitle}</h1>
          <p className="matching-radar__subtitle">{timedOut ? texts.timedOutSubtitle : texts.searchingSubtitle}</p>
        </div>
        {timedOut && (
          <div className="matching-radar__actions">
            <button type="button" className="matching-radar__button matching-radar__button--primary" onClick={searchAgain}>
              <MaterialIcon name="refresh" size={18} />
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
