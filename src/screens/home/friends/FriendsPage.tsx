/*
 * Draws the list of followed people and offers each one the action that fits their presence:
 * watch, join the party, or chat and call. The controller owns the list, the filter and the order;
 * the page subscribes to it, reads the finished rows at each render and sends chip, sort and
 * refresh input back. Each row turns its raw JSON map into a host, which is what most callbacks
 * receive, while the party button passes on the room's details instead. Chat is the one action the
 * page handles itself, by pushing the messages page.
 */
import { lazy, type ReactNode } from 'react';
import type { HostModel } from '../../../models/HostModel';
import type { JsonMap } from '../../../models/jsonValues';
import { cssColor, ThemeService } from '../../../services/ThemeService';
import { useNotifier } from '../../../utils/useListenable';
import { MaterialIcon, withRestIcons } from '../../../widgets/MaterialIcon';
import { useNavigator } from '../../../widgets/Navigator';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SafeAvatarImage } from '../../../widgets/SafeAvatarImage';
import { Spinner } from '../../../widgets/Spinner';
import type { HostCallback, OpenGroupAudio } from '../../props/shared';
import { GREEN, GREY, peopleCssVariables, PINK, PINK_BUTTON, PURPLE } from '../nearby/peoplePalette';
import { FRIEND_FILTERS, friendHost, intimacyBadge, partyRoomOf, presenceOf, type FriendPresence } from './friendsList';
import type { FriendsController } from './FriendsController';
import '../nearby/people.css';

// Loaded when a chat is first opened, so the Home tab never waits for it.
const MessagesScreen = lazy(withRestIcons(() => import('../../messages/MessagesScreen').then((m) => ({ default: m.MessagesScreen }))));

