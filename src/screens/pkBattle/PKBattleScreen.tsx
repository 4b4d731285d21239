/*
 * Draws the battle view from the controller's state and hands taps back to it. The screen creates
 * one controller, starts it on mount and disposes of it on unmount. A tap calls a controller
 * method, the reducer makes a new state, and the change notice renders the screen again. From the
 * loading and offline flags and the match, one of four bodies is chosen, and the active one draws
 * hosts, scores, chat, totals and gifts. The components here keep no battle data of their own.
 */
import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { stringForm, type JsonMap } from '../../models/jsonValues';
import { apiRequest } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { StorageService, StorageKeys } from '../../services/StorageService';
import { cssColor, ThemeService } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { TrayGlyph } from '../../widgets/giftTrayGlyphs';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { NoNetworkView } from '../../widgets/NoNetworkView';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import type { PKBattleScreenProps } from '../props/PKBattleScreenProps';
import { PKBattleController, type PKBattleDeps } from './PKBattleScreen.controller';
import { bodyOf, giftPrice, hostOf, type PKBattleState, type PkSide } from './PKBattleScreen.state';
import { countdownText, formatScore, giftIcon, GIFT_POSITION_COLORS, LEFT_COLOR, leftShare, resolveUrl, RIGHT_COLOR } from './pkBattleFormat';
import { pkBattleTexts, type PkBattleTexts } from './texts';
import './PKBattleScreen.css';
import { useStartEffect } from '../../utils/useStartEffect';

interface Services {
  /** The app's services unless a test passes its own. */
  network?: NetworkService;
  language?: LanguageService;
  theme?: ThemeService;
  /**
   * Replaces single entries of the app's set and leaves the others in place. It is read only when
   * the controller is created, so a different object on a later render has no effect.
   */
  deps?: Partial<PKBattleDeps>;
}

const VIOLET = 0xff9b44fd;
/**
 * Limits the buttons drawn, while the state keeps the whole list. The tile colors are looked up by
 * position without a fallback, so GIFT_POSITION_COLORS needs at least this many entries.
 */
const OFFERED_GIFTS = 6;

/**
 * Fits the app's static services to the shape the controller asks for. No clock is given, which
 * makes the controller use the system clock.
 */
function appDeps(socket: PKBattleScreenProps['socket'], network: NetworkService): PKBattleDeps {
  return {
    api: apiRequest,
    network,
    isConnectionFailure: (error) => NetworkService.isConnectionException(error),
    socket,
    getUserId: () => StorageService.getUserId(),
    // A missing nickname becomes "", which the controller then replaces with "You" when it names
    // the sender.
    getNickname: async () => (await StorageService.getString(StorageKeys.nickname)) ?? '',
    showSnackbar: (text, backgroundColor) => void AppMessenger.showAppSnackBar({ content: text, backgroundColor, duration: 4_000 }),
    showNoNetworkToast: () => NetworkService.showNoNetworkToast(),
  };
}

function HostTile({ host, side, supported, onSupport }: { host: JsonMap; side: PkSide; supported: boolean; onSupport: (side: PkSide) => void }) {
  // hostOf gives an empty map for a side the battle does not name, so the tile still needs a
  // label. ActiveBattle uses the same fallback, which keeps its "supporting" line in step with the
  // tile.
  const name = stringForm(host.name) || (side === 'left' ? 'Host 1' : 'Host 2');
  // Reaches the stylesheet as the custom property --pk-side; the cast is needed because
  // CSSProperties does not list custom names.
  const color = cssColor(side === 'left' ? LEFT_COLOR : RIGHT_COLOR);
  return (
    <button
      type="button"
      className={`pk-host${supported ? ' pk-host--on' : ''}`}
      style={{ '--pk-side': color } as CSSProperties}
      aria-pressed={supported}
      onClick={() => onSupport(side)}
    >
      <span className="pk-host__ring">
        <SafeAvatarImage url={resolveUrl(stringForm(host.avatar))} size={68} name={name} />
      </span>
      <span className="pk-host__name" dir="auto">
        {name}
      </span>
      <span className="pk-host__pill">{supported ? 'SUPPORTING' : 'TAP TO SUPPORT'}</span>
    </button>
  );
}

function GiftGlyph({ id, color }: { id: string; color: number }) {
  // The kind says which of the two icon sets holds the name, so a name must not be passed to the
  // other component.
  const icon = giftIcon(id);
  return icon.kind === 'glyph' ? <TrayGlyph name={icon.name} size={22} color={color} /> : <MaterialIcon name={icon.name} size={22} color={color} />;
}

