/*
 * Shows either the lobby of game cards or one running game, under a shared header with the balance
 * chip and above an optional notice. A GamesHubController holds the state; the screen listens to
 * it, hands it the newest props after each render and turns clicks into calls on it. The state's
 * activeGameId picks the body and also decides whether the opener holds a back handler. Header and
 * game panel read the same coinBalance, so a settled round shows in both at once.
 */
import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { StorageService } from '../../services/StorageService';
import { LanguageService } from '../../services/LanguageService';
import { postGameRound, readWalletBalance } from '../../services/games/gameRounds';
import { cssColor } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { GameWebViewPanel } from '../../widgets/games/GameWebViewPanel';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator, type Navigator } from '../../widgets/Navigator';
import type { CoinShopDialogProps } from '../props/CoinShopDialogProps';
import type { GamesHubScreenProps } from '../props/GamesHubScreenProps';
import { LazyCoinShopDialog as CoinShopDialog } from '../coinShop/lazyCoinShop';
import { gameById, GAMES, type GameEntry } from './games';
import { GamesHubController, type GamesHubDeps } from './GamesHubScreen.controller';
import { gamesTexts, type GamesTexts } from './texts';
import './GamesHubScreen.css';
import { useStartEffect } from '../../utils/useStartEffect';

interface Services {
  /** The app's services unless a test passes its own. */
  language?: LanguageService;
  /**
   * Fields given here replace the app's; the others stay as appDeps builds them.
   */
  deps?: Partial<GamesHubDeps>;
}

/**
 * A triangle in a 24 by 24 box: from (8,5) down to (8,19), across to the tip at (19,12), and
 * closed.
 */
const PLAY_PATH = 'M8 5v14l11-7z';

/**
 * Takes the navigator because the coin shop opens through it; the other entries use imported
 * services.
 */
function appDeps(navigator: Navigator): GamesHubDeps {
  return {
    postRound: postGameRound,
    readWallet: readWalletBalance,
    // Called through an arrow so that StorageService stays the receiver; a bare method reference
    // would lose it.
    clearSession: () => StorageService.clearSession(),
    // The promise from push is dropped, so the shop reports back just through the callbacks spread
    // into it.
    openCoinShop: (callbacks: CoinShopDialogProps) => void navigator.push('dialog', 'CoinShopDialog', () => <CoinShopDialog {...callbacks} />),
  };
}

/**
 * The whole card is one button, so its accessible name joins the tag, title, description, reward
 * and play label. A query by name therefore needs a pattern, not the title alone.
 */
