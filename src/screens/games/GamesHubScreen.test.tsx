/*
 * Renders the games hub under jsdom, drives it with clicks and reads back headings, the balance
 * chip and the recorded callbacks. renderHub supplies the props, the navigator and the wrapper,
 * and its rerender sends a new coins value into the same tree, so the screen keeps its state
 * between the two renders. The spies are made anew on each renderHub call, which keeps call counts
 * apart from test to test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import type { GameAssetServerPlugin } from '../../platform/GameAssetServer';
import { LanguageService } from '../../services/LanguageService';
import { NavigatorContext, type Navigator } from '../../widgets/Navigator';
import type { RoundReply } from '../../services/games/gameRounds';
import { GamesHubScreen } from './GamesHubScreen';

// The game view's server is the platform's; under jsdom there is none to reach.
vi.mock('../../platform/GameAssetServer', () => ({
  GameAssetServer: { start: () => new Promise<never>(() => {}), stop: () => Promise.resolve() } satisfies GameAssetServerPlugin,
}));

function renderHub(opts: { language?: LanguageService; reply?: RoundReply } = {}) {
  const pushed: string[] = [];
  // Notes just the name and resolves at once; the builder argument is ignored, so the pushed
  // dialog is not rendered.
  const navigator: Navigator = { push: (_kind, name) => (pushed.push(name), Promise.resolve(undefined)) };
  const props = { coins: 100, onBalanceChanged: vi.fn(), onClose: vi.fn(), onSessionExpired: vi.fn(), onRegisterBackHandler: vi.fn() };
  // In development builds StrictMode runs effects, cleans them up and runs them again, so the
  // screen's effects have to bear a restart.
  const wrap = (node: ReactNode) => (
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>{node}</NavigatorContext.Provider>
    </StrictMode>
  );
  // Replaces postRound alone; the screen keeps the app's own services for the other dependencies.
  const deps = { postRound: vi.fn(() => Promise.resolve(opts.reply ?? ({ kind: 'failure' } as const))) };
  const view = render(wrap(<GamesHubScreen {...props} language={opts.language ?? LanguageService.internal()} deps={deps} />));
  return { props, pushed, rerender: (coins: number) => view.rerender(wrap(<GamesHubScreen {...props} coins={coins} deps={deps} />)) };
}

describe('the games lobby', () => {
  test('shows both cards; a card opens its game, registers the back handler, and back returns to the lobby', async () => {
    const { props } = renderHub();
    expect(screen.getByRole('heading', { name: '3D Game Arena' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: /Ocean Hunter 3D/ }));
    expect(screen.getByRole('heading', { name: 'Ocean Hunter 3D' })).toBeVisible();
    expect(screen.getByText('Starting 3D Arena...')).toBeVisible();
    // Reads the last call because the lobby has already registered null before the game opened.
    const handler = props.onRegisterBackHandler.mock.calls.at(-1)?.[0] as (() => void) | null;
    expect(handler).toEqual(expect.any(Function));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: '3D Game Arena' })).toBeVisible();
    expect(props.onRegisterBackHandler).toHaveBeenLastCalledWith(null);
    // The same button has a second meaning in the lobby: with no game open it closes the screen.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  test('the balance chip shows the balance, follows the opener and opens the coin shop as a dialog', async () => {
    const { pushed, rerender } = renderHub();
    expect(screen.getByTestId('games-balance')).toHaveTextContent('100');
    // A changed prop without a remount: the chip has to go from 100 to 240 on the running hub.
    rerender(240);
    expect(screen.getByTestId('games-balance')).toHaveTextContent('240');
    await userEvent.click(screen.getByRole('button', { name: /240 Diamonds/ }));
    expect(pushed).toEqual(['CoinShopDialog']);
  });

  test('in Bengali the lobby’s own texts are Bengali; titles stay English', async () => {
    const language = LanguageService.internal();
    // Awaited before rendering, so the first render is already in Bengali.
    await language.setLanguage('bn');
    renderHub({ language });
    expect(screen.getByRole('heading', { name: 'থ্রিডি গেম এরিনা' })).toBeVisible();
    expect(screen.getByText('রিয়েল-টাইম ওয়েবজিএল থ্রিডি ইঞ্জিন')).toBeVisible();
    expect(screen.getByRole('button', { name: /Royal Ludo 3D/ })).toBeVisible();
  });
});
