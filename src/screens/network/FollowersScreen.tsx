/*
 * Shows a user's following, followers and friends lists with tabs, a search field and status
 * chips. FollowersScreen owns the controller and re-renders on its changes or a change of
 * language; NetworkView draws one state snapshot, and UserCard draws one person. User input goes
 * back as dispatched actions or as `load` and `toggleFollow` calls, so the lists are never edited
 * here. Opening a person pushes their profile page, from which a chat page can be pushed in turn.
 */
import { useId, useState } from 'react';
import type { HostModel } from '../../models/HostModel';
import { apiRequest } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { RankingService } from '../../services/RankingService';
import { StorageService } from '../../services/StorageService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { useStartEffect } from '../../utils/useStartEffect';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator, type Navigator } from '../../widgets/Navigator';
import { usePageRoute } from '../../widgets/PageRoute';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import { HostProfileSheet, MessagesScreen } from '../home/wallRoutes';
import type { FollowersScreenProps } from '../props/FollowersScreenProps';
import { NetworkController, type NetworkDeps, type NetworkState } from './NetworkController';
import { NetworkIcon } from './networkIcons';
import {
  emptyNetworkText,
  NETWORK_TABS,
  STATUS_FILTERS,
  statusCounts,
  toHostModel,
  userRow,
  visibleUsers,
  type NetworkTab,
  type UserRecord,
} from './networkRecords';
import { CHIP_LABELS, networkText, networkTitle, SEARCH_HINT, tabLabel } from './texts';
import '../../widgets/appPage.css';
import './FollowersScreen.css';

const PURPLE = 0xff9b44fd;

/**
 * The services are called through small functions, so the ranking config is read each time it is
 * asked for. A config captured here would stay the one known when the screen was opened.
 */
const appDeps = (): NetworkDeps => ({
  api: apiRequest,
  fetchRanking: () => RankingService.fetchConfig(),
  rankingConfig: () => RankingService.config,
  reportStatus: (status) => StorageService.reportHttpStatus(status),
});

const noCall = () => undefined;

/** The person's profile page; its chat opens the messages screen on them over this page. */
function openUserProfile(navigator: Navigator, user: UserRecord): void {
  // Uses the host handed back by the profile page, not the row's record. `void` marks the result
  // of the push as deliberately not waited for.
  const openChat = (host: HostModel) =>
    void navigator.push('page', 'MessagesScreen', () => <MessagesScreen initialHost={host} coins={0} onVideoCall={noCall} />);
  // The lists hold raw records while the profile page takes a HostModel, hence the conversion. The
  // navigator comes in as a parameter because a hook cannot be called from this plain function.
  void navigator.push('page', 'HostProfileSheet', () => <HostProfileSheet host={toHostModel(user)} onVideoCall={noCall} onChat={openChat} />);
}

/** One user's following, followers and friends, each on its own tab. */
export function FollowersScreen({ deps, ...props }: FollowersScreenProps & { deps?: NetworkDeps }) {
  // Built once from the first props. A later change of follower or target does not reach the
  // controller, so showing another user's lists needs a newly mounted screen; `targetName` below,
  // by contrast, is read on every render.
  const [controller] = useState(() => new NetworkController(props, deps ?? appDeps()));
  // Start and dispose come in pairs, but the controller outlives a pair: when the effects stop and
  // run again without an unmount, the same object is started after having been disposed. `start`
  // must therefore work more than once.
  useStartEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The render reads `controller.value` directly, so this subscription is what brings a changed
  // state onto the page.
  useListenable(controller);
  // Needed for the same reason: `isBangla` is a plain read and would otherwise keep the old
  // language until something else caused a render.
  useNotifier(LanguageService.instance);
  const navigator = useNavigator();
  const route = usePageRoute();
  return (
    <NetworkView
      controller={controller}
      s={controller.value}
      bangla={LanguageService.instance.isBangla}
      targetName={props.targetName}
      onBack={() => route?.close()}
      onOpen={(user) => openUserProfile(navigator, user)}
    />
  );
}

/**
 * `s` and `controller` belong together: the view reads data from the snapshot and uses the
 * controller for commands, so one render does not mix two states.
 */
interface ViewProps {
  controller: NetworkController;
  s: NetworkState;
  bangla: boolean;
  targetName: string | undefined;
  onBack: () => void;
  onOpen: (user: UserRecord) => void;
}