function GameCard({ game, bengali, texts, onOpen }: { game: GameEntry; bengali: boolean; texts: GamesTexts; onOpen: () => void }) {
  const accent = cssColor(game.accent);
  return (
    <li>
      <button
        type="button"
        className="game-card"
        style={{ '--game-accent': accent, '--game-card': cssColor(game.cardColor) } as CSSProperties}
        onClick={onOpen}
      >
        <span className="game-card__banner" data-game={game.id}>
          <span className="game-card__tag">{game.tag}</span>
        </span>
        <span className="game-card__title">{game.title}</span>
        <span className="game-card__description" lang={bengali ? 'bn' : 'en'}>
          {bengali ? game.description.bn : game.description.en}
        </span>
        <span className="game-card__row">
          <span className="game-card__reward">{game.rewardLine}</span>
          <span className="game-card__play">
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <path d={PLAY_PATH} fill="currentColor" />
            </svg>
            {texts.play}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Keeps no state of its own: cards follow the order of GAMES, and the chosen entry is passed up to
 * the screen.
 */
function Lobby({ texts, bengali, onOpen }: { texts: GamesTexts; bengali: boolean; onOpen: (game: GameEntry) => void }) {
  return (
    <div className="games-lobby">
      <section className="games-hero" aria-label={texts.heroHeading}>
        <span className="games-hero__badge">{texts.heroBadge}</span>
        <h2 className="games-hero__heading">{texts.heroHeading}</h2>
        <p className="games-hero__line">{texts.heroLine}</p>
      </section>
      <ul className="games-lobby__cards">
        {GAMES.map((game) => (
          <GameCard key={game.id} game={game} bengali={bengali} texts={texts} onOpen={() => onOpen(game)} />
        ))}
      </ul>
      <footer className="games-lobby__footer">
        <MaterialIcon name="verified_user" size={20} color={0xff22c55e} />
        <span>{texts.footer}</span>
      </footer>
    </div>
  );
}

/** The games lobby: two web games, each round settled by the service against the Diamond balance. */
export function GamesHubScreen({ language = LanguageService.instance, deps, ...props }: GamesHubScreenProps & Services) {
  // The texts below are read from the service during render, so the screen has to render again
  // when the language changes.
  useNotifier(language);
  const navigator = useNavigator();
  // The state initializer gives the component one controller for its whole life. A navigator or
  // deps object that changes later does not reach it, whereas changed props do, through update
  // below.
  const [hub] = useState(() => new GamesHubController(props, { ...appDeps(navigator), ...deps }));
  // Taken out of props because the rest object is new on each render; as a dependency it would
  // make the effects below run every time.
  const { onRegisterBackHandler } = props;
  // Has no dependency list on purpose: it runs after every commit and ahead of the useEffect
  // callbacks below, so the controller works with current props. A new coins value from the opener
  // arrives this way.
  useLayoutEffect(() => {
    hub.update(props);
  });
  useStartEffect(() => {
    hub.mount();
    return () => hub.dispose();
  }, [hub]);

  const state = useListenable(hub);
  const game = gameById(state.activeGameId);
  // closeGame is handed over detached from hub, so it must work without being called as a method.
  // Entries of GAMES are fixed objects, so a balance change alone does not register the handler
  // again.
  useEffect(() => {
    onRegisterBackHandler(game ? hub.closeGame : null);
  }, [hub, game, onRegisterBackHandler]);
  // Kept apart from the effect above so that its cleanup runs on unmount or when the callback
  // itself changes, not whenever game does. Without it, leaving with a game open would let the
  // opener keep a handler for a screen that is gone.
  useEffect(() => () => onRegisterBackHandler(null), [onRegisterBackHandler]);

  const bengali = language.languageCode === 'bn';
  const texts = gamesTexts(language.languageCode);
  return (
    <div className="games-hub">
      <header className="games-hub__header">
        <button type="button" className="games-hub__back" aria-label={texts.back} onClick={hub.back}>
          <MaterialIcon name="arrow_back" size={22} color="currentColor" />
        </button>
        <div className="games-hub__titles">
          <h1 className="games-hub__title">{game ? game.title : texts.lobbyTitle}</h1>
          <p className="games-hub__subtitle">{texts.subtitle}</p>
        </div>
        <button type="button" className="games-hub__chip" aria-label={`${state.coinBalance} ${texts.balance}. ${texts.topUp}`} onClick={hub.handleOpenRecharge}>
          <MaterialIcon name="coin" size={18} color={0xfffbbf24} />
          <span className="games-hub__balance" data-testid="games-balance">
            {state.coinBalance}
          </span>
          <MaterialIcon name="add" size={16} color="currentColor" />
        </button>
      </header>
      <div className="games-hub__body">
        {game ? (
          <GameWebViewPanel
            key={game.id}
            pageFile={game.pageFile}
            gameId={game.id}
            balance={state.coinBalance}
            onPlayRound={hub.playServerGame}
            onOpenRecharge={hub.handleOpenRecharge}
          />
        ) : (
          <Lobby texts={texts} bengali={bengali} onOpen={(g) => hub.openGame(g.id)} />
        )}
        {state.noticeText !== null && (
          <div
            className={`games-hub__notice${state.noticeIsError ? ' games-hub__notice--error' : ''}`}
            role={state.noticeIsError ? 'alert' : 'status'}
          >
            <MaterialIcon name={state.noticeIsError ? 'error' : 'info'} size={20} color={0xffffffff} />
            <span>{state.noticeText}</span>
          </div>
        )}
      </div>
    </div>
  );
}
