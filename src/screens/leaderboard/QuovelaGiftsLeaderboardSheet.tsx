/*
 * Puts the leaderboard page together: tabs and periods on top, one of three bodies in the middle,
 * the user's own bar below. Taps are dispatched to the reducer behind useGiftsLeaderboard; a new
 * period makes that hook load again, while a tab only picks the other of two lists already held.
 * The page also sets the device's bars while it is mounted and hands them back to the theme when
 * it goes. The bars object and the restore callback must keep their identity between renders,
 * because the effect that applies them depends on both.
 */
import { useCallback } from 'react';
import { createSystemBars, type SystemBarsControl } from '../../platform/systemBars';
import { ThemeService } from '../../services/ThemeService';
import { TrayGlyph } from '../../widgets/giftTrayGlyphs';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Spinner } from '../../widgets/Spinner';
import type { QuovelaGiftsLeaderboardSheetProps } from '../props/QuovelaGiftsLeaderboardSheetProps';
import { LeaderboardCard, MyRankingBottomBar } from './LeaderboardParts';
import { useGiftsLeaderboard, useLeaderboardSystemBars } from './QuovelaGiftsLeaderboardSheet.controller';
import { emptyRankingText, LEADERBOARD_PERIODS, LEADERBOARD_TABS } from './QuovelaGiftsLeaderboardSheet.state';
import './QuovelaGiftsLeaderboardSheet.css';

const ORANGE = 0xffea580c;
/** Nothing sets it yet: the page does not look for the user in the lists. */
const MY_RANK_TEXT = '99+';

/**
 * Kept outside the component so that later renders and later openings share one control.
 */
let defaultBars: SystemBarsControl | undefined;

interface Services {
  /** The device's bars unless a test passes its own. */
  systemBars?: SystemBarsControl;
  theme?: Pick<ThemeService, 'applySystemUiStyle'>;
}

/**
 * The gift leaderboard page: who received and who sent the most, per period. English only, in its
 * own light colours whatever the theme.
 */
export function QuovelaGiftsLeaderboardSheet({ onClose, systemBars, theme = ThemeService.instance }: QuovelaGiftsLeaderboardSheetProps & Services) {
  // Created on first need, and not at all when the caller passes its own. A new object at each
  // render would change the effect's dependencies, and the bars would be restored and applied
  // again each time.
  const bars = systemBars ?? (defaultBars ??= createSystemBars());
  // Memoised for the same effect: it is the cleanup that gives the bars back, and it changes only
  // if the theme object does.
  const restore = useCallback(() => theme.applySystemUiStyle(), [theme]);
  useLeaderboardSystemBars(bars, restore);
  const { state, me, dispatch } = useGiftsLeaderboard();
  const list = state.tabIndex === 0 ? state.receivers : state.senders;

  let body;
  // Loading is tested before the lists because a change of period leaves the old rows in the
  // state: after a tap on Weekly, the Daily rows would otherwise stand under the Weekly pill until
  // the reply came.
  if (state.isLoading) {
    body = (
      <div className="gifts-board__center">
        <Spinner size={36} color={ORANGE} strokeWidth={3.5} />
      </div>
    );
  } else if (list.length > 0) {
    // The reducer has already sorted the rows by falling amount, so the index is the rank: index 0
    // is "TOP 1". It also serves as the key, as the entries have no id that is checked.
    body = (
      <ol className="gifts-board__list" aria-label={LEADERBOARD_TABS[state.tabIndex]}>
        {list.map((entry, i) => (
          <LeaderboardCard key={i} entry={entry} position={i} />
        ))}
      </ol>
    );
  } else {
    // Reached when the chosen list is empty, even if the other has rows, so the hint follows the
    // tab.
    body = (
      <div className="gifts-board__center gifts-board__empty">
        <TrayGlyph name="trophyOutline" size={64} color={0xfffb923c} />
        <h2>No Rankings Yet</h2>
        <p>{emptyRankingText(state.tabIndex)}</p>
      </div>
    );
  }

  return (
    <section className="gifts-board" aria-label="Gift Leaderboard">
      <header className="gifts-board__header">
        <div className="gifts-board__top">
          <button type="button" className="gifts-board__back" aria-label="Back" onClick={onClose}>
            <MaterialIcon name="arrow_back" size={22} color="currentColor" />
          </button>
          <div className="gifts-board__tabs" role="group" aria-label="Ranking">
            {LEADERBOARD_TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                className={`gifts-board__tab${state.tabIndex === i ? ' gifts-board__tab--on' : ''}`}
                aria-pressed={state.tabIndex === i}
                onClick={() => dispatch({ type: 'tabTapped', index: i === 0 ? 0 : 1 })}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        <div className="gifts-board__periods" role="group" aria-label="Period">
          {LEADERBOARD_PERIODS.map(({ label, value }) => (
            <button
              key={value}
              type="button"
              className={`gifts-board__pill${state.period === value ? ' gifts-board__pill--on' : ''}`}
              aria-pressed={state.period === value}
              onClick={() => dispatch({ type: 'periodTapped', period: value })}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      <div className="gifts-board__body">{body}</div>
      <MyRankingBottomBar me={me} tabIndex={state.tabIndex} rankText={MY_RANK_TEXT} />
    </section>
  );
}