/**
 * Keeps no state of its own beyond the id that links the section to its heading. Tab, search text
 * and chip live in the controller's state, so the search input is controlled and each keystroke
 * goes through a dispatch.
 */
function NetworkView({ controller, s, bangla, targetName, onBack, onOpen }: ViewProps) {
  const titleId = useId();
  // Counts the whole Following list, not the rows shown, so the numbers on the chips do not shrink
  // while the user types a search.
  const counts = statusCounts(s.following);
  // The one state object is passed twice because it holds both the lists and the choices that
  // narrow them: tab, search text and chip.
  const shown = visibleUsers(s, s, RankingService.config);

  // Exactly one of four bodies is chosen, and the order decides: loading comes before an error, an
  // error before rows, and the empty text is what remains.
  let body;
  // Comes first, so rows from an earlier load give way to the spinner whenever `isLoading` is set.
  if (s.isLoading) {
    body = (
      <div className="network__center">
        <Spinner size={36} color={PURPLE} strokeWidth={3.5} />
      </div>
    );
  } else if (s.hasError && s.following.length === 0 && s.followers.length === 0 && s.friends.length === 0) {
    // Takes the page only when all three lists are empty. If a refresh fails while Following still
    // holds two people, those rows stay, and an empty Friends tab shows its usual empty text
    // instead of this one.
    body = (
      <div className="network__center network__empty">
        <MaterialIcon name="cloud_off" size={56} color="currentColor" className="network__empty-icon" />
        <p>{networkText('couldNotLoad', bangla)}</p>
        <button type="button" className="network__retry" onClick={() => void controller.load()}>
          <MaterialIcon name="refresh" size={18} color="currentColor" />
          {networkText('retry', bangla)}
        </button>
      </div>
    );
  } else if (shown.length > 0) {
    // The index is part of the key because ids may be missing or repeated: two records without an
    // id at positions 0 and 1 get "0:" and "1:". The price is that a row whose position changes is
    // mounted anew.
    body = (
      <ul className="network__rows">
        {shown.map((user, i) => (
          <UserCard key={`${i}:${String(user.id ?? user.user_id ?? '')}`} user={user} controller={controller} busyId={s.followBusyId} onOpen={onOpen} />
        ))}
      </ul>
    );
  } else {
    // Reached both when the tab's list is empty and when search or chip lets nobody through, so
    // the text is chosen from the whole state.
    body = (
      <div className="network__center network__empty">
        <NetworkIcon name="people" size={56} />
        <p>{emptyNetworkText(s)}</p>
      </div>
    );
  }

  // A tab's position in NETWORK_TABS is its number in the state, and its key is also the name of
  // its list, so reordering that array changes which list a number means. Tab counts are full list
  // lengths, unaffected by the search. Chips appear on tab 0 only, the Following list they count,
  // and dispatch their position in STATUS_FILTERS rather than the filter's name.
  return (
    <section className="app-page network" aria-labelledby={titleId}>
      <header className="network__bar">
        <button type="button" className="app-page__icon-button network__icon-button" aria-label="Back" title="Back" onClick={onBack}>
          <MaterialIcon name="arrow_back" size={24} color="currentColor" />
        </button>
        <h1 id={titleId} className="network__title" dir="auto">
          {networkTitle(targetName, bangla)}
        </h1>
        <button type="button" className="app-page__icon-button network__icon-button" aria-label="Refresh" title="Refresh" onClick={() => void controller.load()}>
          <MaterialIcon name="refresh" size={24} color="currentColor" />
        </button>
      </header>
      <div className="network__tabs" role="tablist">
        {NETWORK_TABS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={s.tab === i}
            className={`network__tab${s.tab === i ? ' network__tab--on' : ''}`}
            onClick={() => controller.dispatch({ type: 'tab', tab: i as NetworkTab })}
          >
            {tabLabel(key, s[key].length, bangla)}
          </button>
        ))}
      </div>
      <label className="network__search">
        <MaterialIcon name="search" size={20} color="currentColor" />
        <input
          type="search"
          value={s.searchQuery}
          placeholder={SEARCH_HINT}
          aria-label={SEARCH_HINT}
          onChange={(e) => controller.dispatch({ type: 'search', query: e.target.value })}
        />
      </label>
      {s.tab === 0 && (
        <div className="network__chips" role="group" aria-label="Status">
          {STATUS_FILTERS.map((filter, i) => (
            <button
              key={filter}
              type="button"
              aria-pressed={s.statusFilter === filter}
              className={`network__chip${s.statusFilter === filter ? ' network__chip--on' : ''}`}
              onClick={() => controller.dispatch({ type: 'status', index: i })}
            >
              {`${CHIP_LABELS[filter]} (${counts[filter]})`}
            </button>
          ))}
        </div>
      )}
      <div className="network__body">{body}</div>
    </section>
  );
}

