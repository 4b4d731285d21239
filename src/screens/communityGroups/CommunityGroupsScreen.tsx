/*
 * Draws the group list with its search field, category chips and join pills, and opens the sheet
 * that makes a new group. One controller lives as long as the screen and holds the search text,
 * the chip and the groups, so the parts below it only draw props and call back. On each render the
 * state is filtered first, and the filtered list then decides which one of the four bodies is
 * shown. A name sent from the sheet goes through the controller, whose answer tells the sheet
 * whether to close.
 */
import { useState } from 'react';
import { apiConfig } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { NoNetworkView } from '../../widgets/NoNetworkView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import type { CommunityGroupsScreenProps } from '../props/CommunityGroupsScreenProps';
import { groupCoverAddress, type CommunityGroupItem } from './CommunityGroupItem';
import { CommunityGroupsController, type CommunityGroupsDeps } from './CommunityGroupsController';
import { filteredGroups, GROUP_CATEGORIES, groupsBody } from './communityGroupsState';
import { CreateGroupSheet } from './CreateGroupSheet';
import '../../widgets/appPage.css';
import './CommunityGroupsScreen.css';
import { useStartEffect } from '../../utils/useStartEffect';

const PURPLE = 0xff9b44fd;
const CREATED_SNACKBAR_COLOR = 0xff7c3aed;

/**
 * Both are optional: without them the controller uses its own defaults and the screen uses the
 * shared network service.
 */
interface Services {
  groupsDeps?: Partial<CommunityGroupsDeps>;
  network?: NetworkService;
}

/**
 * A single element is enough for all rows because it takes nothing from the group. It stands in
 * both for a cover with no usable address and for an image that fails to load.
 */
const fallbackTile = (
  <span className="groups-cover groups-cover--fallback">
    <MaterialIcon name="groups" size={26} color={0xffffffff} />
  </span>
);

function GroupCoverTile({ coverUrl }: { coverUrl: string }) {
  const address = groupCoverAddress(coverUrl, apiConfig.origin);
  // A null address ends here, so the image widget is never asked to load one.
  if (address === null) return fallbackTile;
  return (
    <span className="groups-cover">
      <CachedAppImage url={address} width={54} height={54} fit="cover" errorWidget={fallbackTile} />
    </span>
  );
}

/**
 * Keeps no state of its own: the pill's text, its style and its pressed flag all come from
 * `group.isJoined`, so they change together when the controller flips or restores it.
 */
function GroupRow({ group, onOpenRoom, onToggleJoin }: { group: CommunityGroupItem; onOpenRoom: () => void; onToggleJoin: () => void }) {
  return (
    <li className="groups-row">
      <GroupCoverTile coverUrl={group.coverUrl} />
      <div className="groups-row__main">
        <div className="groups-row__head">
          <span className="groups-row__name" dir="auto">
            {group.name}
          </span>
          <span className="groups-row__tag">{group.category}</span>
        </div>
        <span className="groups-row__members">
          <MaterialIcon name="person" size={14} />
          {group.members}
        </span>
        {group.description !== null && <span className="groups-row__description">{group.description}</span>}
      </div>
      <button type="button" className="groups-row__room" aria-label={`Voice room of ${group.name}`} onClick={onOpenRoom}>
        <MaterialIcon name="sensors" size={20} color={PURPLE} />
      </button>
      <button
        type="button"
        className={`groups-row__pill${group.isJoined ? ' groups-row__pill--joined' : ''}`}
        aria-label={`${group.isJoined ? 'Joined' : 'Join'} ${group.name}`}
        aria-pressed={group.isJoined}
        onClick={onToggleJoin}
      >
        {group.isJoined ? 'Joined' : 'Join'}
      </button>
    </li>
  );
}

