/*
 * Shows the party room lobby: a tab bar, filters and a banner on the Party tab, and one body below
 * them. A controller created once per mount owns the state; each render derives the visible rooms
 * from it and then picks the body from the state and those rooms. Taps go back to the controller
 * or out through the callback props, which open or host rooms. Dialogs, sheets and picker pages
 * are pushed on the navigator and awaited, so the handlers check that the controller is still
 * attached before they go on.
 */
import { useState } from 'react';
import { ThemeService } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { GpsTurnOnPrompt } from '../../widgets/GpsTurnOnPrompt';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { NoNetworkView } from '../../widgets/NoNetworkView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import type { SheetChoice } from '../home/FilterSheet';
import { HomeBannerSlider } from '../home/HomeBannerSlider';
import type { GroupRoomsHubScreenProps } from '../props/GroupRoomsHubScreenProps';
import type { AudioRoomItem } from './AudioRoomItem';
import { CreatePartyRoomDialog } from './CreatePartyRoomDialog';
import { createdRoom, PartyLobbyController, type LobbyFilter, type PartyLobbyDeps } from './PartyLobbyController';
import { displayRooms, LOBBY_TABS, lobbyBody, type LobbyTab } from './partyLobbyState';
import { LobbyTexts } from './texts';
import '../../widgets/appPage.css';
import './GroupRoomsHubScreen.css';
import { useStartEffect } from '../../utils/useStartEffect';

const PURPLE = 0xff9b44fd;

/**
 * Collaborators a caller may replace; the tests pass a fixed clock and a fake location this way.
 * When left out, the controller gets undefined deps and the theme is the shared instance.
 */
interface Services {
  lobbyDeps?: Partial<PartyLobbyDeps>;
  theme?: ThemeService;
}

/**
 * An empty coverUrl falls through to the host's avatar because || treats "" as missing. A level of
 * 0 gets no badge and an empty language no tag, so a room with neither shows only its count and
 * title.
 */
function RoomCard({ room, onOpen }: { room: AudioRoomItem; onOpen: (room: AudioRoomItem) => void }) {
  return (
    <li className="lobby-card">
      <button type="button" className="lobby-card__button" onClick={() => onOpen(room)}>
        <span className="lobby-card__picture" aria-hidden="true">
          <SafeAvatarImage url={room.coverUrl || room.hostAvatar} size={40} fit="cover" name={room.hostName} />
        </span>
        <span className="lobby-card__viewers">
          <MaterialIcon name="groups" size={13} />
          {room.viewerCount}
        </span>
        <span className="lobby-card__foot">
          <span className="lobby-card__title">{room.title}</span>
          <span className="lobby-card__tags">
            <span className="lobby-card__dot" />
            {room.level > 0 && <span className="lobby-card__level">Lv{room.level}</span>}
            {room.language !== '' && <span className="lobby-card__language">{room.language}</span>}
          </span>
        </span>
      </button>
    </li>
  );
}

