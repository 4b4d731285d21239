import type { GameId } from './games';

export interface GamesHubState {
  /** The balance shown in the header and handed to the game. */
  readonly coinBalance: number;
  /** The opener's balance as last given; only a change of it is followed. */
  readonly coins: number;
  /** Null shows the lobby. */
  readonly activeGameId: GameId | null;
  readonly noticeText: string | null;
  readonly noticeIsError: boolean;
}

export type GamesHubEvent =
  | { readonly type: 'openGame'; readonly id: GameId }
  | { readonly type: 'closeGame' }
  | { readonly type: 'balance'; readonly value: number }
  | { readonly type: 'coins'; readonly coins: number }
  | { readonly type: 'notice'; readonly text: string; readonly isError: boolean }
  /** A notice's 3 s are up; only that text is cleared. */
  | { readonly type: 'noticeExpired'; readonly text: string };

export const initialGamesHubState = (coins: number): GamesHubState => ({
  coinBalance: coins,
  coins,
  activeGameId: null,
  noticeText: null,
  noticeIsError: false,
});

export function gamesHubReducer(state: GamesHubState, event: GamesHubEvent): GamesHubState {
  switch (event.type) {
    case 'openGame':
      return state.activeGameId === event.id ? state : { ...state, activeGameId: event.id };
    case 'closeGame':
      return state.activeGameId === null ? state : { ...state, activeGameId: null };
    case 'balance':
      return state.coinBalance === event.value ? state : { ...state, coinBalance: event.value };
    case 'coins':
      if (event.coins === state.coins) return state;
      return { ...state, coins: event.coins, coinBalance: event.coins };
    case 'notice':
      return state.noticeText === event.text && state.noticeIsError === event.isError ? state : { ...state, noticeText: event.text, noticeIsError: event.isError };
    case 'noticeExpired':
      return state.noticeText === event.text ? { ...state, noticeText: null } : state;
  }
}
