import { useReducer, useState } from 'react';
import { useStartEffect } from '../../utils/useStartEffect';
import { LEADERBOARD_PATH } from '../../models/apiPaths/gifts';
import type { SystemBarsControl, SystemBarStyle } from '../../platform/systemBars';
import { apiRequest } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import {
  INITIAL_LEADERBOARD,
  leaderboardReducer,
  rankingsFromBody,
  type LeaderboardEvent,
  type LeaderboardPeriod,
  type LeaderboardState,
  type RankingEntry,
} from './QuovelaGiftsLeaderboardSheet.state';

export const LEADERBOARD_TIMEOUT_MS = 10_000;

/** The page's own light bars: dark icons on a clear status bar, a white navigation bar. */
export const LEADERBOARD_BAR_STYLE: SystemBarStyle = Object.freeze({
  statusBarColor: 0x00000000,
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
  systemStatusBarContrastEnforced: false,
  systemNavigationBarColor: 0xffffffff,
  systemNavigationBarDividerColor: 0x00000000,
  systemNavigationBarIconBrightness: 'dark',
  systemNavigationBarContrastEnforced: false,
});

/** The rankings of a period, or null when they cannot be had; only a broken exchange is logged. */
export async function fetchLeaderboard(period: LeaderboardPeriod): Promise<{ receivers: RankingEntry[]; senders: RankingEntry[] } | null> {
  const reply = await apiRequest({ path: LEADERBOARD_PATH, query: { period }, auth: false, timeoutMs: LEADERBOARD_TIMEOUT_MS });
  if (!reply.ok) {
    if (reply.kind !== 'http' && reply.kind !== 'rejected') console.warn(`Failed to load leaderboard: ${reply.kind}`);
    return null;
  }
  const lists = rankingsFromBody(reply.body);
  if (!lists) console.warn('Failed to load leaderboard: the lists are not lists of entries');
  return lists;
}

export interface MyRanking {
  avatar: string;
  name: string;
  diamonds: number;
}

const STORED_YOU: MyRanking = { avatar: '', name: 'You', diamonds: 0 };

export async function loadUserProfile(): Promise<MyRanking> {
  const [avatar, nickname, diamonds] = await Promise.all([StorageService.getAvatar(), StorageService.getNickname(), StorageService.getDiamonds()]);
  return { avatar, name: nickname === '' ? 'You' : nickname, diamonds };
}

export interface LeaderboardView {
  state: LeaderboardState;
  me: MyRanking;
  dispatch: (event: LeaderboardEvent) => void;
}

/** The rankings of the chosen period and the user as stored here; nothing lands once the page is gone. */
export function useGiftsLeaderboard(): LeaderboardView {
  const [state, dispatch] = useReducer(leaderboardReducer, INITIAL_LEADERBOARD);
  const [me, setMe] = useState<MyRanking>(STORED_YOU);
  const { loadSeq, period } = state;

  useStartEffect(() => {
    let shown = true;
    void loadUserProfile().then((found) => shown && setMe(found));
    return () => {
      shown = false;
    };
  }, []);

  // One load per change of period; the reducer keeps only the newest one's reply.
  useStartEffect(() => {
    let shown = true;
    void fetchLeaderboard(period).then((lists) => {
      if (!shown) return;
      dispatch(lists ? { type: 'loaded', seq: loadSeq, ...lists } : { type: 'loadFailed', seq: loadSeq });
    });
    return () => {
      shown = false;
    };
  }, [loadSeq, period]);

  return { state, me, dispatch };
}

/** The page's bars while it is on screen; the theme's again when it goes. */
export function useLeaderboardSystemBars(bars: SystemBarsControl, restore: () => void): void {
  useStartEffect(() => {
    bars.apply(LEADERBOARD_BAR_STYLE);
    return restore;
  }, [bars, restore]);
}