/** The running party rooms under three tabs, filtered on the device; every room opens through the holder. */
export function GroupRoomsHubScreen({ onClose, onOpenGroupAudio, onOpenGiftsLeaderboard, onCreateRoom, onHostRoom, lobbyDeps, theme = ThemeService.instance }: GroupRoomsHubScreenProps & Services) {
  useNotifier(theme);
  // The initializer runs once, so later changes to lobbyDeps don't reach this controller. Its
  // fetchRooms is handed to widgets as a bare reference below and must keep working without its
  // receiver.
  const [controller] = useState(() => new PartyLobbyController(lobbyDeps));
  // The controller's work begins here and not in its construction, which happens during render;
  // leaving the screen disposes of it.
  useStartEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useListenable(controller);
  const navigator = useNavigator();
  const shown = displayRooms(state);
  // The body is chosen with the filtered list, so a tab whose filters leave no room can show its
  // empty state although other rooms are loaded.
  const body = lobbyBody(state, shown);

  // Passes the VIP flag and ticket price along with the id, so the holder knows the entry terms
  // without reading the room again.
  const openRoom = (room: AudioRoomItem) =>
    onOpenGroupAudio(room.title, room.category, { roomId: room.id, isVip: room.isVip, ticketPrice: room.ticketPrice });

  // A holder with its own create flow takes over completely. Otherwise the dialog supplies a
  // topic, createdRoom turns it and the current time into a title, category and id, and the holder
  // hosts that room.
  const handleCreateRoom = async () => {
    if (onCreateRoom) {
      onCreateRoom();
      return;
    }
    const topic = await navigator.push<string>('dialog', 'CreatePartyRoomDialog', (close) => <CreatePartyRoomDialog onDone={close} />);
    // Compares with undefined on purpose: "Cancel" yields undefined, while an emptied field yields
    // "" and must still create a room with the default topic.
    if (topic === undefined || !controller.isAttached) return;
    // The time comes from the controller's clock, so a test can fix the id; at 1700000000000 it is
    // party_1700000000000.
    const room = createdRoom(topic, controller.clock.now());
    onHostRoom?.(room.title, room.category, room.roomId);
  };

  // Runs the filter choice in up to two steps. The sheet comes first, and a chip in it sets the
  // filter at once without a request. Any other choice leads to the full picker page, whose result
  // is stored and also reads the rooms again.
  const showSelector = async (kind: LobbyFilter) => {
    const selected = kind === 'country' ? state.selectedCountry : state.selectedLanguage;
    // The sheet's code is loaded on demand. The user may leave during that wait, so the attachment
    // is checked again before anything is pushed.
    const { FilterSheet } = await import('../home/FilterSheet');
    if (!controller.isAttached) return;
    const choice = await navigator.push<SheetChoice>('sheet', kind === 'country' ? 'CountryFilterSheet' : 'LanguageFilterSheet', (close) => (
      <FilterSheet kind={kind} selected={selected} themeId={theme.themeId} onChoice={close} />
    ));
    // A sheet closed without a choice leaves the filter as it was.
    if (!choice || !controller.isAttached) return;
    if (choice.kind === 'chip') {
      controller.chooseFilter(kind, choice.code);
      return;
    }
    // Awaits the module of the picker first and yields a render function, so the page is pushed
    // only once its code is there.
    const picker =
      kind === 'country'
        ? await import('../pickers/RegionSelectionScreen').then((m) => () => <m.RegionSelectionScreen selected={selected} />)
        : await import('../pickers/LanguageSelectionScreen').then((m) => () => <m.LanguageSelectionScreen selected={selected} />);
    if (!controller.isAttached) return;
    const picked = await navigator.push<string>('page', kind === 'country' ? 'RegionSelectionScreen' : 'LanguageSelectionScreen', picker);
    // Leaving the picker without a pick gives no string, and the filter stays.
    if (typeof picked === 'string') controller.pickedFromMore(kind, picked);
  };

  // Only a "voice_rooms" banner with a target does something here. A target "Adda" opens as title
  // "Adda" in category "party", with no id or terms; other action types are ignored.
  const onBannerAction = (actionType: string, actionTarget: string) => {
    if (actionType === 'voice_rooms' && actionTarget !== '') onOpenGroupAudio(actionTarget, 'party');
  };

  // The filter row is drawn on the Party tab only, yet its choices also narrow Nearby and Follow.
  // The body value selects one of five views; the refresh view and the offline view both call the
  // same fetch. "Browse" appears on the empty state of the other two tabs, as it would lead
  // nowhere from Party.
  return (
    <section className="app-page lobby" aria-label="Party Rooms" data-theme={theme.themeId}>
      <header className="lobby__bar">
        <button type="button" className="app-page__icon-button lobby__round" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={20} />
        </button>
        <div className="lobby__tabs" role="tablist" aria-label="Party room lists">
          {LOBBY_TABS.map((tab: LobbyTab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={state.activeTab === tab}
              className={`lobby__tab${state.activeTab === tab ? ' lobby__tab--active' : ''}`}
              onClick={() => controller.selectTab(tab)}
            >
              {LobbyTexts.tabs[tab]}
            </button>
          ))}
        </div>
        <button type="button" className="lobby__create" aria-label="Create party room" onClick={() => void handleCreateRoom()}>
          <MaterialIcon name="add" size={20} color={0xffffffff} />
        </button>
        <button type="button" className="app-page__icon-button" aria-label="Gift leaderboard" onClick={() => onOpenGiftsLeaderboard?.()}>
          <MaterialIcon name="bar_chart" size={22} />
        </button>
      </header>
      {state.activeTab === 'party' && (
        <div className="lobby__filters">
          <div className="lobby__filter-row">
            <button type="button" className="lobby__pill" onClick={() => void showSelector('language')}>
              <span className="visually-hidden">Language: </span>
              <MaterialIcon name="translate" size={16} className="lobby__pill-glyph" />
              <span className="lobby__pill-value">{state.selectedLanguage}</span>
              <MaterialIcon name="expand_more" size={18} />
            </button>
            <button type="button" className="lobby__pill" onClick={() => void showSelector('country')}>
              <span className="visually-hidden">Region: </span>
              <MaterialIcon name="place" size={16} color={0xffff2d87} />
              <span className="lobby__pill-value">{state.selectedCountry}</span>
              <MaterialIcon name="expand_more" size={18} />
            </button>
          </div>
          <HomeBannerSlider tab="party" onAction={onBannerAction} height={88} padding="0 12px" />
        </div>
      )}
      <div className="lobby__body" data-body={body}>
        {body === 'gps' && <GpsTurnOnPrompt onTurnOn={() => void controller.requestGpsPermission()} busy={state.requestingGps} theme={theme} />}
        {body === 'loading' && (
          <div className="lobby__center">
            <Spinner size={36} color={PURPLE} strokeWidth={3.5} />
          </div>
        )}
        {body === 'offline' && <NoNetworkView onRefresh={controller.fetchRooms} theme={theme} />}
        {body === 'grid' && (
          <PullToRefresh onRefresh={controller.fetchRooms} className="lobby__scroll" color={PURPLE}>
            <ul className="lobby__grid" aria-label="Party rooms">
              {shown.map((room, i) => (
                // The service may list a room twice; its place keeps the keys apart.
                <RoomCard key={`${i}:${room.id}`} room={room} onOpen={openRoom} />
              ))}
            </ul>
          </PullToRefresh>
        )}
        {body === 'empty' && (
          <div className="lobby__center lobby__empty">
            <MaterialIcon name="headset" size={56} color={PURPLE} />
            <h2 className="lobby__empty-title">{LobbyTexts.empty[state.activeTab].title}</h2>
            <p className="lobby__empty-line">{LobbyTexts.empty[state.activeTab].line}</p>
            <div className="lobby__empty-actions">
              {state.activeTab !== 'party' && (
                <button type="button" className="lobby__browse" onClick={() => controller.selectTab('party')}>
                  {LobbyTexts.browse}
                </button>
              )}
              <button type="button" className="lobby__start" onClick={() => void handleCreateRoom()}>
                {LobbyTexts.start}
              </button>
            </div>
          </div>
        )}
      </div>
    </section>
  );
}