export interface FriendsPageProps {
  controller: FriendsController;
  /**
   * Drawn between the chips and the list, whether the spinner, the rows or the empty panel
   * follows.
   */
  banner: ReactNode;
  coins: number;
  isVipMember: boolean;
  onVideoCall: HostCallback;
  onAudioCall: HostCallback;
  onWatchLive: (host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => void;
  onOpenGroupAudio: OpenGroupAudio;
  onOpenProfile: (host: HostModel) => void;
}

/**
 * Keyed by presence, so the type checker asks for an entry if another presence is added. The
 * colors are numbers and must pass through cssColor before they go into a style.
 */
const STATUS: Record<FriendPresence, { text: string; color: number }> = {
  live: { text: 'Streaming Live Now', color: PINK },
  party: { text: 'In Party Voice Room', color: PURPLE },
  online: { text: 'Online • Ready for Call', color: GREEN },
  offline: { text: 'Offline', color: GREY },
};

/** The fourth page of the Home tab: the people the user follows, by presence, with the action that fits. */
export function FriendsPage({ controller, banner, coins, onVideoCall, onAudioCall, onWatchLive, onOpenGroupAudio, onOpenProfile }: FriendsPageProps) {
  // The controller changes in place and stays the same object, so without this subscription a new
  // filter, order or list would not redraw the page.
  useNotifier(controller);
  const theme = ThemeService.instance;
  // The CSS variables below are computed from the theme id, so a theme change has to redraw as
  // well.
  useNotifier(theme);
  const navigator = useNavigator();

  // The push is not awaited, as no result is expected from a chat. The calls and the coin balance
  // go along because the messages page offers calls too; the balance is the one at the time the
  // page is built.
  const openChat = (host: HostModel) =>
    void navigator.push('page', 'MessagesScreen', (close) => (
      <MessagesScreen onVideoCall={onVideoCall} onAudioCall={onAudioCall} coins={coins} initialHost={host} onClose={() => close()} />
    ));

  // The getter filters and sorts anew at each read, so it is read once per render and the same
  // rows serve the test and the list.
  const rows = controller.visibleFriends;
  let content: ReactNode;
  // The spinner is for a load with nothing to show yet. During a refresh the rows already loaded
  // stay visible, and the flag alone does not hide them.
  if (controller.isLoadingFriends && controller.friends.length === 0) {
    content = (
      <div className="people-page__spinner">
        <Spinner size={32} color={PURPLE} strokeWidth={3} />
      </div>
    );
  } else if (rows.length > 0) {
    // A row's key comes from its id, for example friend_7, so the row keeps its identity when the
    // order is flipped. A record whose id is neither text nor a number falls back to its position,
    // which changes with the order.
    content = (
      <ul className="friends-list" aria-label="Following">
        {rows.map((friend, index) => (
          <FriendListItem
            key={typeof friend.id === 'string' || typeof friend.id === 'number' ? `friend_${friend.id}` : `friend_${index}`}
            friend={friend}
            onOpenProfile={onOpenProfile}
            onWatchLive={onWatchLive}
            onOpenGroupAudio={onOpenGroupAudio}
            onOpenChat={openChat}
            onVideoCall={onVideoCall}
          />
        ))}
      </ul>
    );
  } else {
    // Reached in two cases: nobody is followed, or the chosen chip matches none of them. The text
    // is the same for both.
    content = (
      <div className="friends-empty">
        <div className="people-empty">
          <MaterialIcon name="favorite_border" size={44} color="var(--people-muted)" />
          <p className="people-empty__title">No friends found in this filter</p>
          <p className="people-empty__hint">Follow your favorite creators on Discover to see them here!</p>
        </div>
      </div>
    );
  }

  // The heading counts all loaded friends and not the filtered rows, so with three people followed
  // and one live it still says 3 under "Live Now". Pulling down returns the promise of the fetch
  // to the refresh widget. The sort button's label and arrow describe the current order.
  return (
    <PullToRefresh onRefresh={() => controller.fetchFriends()} color={PURPLE} className="people-page">
      <div className="people-page__body" style={peopleCssVariables(theme.themeId)}>
        <header className="friends-header">
          <h2 className="friends-header__title">My Following ({controller.friends.length})</h2>
          <button
            type="button"
            className="friends-sort"
            aria-label={controller.intimacyAscending ? 'Intimacy, lowest first' : 'Intimacy, highest first'}
            onClick={() => controller.toggleIntimacyOrder()}
          >
            Intimacy
            <MaterialIcon name={controller.intimacyAscending ? 'arrow_upward' : 'arrow_downward'} size={14} color="currentColor" />
          </button>
        </header>
        <div className="friends-filters" role="group" aria-label="Presence">
          {FRIEND_FILTERS.map(({ label, value }) => (
            <button
              key={value}
              type="button"
              className={`people-chip${value === 'Party' ? ' people-chip--party' : ''}`}
              aria-pressed={controller.friendFilter === value}
              onClick={() => controller.setFriendFilter(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="people-page__banner">{banner}</div>
        {content}
      </div>
    </PullToRefresh>
  );
}

/**
 * The row takes the raw map and not a host, because the presence, the intimacy badge and the party
 * room are each read from the record itself.
 */
interface RowProps {
  friend: JsonMap;
  onOpenProfile: (host: HostModel) => void;
  onWatchLive: (host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => void;
  onOpenGroupAudio: OpenGroupAudio;
  onOpenChat: (host: HostModel) => void;
  onVideoCall: HostCallback;
}

/**
 * One presence value picks the tag, the status line and the action, so the three cannot disagree
 * within a row.
 */
function FriendListItem({ friend, onOpenProfile, onWatchLive, onOpenGroupAudio, onOpenChat, onVideoCall }: RowProps) {
  // Built again at each render; the callbacks below receive this object and not the raw map.
  const host = friendHost(friend);
  const presence = presenceOf(friend);
  const badge = intimacyBadge(friend);
  const status = STATUS[presence];
  // Null for two reasons: the person is not in a party room, or the record does not name the room.
  const party = presence === 'party' ? partyRoomOf(friend) : null;

  let action: ReactNode = null;
  if (presence === 'live') {
    // Wrapped in an arrow function so that the callback gets the host alone; no list of other
    // hosts is passed.
    action = (
      <button type="button" className="friend-row__button" style={{ background: cssColor(PINK_BUTTON) }} aria-label={`Watch ${host.nickname}`} onClick={() => onWatchLive(host)}>
        Watch
      </button>
    );
  } else if (presence === 'party') {
    // With no named room this is null, so no button is drawn and the row keeps its PARTY tag and
    // status text. The callback gets the title, the fixed category 'Social' and the room's
    // details, not the host.
    action = party && (
      <button
        type="button"
        className="friend-row__button"
        style={{ background: cssColor(PURPLE) }}
        aria-label={`Party with ${host.nickname}`}
        onClick={() => onOpenGroupAudio(party.title, 'Social', { roomId: party.roomId, isVip: party.isVip, ticketPrice: party.ticketPrice })}
      >
        Party
      </button>
    );
  } else {
    // Online and offline people share these buttons; the status line and the green dot are what
    // tell them apart.
    action = (
      <>
        <button type="button" className="friend-row__icon friend-row__icon--chat" aria-label={`Chat with ${host.nickname}`} onClick={() => onOpenChat(host)}>
          <MaterialIcon name="chat_bubble" size={18} color="var(--people-secondary)" />
        </button>
        <button type="button" className="friend-row__icon friend-row__icon--call" aria-label={`Video call ${host.nickname}`} onClick={() => onVideoCall(host)}>
          <MaterialIcon name="videocam" size={18} color={0xffffffff} />
        </button>
      </>
    );
  }

  // The tap area is an empty button beside the other content, not around it. Buttons may not be
  // nested, and as siblings a click on an action does not bubble into it and open the profile too.
  // A score of 0 still shows a badge, because null alone means there is none. The name sets its
  // own text direction, so a right-to-left nickname reads properly.
  return (
    <li className="friend-row" aria-label={host.nickname}>
      <button type="button" className="friend-row__tap" aria-label={`Open ${host.nickname}`} onClick={() => onOpenProfile(host)} />
      <span className="friend-row__avatar">
        <SafeAvatarImage url={host.avatarUrl} size={48} gender={host.gender} name={host.nickname} />
        {presence === 'live' && <span className="friend-row__tag friend-row__tag--live">LIVE</span>}
        {presence === 'party' && <span className="friend-row__tag friend-row__tag--party">PARTY</span>}
        {presence === 'online' && <span className="friend-row__dot" role="img" aria-label="Online" />}
      </span>
      <div className="friend-row__middle">
        <div className="friend-row__line">
          <span className="friend-row__name" dir="auto">
            {host.nickname}
          </span>
          {badge !== null && (
            <span className="friend-row__intimacy" role="img" aria-label={`Intimacy ${badge}`}>
              <MaterialIcon name="favorite" size={11} color={PINK} />
              {badge}
            </span>
          )}
        </div>
        <p className="friend-row__status" style={{ color: cssColor(status.color) }}>
          {status.text}
        </p>
      </div>
      {action !== null && <div className="friend-row__actions">{action}</div>}
    </li>
  );
}