/**
 * Comments arrive newest first, so their keys count down: three lines have keys 3, 2, 1, and a
 * fourth on top gets 4 while the others keep theirs. Supporters can be keyed by name because the
 * reducer adds up gifts sent under the same name. The send button stays clickable during a send;
 * the controller ignores the extra tap while sendingGift is set. With an empty gift list the whole
 * gift row, button included, is left out.
 */
function ActiveBattle({ state, battle, texts, diamondsWord, sendLabel }: { state: PKBattleState; battle: PKBattleController; texts: PkBattleTexts; diamondsWord: string; sendLabel: string }) {
  const left = hostOf(state.match, 'left');
  const right = hostOf(state.match, 'right');
  // The left side's percentage. The right side is drawn as 100 minus it, so the two widths fill
  // the bar exactly: 60 leaves 40.
  const share = leftShare(state.scoreLeft, state.scoreRight);
  const supported = state.supportSide === 'left' ? left : right;
  const supportedName = stringForm(supported.name) || (state.supportSide === 'left' ? 'Host 1' : 'Host 2');
  return (
    <div className="pk-active">
      <section className="pk-card" aria-label="Battle">
        <div className="pk-card__hosts">
          <HostTile host={left} side="left" supported={state.supportSide === 'left'} onSupport={battle.setSupportSide} />
          <span className="pk-card__vs" aria-label="VS">
            <MaterialIcon name="flash_on" size={16} color={0xffffffff} />
            VS
          </span>
          <HostTile host={right} side="right" supported={state.supportSide === 'right'} onSupport={battle.setSupportSide} />
        </div>
        <div className="pk-bar" role="img" aria-label={`${share} : ${100 - share}`} data-testid="pk-share" data-left-share={share}>
          <span className="pk-bar__left" style={{ width: `${share}%` }} />
          <span className="pk-bar__right" style={{ width: `${100 - share}%` }} />
        </div>
        <div className="pk-card__row">
          <span className="pk-score pk-score--left" data-testid="pk-score-left">
            <MaterialIcon name="diamond" size={16} color={LEFT_COLOR} />
            {formatScore(state.scoreLeft)}
          </span>
          <span className="pk-clock" data-testid="pk-countdown">
            <MaterialIcon name="history" size={14} color="currentColor" />
            {countdownText(state.secondsRemaining)}
          </span>
          <span className="pk-score pk-score--right" data-testid="pk-score-right">
            <MaterialIcon name="diamond" size={16} color={RIGHT_COLOR} />
            {formatScore(state.scoreRight)}
          </span>
        </div>
        <p className="pk-card__supporting" dir="auto">
          {texts.supporting(supportedName)}
        </p>
      </section>
      <div className="pk-tabs" role="tablist">
        {(['chat', 'fans'] as const).map((tab) => (
          <button key={tab} type="button" role="tab" className="pk-tabs__tab" aria-selected={state.activeTab === tab} onClick={() => battle.setTab(tab)}>
            {tab === 'chat' ? texts.liveChat : texts.yourGifts}
          </button>
        ))}
      </div>
      <div className="pk-list" role="tabpanel" aria-label={state.activeTab === 'chat' ? texts.liveChat : texts.yourGifts}>
        {state.activeTab === 'chat' ? (
          state.comments.length === 0 ? (
            <p className="pk-list__empty">{texts.noMessages}</p>
          ) : (
            <ul className="pk-lines">
              {state.comments.map((c, i) => (
                <li key={state.comments.length - i} className="pk-line">
                  <span className="pk-line__disc">
                    <MaterialIcon name="person" size={14} color={0xffffffff} />
                  </span>
                  <span dir="auto">
                    <strong>{c.nickname}  </strong>
                    <span className="pk-line__text">{c.message}</span>
                  </span>
                </li>
              ))}
            </ul>
          )
        ) : state.supporters.length === 0 ? (
          <p className="pk-list__empty">{texts.noGifts}</p>
        ) : (
          <ol className="pk-lines">
            {state.supporters.map((s, i) => (
              <li key={s.name} className="pk-line">
                <span className="pk-line__rank">{i + 1}</span>
                <span className="pk-line__name" dir="auto">
                  {s.name || 'Fan'}
                </span>
                <span className="pk-line__coins">{`${s.coins} ${diamondsWord}`}</span>
              </li>
            ))}
          </ol>
        )}
      </div>
      {state.gifts.length > 0 && (
        <div className="pk-gifts">
          <ul className="pk-gifts__row" aria-label="Gifts">
            {state.gifts.slice(0, OFFERED_GIFTS).map((gift, i) => {
              // The selection is stored as text, so the raw id must go through the same conversion
              // before the two are compared.
              const id = stringForm(gift.id);
              const chosen = id === state.selectedGiftId;
              // The position is part of the key, so gifts with equal or missing ids do not
              // collide. The color too follows the position and not the gift. The price keeps the
              // fixed word "Diamonds", while the supporters' totals use the translated one.
              return (
                <li key={`${i}:${id}`}>
                  <button type="button" className={`pk-gift${chosen ? ' pk-gift--on' : ''}`} aria-pressed={chosen} onClick={() => battle.selectGift(gift)}>
                    <GiftGlyph id={id} color={GIFT_POSITION_COLORS[i]!} />
                    <span className="pk-gift__name">{stringForm(gift.name)}</span>
                    <span className="pk-gift__price">
                      <MaterialIcon name="diamond" size={12} color={0xfffbbf24} />
                      {`${giftPrice(gift)} Diamonds`}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          <button type="button" className="pk-send" aria-busy={state.sendingGift} onClick={() => void battle.sendSelectedGift()}>
            {state.sendingGift ? <Spinner size={18} color={0xffffffff} strokeWidth={2.5} /> : <MaterialIcon name="card_giftcard" size={20} color={0xffffffff} />}
            {sendLabel}
          </button>
        </div>
      )}
    </div>
  );
}

/** The current host battle: both hosts, their scores and time left, its chat, and gifts to back one side. */
export function PKBattleScreen({ network = NetworkService.instance, language = LanguageService.instance, theme = ThemeService.instance, deps, ...props }: PKBattleScreenProps & Services) {
  // The language code and the dark mode flag are read during render, so a change in either service
  // has to cause a new one.
  useNotifier(language);
  useNotifier(theme);
  // The initializer runs once, so one controller, with its timers and state, lasts as long as the
  // mounted screen. It keeps the socket and network of the first render. Entries in deps come last
  // in the spread and win over the app's.
  const [battle] = useState(() => new PKBattleController(props, { ...appDeps(props.socket, network), ...deps }));
  // Without a dependency list this runs after every render, so the controller checks prices
  // against the latest balance. If coins drop from 500 to 5, the next tap on a 10 Diamond gift
  // opens the coin shop; with the first props it would still be sent.
  useLayoutEffect(() => {
    battle.update(props);
  });
  // start does nothing when already running, and dispose resets that mark, so the same controller
  // can be started again after a cleanup. Requests still under way at dispose are not cancelled;
  // their results no longer change the state.
  useStartEffect(() => {
    battle.start();
    return () => battle.dispose();
  }, [battle]);
  const state = useListenable(battle);
  const texts = pkBattleTexts(language.languageCode);
  // Loading is judged before offline, so a retry from the offline view shows the spinner although
  // the offline flag is still set. The periodic refresh never sets loading, so the battle stays
  // visible during it; when it finds no match, the body turns to "empty".
  const body = bodyOf(state);

  // The header sits outside the body switch, so going back and reloading are possible in all four
  // states. loadBattleData can be handed to NoNetworkView as it is, because it is an arrow
  // function field and keeps its own "this".
  return (
    <section className={`pk-screen${theme.isDarkMode ? ' pk-screen--dark' : ''}`} aria-label={texts.title}>
      <header className="pk-top">
        <button type="button" className="pk-top__back" aria-label="Back" onClick={props.onClose}>
          <MaterialIcon name="arrow_back" size={22} color="currentColor" />
        </button>
        <h1 className="pk-top__title">
          <span className="pk-top__tag">PK</span>
          {texts.title}
        </h1>
        <button type="button" className="pk-top__refresh" aria-label={texts.refresh} onClick={() => void battle.loadBattleData()}>
          <MaterialIcon name="refresh" size={20} color="currentColor" />
        </button>
      </header>
      <div className="pk-body">
        {body === 'loading' && (
          <div className="pk-center" role="status" aria-label="Loading">
            <Spinner size={36} color={VIOLET} strokeWidth={3.5} />
          </div>
        )}
        {body === 'offline' && <NoNetworkView onRefresh={battle.loadBattleData} network={network} language={language} theme={theme} />}
        {body === 'empty' && (
          <div className="pk-center pk-empty">
            <span className="pk-empty__circle">
              <MaterialIcon name="flash_on" size={48} color={0xffffffff} />
            </span>
            <h2 className="pk-empty__title">{texts.emptyTitle}</h2>
            <p className="pk-empty__line">{texts.emptyLine}</p>
            <div className="pk-empty__buttons">
              <button type="button" className="pk-empty__refresh" onClick={() => void battle.loadBattleData()}>
                <MaterialIcon name="refresh" size={18} color="currentColor" />
                {texts.refresh}
              </button>
              <button type="button" className="pk-empty__back" onClick={props.onClose}>
                {texts.goBack}
              </button>
            </div>
          </div>
        )}
        {body === 'active' && <ActiveBattle state={state} battle={battle} texts={texts} diamondsWord={language.t('diamonds')} sendLabel={language.t('sendGift')} />}
      </div>
    </section>
  );
}