/**
 * The raw record is passed along with the controller because opening and following both take the
 * record, not the row values derived from it.
 */
interface CardProps {
  user: UserRecord;
  controller: NetworkController;
  /**
   * Id of the person whose follow request is running, or null when there is none.
   */
  busyId: string | null;
  onOpen: (user: UserRecord) => void;
}

/**
 * The button that opens the profile is a sibling of the other buttons, since HTML does not allow
 * one button inside another. The actions at the end follow the person's status, and the follow
 * button gives way to a spinner only on the row whose id equals `busyId`.
 */
function UserCard({ user, controller, busyId, onOpen }: CardProps) {
  const row = userRow(user);
  // Live wins over party and party over online; the badge and the action button below test in the
  // same order. Someone both live and online thus gets the live ring, the LIVE tag and Watch,
  // without the online dot. Keep the three chains in step, or ring and button would disagree.
  const ring = row.live ? 'live' : row.party ? 'party' : row.online ? 'online' : 'none';
  // The viewer can turn up in another user's lists. That row can still be opened but shows no
  // actions, so nobody is offered to follow themselves.
  const own = row.id === controller.followerId;
  return (
    <li className="network__row">
      <button type="button" className="network__open" aria-label={`Open ${row.name}'s profile`} onClick={() => onOpen(user)} />
      <span className={`network__avatar network__avatar--${ring}`}>
        <SafeAvatarImage url={row.avatarUrl} size={46} name={row.name} />
        {row.live ? (
          <span className="network__tag network__tag--live">LIVE</span>
        ) : row.party ? (
          <span className="network__tag network__tag--party">PARTY</span>
        ) : row.online ? (
          <span className="network__dot" aria-label="Online" role="img" />
        ) : null}
      </span>
      <span className="network__main">
        <span className="network__line">
          <span className="network__name" dir="auto" title={row.name}>
            {row.name}
          </span>
          {row.verified && (
            <span role="img" aria-label="Verified" className="network__verified">
              <MaterialIcon name="check_circle" size={15} color="currentColor" />
            </span>
          )}
          {row.friend && <span className="network__friend">FRIEND</span>}
        </span>
        <span className="network__line network__meta">
          <span className="network__intimacy">
            <MaterialIcon name="favorite" size={11} color="currentColor" />
            {row.intimacy}
          </span>
          <span className="network__level">Lv{row.level}</span>
          <span className="network__handle" dir="auto">
            @{row.handle}
          </span>
        </span>
      </span>
      {!own && (
        <span className="network__actions">
          {row.live ? (
            <>
              <MaterialIcon name="favorite" size={16} color="#ff2d87" />
              <button type="button" className="network__action network__action--watch" onClick={() => onOpen(user)}>
                Watch
              </button>
            </>
          ) : row.party ? (
            <button type="button" className="network__action network__action--party" onClick={() => onOpen(user)}>
              Party
            </button>
          ) : row.online ? (
            <button type="button" className="network__camera" aria-label={`Video call ${row.name}`}>
              <MaterialIcon name="videocam" size={18} color="currentColor" />
            </button>
          ) : null}
          {busyId !== null && busyId === row.id ? (
            <span className="network__busy" role="status" aria-label="Updating follow">
              <Spinner size={18} color={PURPLE} strokeWidth={2.5} />
            </span>
          ) : (
            <button
              type="button"
              className={`network__follow${row.followed ? ' network__follow--on' : ''}`}
              aria-label={`${row.followed ? 'Following' : 'Follow'} ${row.name}`}
              onClick={() => void controller.toggleFollow(user)}
            >
              {row.followed ? 'Following' : 'Follow'}
            </button>
          )}
        </span>
      )}
    </li>
  );
}
