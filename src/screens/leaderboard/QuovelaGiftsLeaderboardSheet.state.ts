import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';

export const LEADERBOARD_PERIODS = [
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly', value: 'weekly' },
  { label: 'Monthly', value: 'monthly' },
  { label: 'All-Time', value: 'all' },
] as const;
export type LeaderboardPeriod = (typeof LEADERBOARD_PERIODS)[number]['value'];

export const LEADERBOARD_TABS = ['Receivers', 'Senders'] as const;

/** One row of a ranking, as the service sent it. */
export type RankingEntry = Readonly<JsonMap>;

export interface LeaderboardState {
  /** 0 the receivers, 1 the senders. */
  readonly tabIndex: 0 | 1;
  readonly period: LeaderboardPeriod;
  readonly isLoading: boolean;
  /** The load whose reply may fill the lists: only the newest, which is for the period shown. */
  readonly loadSeq: number;
  readonly receivers: readonly RankingEntry[];
  readonly senders: readonly RankingEntry[];
}

export type LeaderboardEvent =
  | { readonly type: 'tabTapped'; readonly index: 0 | 1 }
  | { readonly type: 'periodTapped'; readonly period: LeaderboardPeriod }
  | { readonly type: 'loaded'; readonly seq: number; readonly receivers: readonly RankingEntry[]; readonly senders: readonly RankingEntry[] }
  | { readonly type: 'loadFailed'; readonly seq: number };

/** Every opening starts on Receivers and Daily, its first load already running. */
export const INITIAL_LEADERBOARD: LeaderboardState = Object.freeze<LeaderboardState>({
  tabIndex: 0,
  period: 'daily',
  isLoading: true,
  loadSeq: 1,
  receivers: [],
  senders: [],
});

export function leaderboardReducer(state: LeaderboardState, event: LeaderboardEvent): LeaderboardState {
  switch (event.type) {
    case 'tabTapped':
      return state.tabIndex === event.index ? state : { ...state, tabIndex: event.index };
    case 'periodTapped':
      if (state.period === event.period) return state;
      return { ...state, period: event.period, isLoading: true, loadSeq: state.loadSeq + 1 };
    case 'loaded':
      // A reply of a period since left (or of an older load of it) would show under the wrong pill.
      if (event.seq !== state.loadSeq) return state;
      return { ...state, isLoading: false, receivers: sortedByAmount(event.receivers), senders: sortedByAmount(event.senders) };
    case 'loadFailed':
      return event.seq === state.loadSeq ? { ...state, isLoading: false } : state;
  }
}

/** The sort amount: "rawDiamonds" when it is a number, else the digits of "diamonds", else 0. */
export function amountOf(entry: RankingEntry): number {
  const raw = entry.rawDiamonds;
  if (typeof raw === 'number' && Number.isFinite(raw)) return toInt(raw);
  const digits = stringForm(entry.diamonds).replace(/[^0-9]/g, '');
  return digits === '' ? 0 : toInt(Number(digits));
}

export const sortedByAmount = (entries: readonly RankingEntry[]): readonly RankingEntry[] => [...entries].sort((a, b) => amountOf(b) - amountOf(a));

/** With a comma between every group of three digits: 1234567 reads 1,234,567. */
export function formatNumber(n: number): string {
  return String(toInt(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The lists of a good reply; null when either is there but is not a list of objects. */
export function rankingsFromBody(body: JsonMap): { receivers: RankingEntry[]; senders: RankingEntry[] } | null {
  const list = (value: unknown): RankingEntry[] | null => {
    if (value === undefined || value === null) return [];
    return Array.isArray(value) && value.every(isJsonObject) ? (value as RankingEntry[]) : null;
  };
  const receivers = list(body.receivers);
  const senders = list(body.senders);
  return receivers && senders ? { receivers, senders } : null;
}

export const textOf = (entry: RankingEntry, key: string) => stringForm(entry[key]);

export interface RankBadge {
  readonly text: string;
  /** ARGB, top to bottom. */
  readonly gradient: readonly [number, number];
  readonly ring: number;
}

export function rankBadge(position: number): RankBadge {
  switch (position) {
    case 0:
      return { text: 'TOP 1', gradient: [0xfff59e0b, 0xffd97706], ring: 0xfff59e0b };
    case 1:
      return { text: 'TOP 2', gradient: [0xff94a3b8, 0xff64748b], ring: 0xff94a3b8 };
    case 2:
      return { text: 'TOP 3', gradient: [0xffd97706, 0xffb45309], ring: 0xfff43f5e };
    default:
      return { text: `#${position + 1}`, gradient: [0xff9b44fd, 0xff7c3aed], ring: 0xfff43f5e };
  }
}

export const emptyRankingText = (tabIndex: 0 | 1) =>
  tabIndex === 0 ? 'Be the first creator to receive gifts and claim TOP 1!' : 'Send gifts to your favorite creators to claim the crown!';

export const climbText = (tabIndex: 0 | 1) => (tabIndex === 0 ? 'Receive gifts to climb into Top 10' : 'Send gifts to enter Top 10 rankings');
