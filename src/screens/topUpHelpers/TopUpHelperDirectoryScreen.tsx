/*
 * Shows the directory of top-up helpers and opens a chat with the one that is tapped. A
 * TopUpHelperDirectoryController, kept for the life of the page, owns the list, the search text
 * and the chosen method; the page draws its state and passes input back to it. Typing changes the
 * search text alone, while submitting, clearing, choosing a chip, refreshing and retrying each
 * start a visible load. Tapping a card's button turns its record into a chat target and pushes the
 * chat as a new page.
 */
import { useState, type FormEvent } from 'react';
import type { JsonMap } from '../../models/jsonValues';
import { LanguageService } from '../../services/LanguageService';
import { ThemeService } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import type { TopUpHelperDirectoryScreenProps } from '../coinShop/TopUpHelperDirectoryScreen';
import { AgentTopUpChatScreen } from './AgentTopUpChatScreen';
import { chatTargetOf, helperCard, type MethodFilter } from './helperRecords';
import { TopUpHelperDirectoryController, type DirectoryDeps } from './TopUpHelperDirectory.controller';
import { helperText } from './texts';
import './topUpHelpers.css';
import { useStartEffect } from '../../utils/useStartEffect';

/**
 * The array order is the order on screen. The key is both the filter value sent to the controller
 * and the suffix of the chip's style class; the visible label is chosen where the chips are drawn.
 */
const CHIPS: readonly { key: MethodFilter; icon: IconName; color: string }[] = [
  { key: 'all', icon: 'all_inclusive', color: '#9B44FD' },
  { key: 'bkash', icon: 'monetization_on', color: '#E2136E' },
  { key: 'nagad', icon: 'coin', color: '#F7941D' },
];

/**
 * Draws one helper from its raw record, which helperCard first turns into display values. Stock,
 * rating and notes disappear when undefined, and the agent code when it is an empty string, so a
 * sparse record gives a smaller card without blank chips.
 */
function HelperCardView({ record, bengali, onChat }: { record: JsonMap; bengali: boolean; onChat: () => void }) {
  const card = helperCard(record);
  return (
    <li className="tuh-card">
      <div className="tuh-card__top">
        <span className="tuh-avatar" style={{ width: 50, height: 50 }}>
          <SafeAvatarImage url={card.avatarUrl} size={46} name={card.name} />
          <span className={`tuh-dot${card.isOnline ? ' tuh-dot--on' : ''}`} style={{ width: 14, height: 14 }} aria-hidden="true" />
        </span>
        <div className="tuh-card__who">
          <h3 className="tuh-name">
            <span className="tuh-ellipsis">{card.name}</span>
            <MaterialIcon name="check_circle" size={16} color="#F7B500" />
          </h3>
          <div className="tuh-row">
            {card.agentCode !== '' && <span className="tuh-code">{card.agentCode}</span>}
            <span className={card.isOnline ? 'tuh-online' : 'tuh-offline'}>
              <MaterialIcon name={card.isOnline ? 'flash_on' : 'history'} size={13} color="currentColor" />
              {helperText(card.isOnline ? 'online' : 'offline', bengali)}
            </span>
          </div>
        </div>
      </div>
      <div className="tuh-chips">
        {card.stock !== undefined && (
          <span className="tuh-chip">
            <MaterialIcon name="diamond" size={13} color="currentColor" />
            {card.stock} {helperText('stock', bengali)}
          </span>
        )}
        {card.rating !== undefined && (
          <span className="tuh-chip">
            <MaterialIcon name="star" size={13} color="currentColor" />
            {card.rating}
          </span>
        )}
        <span className="tuh-spacer" />
        {card.hasBkash && <span className="tuh-badge tuh-badge--bkash">bKash</span>}
        {card.hasNagad && <span className="tuh-badge tuh-badge--nagad">Nagad</span>}
      </div>
      {card.notes !== undefined && <p className="tuh-notes">{card.notes}</p>}
      <button type="button" className="tuh-chat-button" onClick={onChat}>
        <MaterialIcon name="chat_bubble" size={18} color="currentColor" />
        {helperText('chatButton', bengali)}
      </button>
    </li>
  );
}