/** Interest groups from the service: search and chips filter on the device; a group's voice room opens through the holder. */
export function CommunityGroupsScreen({ onClose, onOpenGroupRoom, groupsDeps, network = NetworkService.instance }: CommunityGroupsScreenProps & Services) {
  // `network.isOnline` is read during render below, so the screen must draw again when the network
  // service reports a change.
  useNotifier(network);
  // The initializer runs for the first render and the controller is then kept, so a different
  // `groupsDeps` passed later has no effect. Creating it in the render body instead would lose the
  // search text and the groups each time.
  const [controller] = useState(() => new CommunityGroupsController(groupsDeps));
  // The first fetch begins here and not in the constructor, which keeps rendering free of
  // requests. The same controller can be started again after the cleanup, because `start` lifts
  // what `dispose` set.
  useStartEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useListenable(controller);
  const navigator = useNavigator();
  // Computed before the body, which needs the filtered list: with three groups loaded and none
  // matching the chip or the search text, the body is 'empty' although `state.groups` is not.
  const shown = filteredGroups(state);
  // A fetch sets the loading flag, so a pull to refresh or a new chip replaces the list with the
  // spinner until that fetch ends.
  const body = groupsBody(state, network.isOnline, shown);

  // Shared by the add button in the header and the button of the empty body. The sheet gets
  // `close` wrapped in a function without arguments, so nothing is passed on as a result.
  const showCreateGroupModal = () =>
    void navigator.push('sheet', 'CreateGroupSheet', (close) => (
      <CreateGroupSheet
        onClose={() => close()}
        onPublish={({ name, category, description }) => {
          const group = controller.publishGroup(name, category, description);
          // False keeps the sheet open with what was typed, and no message appears. The message
          // below uses the name from the made group, which is already trimmed: ' Jam ' is
          // announced as "Jam".
          if (!group) return false;
          AppMessenger.showAppSnackBar({ content: `Group "${group.name}" created successfully!`, backgroundColor: CREATED_SNACKBAR_COLOR });
          return true;
        }}
      />
    ));

  // Row keys join the position with the id, so two rows with the same id still have different
  // keys. `data-body` carries the name of the body in view.
  return (
    <section className="app-page groups" aria-label="Community Groups">
      <header className="groups__bar">
        <button type="button" className="app-page__icon-button" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={22} />
        </button>
        <h1 className="groups__title">Community Groups</h1>
        <button type="button" className="groups__create" aria-label="Create group" onClick={showCreateGroupModal}>
          <MaterialIcon name="add" size={20} color={0xffffffff} />
        </button>
      </header>
      <div className="groups__search">
        <MaterialIcon name="search" size={20} />
        <input type="search" aria-label="Search groups" placeholder="Search groups..." value={state.searchQuery} onChange={(e) => controller.setSearchQuery(e.target.value)} />
      </div>
      <div className="groups__chips" role="group" aria-label="Categories">
        {GROUP_CATEGORIES.map((c) => (
          <button
            key={c}
            type="button"
            className={`groups__chip${state.selectedCategory === c ? ' groups__chip--selected' : ''}`}
            aria-pressed={state.selectedCategory === c}
            onClick={() => controller.selectCategory(c)}
          >
            {c}
          </button>
        ))}
      </div>
      <div className="groups__body" data-body={body}>
        {body === 'loading' && (
          <div className="groups__center">
            <Spinner size={36} color={PURPLE} strokeWidth={3.5} />
          </div>
        )}
        {body === 'offline' && <NoNetworkView onRefresh={controller.fetchGroups} network={network} />}
        {body === 'list' && (
          <PullToRefresh onRefresh={controller.fetchGroups} className="groups__scroll" color={PURPLE}>
            <ul className="groups__list" aria-label="Groups">
              {shown.map((g, i) => (
                <GroupRow
                  key={`${i}:${g.id}`}
                  group={g}
                  onOpenRoom={() => onOpenGroupRoom(g.name, g.category, g.id)}
                  onToggleJoin={() => void controller.toggleJoin(g)}
                />
              ))}
            </ul>
          </PullToRefresh>
        )}
        {body === 'empty' && (
          <div className="groups__center">
            <span className="groups__empty-icon">
              <MaterialIcon name="groups" size={40} color={PURPLE} />
            </span>
            <p className="groups__empty-line">No groups found in this category.</p>
            <button type="button" className="groups__first" onClick={showCreateGroupModal}>
              Create First Group
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
