// @vitest-environment node
import { gamesHubReducer, initialGamesHubState, type GamesHubEvent, type GamesHubState } from './GamesHubScreen.state';

/**
 * Both coinBalance and coins begin at 100, so a row can tell a settled round's balance (80) from
 * the opener's own figure (100).
 */
const start = initialGamesHubState(100);
/**
 * Folds the events from left to right, each one applied to the state the one before it returned,
 * so their order within a row matters.
 */
const after = (events: GamesHubEvent[], from: GamesHubState = start) => events.reduce(gamesHubReducer, from);

describe('the games hub state', () => {
  // toMatchObject checks just the fields a row names; a change in an unnamed field goes unnoticed
  // here.
  test.each<[string, GamesHubEvent[], Partial<GamesHubState>]>([
    ['a card opens its game', [{ type: 'openGame', id: 'ludo3d' }], { activeGameId: 'ludo3d' }],
    ['back shows the lobby', [{ type: 'openGame', id: 'ludo3d' }, { type: 'closeGame' }], { activeGameId: null }],
    ['a settled round sets the balance', [{ type: 'balance', value: 80 }], { coinBalance: 80, coins: 100 }],
    ['a new opener balance is followed', [{ type: 'balance', value: 80 }, { type: 'coins', coins: 140 }], { coinBalance: 140, coins: 140 }],
    ['the same opener balance again changes nothing', [{ type: 'balance', value: 80 }, { type: 'coins', coins: 100 }], { coinBalance: 80 }],
    ['a later notice replaces the banner', [{ type: 'notice', text: 'a', isError: true }, { type: 'notice', text: 'b', isError: false }], { noticeText: 'b', noticeIsError: false }],
    ['an earlier notice’s timer leaves a newer text', [{ type: 'notice', text: 'a', isError: true }, { type: 'notice', text: 'b', isError: true }, { type: 'noticeExpired', text: 'a' }], { noticeText: 'b' }],
    ['the same text’s timer clears it', [{ type: 'notice', text: 'a', isError: true }, { type: 'noticeExpired', text: 'a' }], { noticeText: null }],
  ])('%s', (_name, events, expected) => expect(after(events)).toMatchObject(expected));

  // toBe compares identity, so an equal copy would fail. Closing with no game open, and setting
  // 100 over 100, must both hand back the very object passed in.
  test('an event that changes nothing keeps the same state object', () => {
    expect(gamesHubReducer(start, { type: 'closeGame' })).toBe(start);
    expect(gamesHubReducer(start, { type: 'balance', value: 100 })).toBe(start);
  });
});