/** The verified top-up helpers, with search, method chips and a chat with one of them. */
export function TopUpHelperDirectoryPage({ onClose, onBalanceChanged, deps }: TopUpHelperDirectoryScreenProps & { deps?: Partial<DirectoryDeps> }) {
  const language = LanguageService.instance;
  const theme = ThemeService.instance;
  useNotifier(language);
  useNotifier(theme);
  // Decided anew on each render, so a language change reaches the texts, the lang attribute and
  // the cards together.
  const bengali = language.languageCode === 'bn';
  const navigator = useNavigator();
  // Built once, by the initializer function. The language is passed as a function because the
  // controller asks for it when a reply arrives, possibly long after this render; a plain boolean
  // would freeze the first answer. Since deps comes last, it can override isBengali as well.
  const [directory] = useState(
    () => new TopUpHelperDirectoryController({ isBengali: () => LanguageService.instance.languageCode === 'bn', ...deps }),
  );
  const state = useListenable(directory);

  // The first load and the poll begin here, after mounting, and the cleanup stops the timer when
  // the page goes away.
  useStartEffect(() => {
    directory.start();
    return () => directory.dispose();
  }, [directory]);

  // Without preventDefault the browser would submit the form itself and leave the page. The search
  // text needs no argument, because the controller already holds it from typeSearch.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void directory.fetchHelpers();
  };
  const clear = () => void directory.clearSearch();
  // The target is taken from the record at the moment of the tap, so a poll that later replaces
  // the list does not alter the chat already open.
  const openChat = (record: JsonMap) => {
    const target = chatTargetOf(record);
    // The chat uses onClose directly as a click handler; the arrow keeps that click event from
    // reaching close as an argument.
    void navigator.push('page', 'AgentTopUpChatScreen', (close) => <AgentTopUpChatScreen {...target} onBalanceChanged={onBalanceChanged} onClose={() => close()} />);
  };

  // The order of the branches matters. Loading wins over everything, so a visible load hides the
  // old list, while a poll leaves it in place. An error comes before a filled list: after a failed
  // load the error stays up even if a later poll brings helpers, until a visible load clears it.
  let body;
  if (state.isLoading) {
    body = (
      <div className="tuh-center" role="status" aria-label="Loading">
        <Spinner size={32} color={0xff9b44fd} strokeWidth={3} />
      </div>
    );
  } else if (state.error === null && state.helpers.length > 0) {
    // Joining the id with the index keeps keys unique when ids repeat or are absent. A helper that
    // moves in the ranking gets a new key, so its card is mounted afresh; the card holds no state
    // of its own to lose.
    body = (
      <ul className="tuh-list" aria-label={helperText('title', bengali)}>
        {state.helpers.map((h, i) => (
          <HelperCardView key={`${String(h.id)}_${i}`} record={h} bengali={bengali} onChat={() => openChat(h)} />
        ))}
      </ul>
    );
  } else if (state.error === null) {
    // Reached when a load succeeded without any helper, for instance when the search or the chosen
    // method matches none.
    body = (
      <div className="tuh-center">
        <MaterialIcon name="person_search" size={48} color="currentColor" />
        <h2>{helperText('emptyTitle', bengali)}</h2>
        <p className="tuh-muted">{helperText('emptyText', bengali)}</p>
      </div>
    );
  } else {
    // An empty error string still counts as an error, because the branches above compare with
    // null; the fixed word fills in for it. Retry repeats the load with the current search and
    // method.
    body = (
      <div className="tuh-center" role="alert">
        <MaterialIcon name="cloud_off" size={48} color="currentColor" />
        <p>{state.error === '' ? 'Error' : state.error}</p>
        <button type="button" className="tuh-chat-button tuh-retry" onClick={() => void directory.fetchHelpers()}>
          <MaterialIcon name="refresh" size={18} color="currentColor" />
          {helperText('retry', bengali)}
        </button>
      </div>
    );
  }

  // Header, search field and chips stay mounted whatever the body shows, so the search field keeps
  // its focus while the list is replaced by a spinner.
  return (
    <section className={`tuh-page tuh-theme--${theme.themeId}`} aria-label={helperText('title', bengali)} lang={bengali ? 'bn' : 'en'}>
      <header className="tuh-header">
        <button type="button" className="tuh-icon-button" aria-label={helperText('back', bengali)} onClick={onClose}>
          <MaterialIcon name="arrow_back" size={20} color="currentColor" />
        </button>
        <div className="tuh-header__titles">
          <h1>
            {helperText('title', bengali)} <MaterialIcon name="check_circle" size={16} color="#F7B500" />
          </h1>
          <p className="tuh-muted tuh-small">{helperText('subtitle', bengali)}</p>
        </div>
        <button type="button" className="tuh-icon-button" aria-label={helperText('refresh', bengali)} onClick={() => void directory.fetchHelpers()}>
          <MaterialIcon name="refresh" size={20} color="currentColor" />
        </button>
      </header>
      <div className="tuh-safety">
        <MaterialIcon name="shield" size={26} color="#F7B500" />
        <div>
          <h2>{helperText('safetyTitle', bengali)}</h2>
          <p>{helperText('safetyText', bengali)}</p>
        </div>
      </div>
      <form className="tuh-search" role="search" onSubmit={submit}>
        <MaterialIcon name="search" size={18} color="currentColor" />
        <input
          type="search"
          enterKeyHint="search"
          aria-label={helperText('searchHint', bengali)}
          placeholder={helperText('searchHint', bengali)}
          value={state.search}
          onChange={(e) => directory.typeSearch(e.target.value)}
        />
        {state.search !== '' && (
          <button type="button" className="tuh-icon-button" aria-label={helperText('clearSearch', bengali)} onClick={clear}>
            <MaterialIcon name="close" size={18} color="currentColor" />
          </button>
        )}
      </form>
      <div className="tuh-filters" role="group">
        {CHIPS.map((chip) => {
          const selected = state.method === chip.key;
          // The two payment names are the same in both languages and bypass helperText. The last
          // case catches every key other than "all" and "bkash", so a new chip needs its own label
          // here.
          const label = chip.key === 'all' ? helperText('allAgents', bengali) : chip.key === 'bkash' ? 'bKash' : 'Nagad';
          return (
            <button
              key={chip.key}
              type="button"
              className={`tuh-filter tuh-filter--${chip.key}${selected ? ' tuh-filter--on' : ''}`}
              aria-pressed={selected}
              onClick={() => void directory.chooseMethod(chip.key)}
            >
              <MaterialIcon name={chip.icon} size={16} color="currentColor" />
              {label}
            </button>
          );
        })}
      </div>
      <div className="tuh-body">{body}</div>
    </section>
  );
}
