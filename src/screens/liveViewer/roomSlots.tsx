/*
 * Fills the places the room leaves open for its information, menus, sheets and ended view.
 * `createRoomInfo` makes a `RoomInformation` for a controller and stores it by that controller;
 * the follow, promotion and ended slots look it up there and draw nothing until it exists. The
 * menu and call sheet are pushed on the navigator, and their buttons lead back to the controller's
 * actions or the screen's props. Seat, poll and stage taps go straight to the controller's
 * actions.
 */
import { useListenable } from '../../utils/useListenable';
import { mathRandom } from '../../widgets/FloatingHeartModel';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { LiveViewerController } from './LiveViewerController';
import { LiveEndedView } from './LiveEndedView';
import type { PromoCallbacks } from './livePromo';
import { RoomInformation } from './RoomInformation';
import { FollowButton, PromoTile } from './RoomInfoViews';
import { DiceSheet, OthersMenuSheet, PrivateCallSheet } from './RoomSheetViews';
import { ROOM_TEXTS, type MenuEntryId } from './roomTexts';
import { firstDice, startCallChoice } from './viewerActions';
import { callRate } from './viewerRoomRules';
import type { ViewerRoomSlots, ViewerSlotContext } from './viewerSlots';

// One room-information object per screen, made with its controller.
const infos = new WeakMap<LiveViewerController, RoomInformation>();

const promoCallbacks = ({ props }: ViewerSlotContext): PromoCallbacks => ({
  onOpenCoinShop: props.onOpenCoinShop,
  onOpenDailyCheckIn: props.onOpenDailyCheckIn,
  onOpenLuckySpin: props.onOpenLuckySpin,
  onOpenInviteFriends: props.onOpenInviteFriends,
  onOpenMyTasks: props.onOpenMyTasks,
});

/** The "Follow me" pill above the chat. */
function FollowMePill({ info, ctx }: { info: RoomInformation; ctx: ViewerSlotContext }) {
  // A selector narrows the subscription to the one field the pill draws from.
  const busy = useListenable(info, (v) => v.followBusy);
  const host = ctx.state.currentHost;
  // The button is marked busy but not disabled, so the handler itself has to drop taps while a
  // follow request runs; otherwise a second tap would toggle again.
  return (
    <button type="button" className="room-follow-me" aria-busy={busy} onClick={() => !busy && void info.toggleFollow()}>
      <SafeAvatarImage url={host.avatarUrl} size={28} gender={host.gender} name={host.nickname} />
      <span>Follow me</span>
      <span className="room-follow-me__plus" aria-hidden="true">
        <MaterialIcon name="add" size={14} />
      </span>
    </button>
  );
}

/**
 * This is a component of its own because it needs hooks. The slot returns early without an info
 * object, and hooks called there would run on some draws and not on others.
 */
function EndedSlot({ info, ctx }: { info: RoomInformation; ctx: ViewerSlotContext }) {
  const { controller, state: s, props } = ctx;
  const isFollowing = useListenable(info, (v) => v.isFollowing);
  const followBusy = useListenable(info, (v) => v.followBusy);
  const watchSeconds = useListenable(controller.watchSeconds);
  return (
    <LiveEndedView
      host={s.currentHost}
      liveHosts={s.liveHosts}
      isFollowing={isFollowing}
      followBusy={followBusy}
      watchSeconds={watchSeconds}
      durationSeconds={s.endedDurationSeconds}
      viewerCount={s.viewerCount}
      onToggleFollow={() => void info.toggleFollow()}
      onClose={props.onClose}
      onJump={(index) => controller.requestPage(index, true)}
    />
  );
}

function openDice(ctx: ViewerSlotContext): void {
  const { controller, navigator } = ctx;
  // Drawn once, outside the builder, so building the sheet again would keep the same opening dice.
  // These are only shown; a comment is written from `onRoll` alone, under the nickname held at the
  // time of the roll.
  const first = firstDice(mathRandom);
  void navigator.push('sheet', ROOM_TEXTS.diceTitle, () => (
    <DiceSheet first={first} onRoll={(a, b) => controller.appendComment(controller.value.myNickname, ROOM_TEXTS.diceLine(a, b), { isSystem: true })} />
  ));
}

/** Every entry closes the menu first, then acts. */
function runEntry(ctx: ViewerSlotContext, id: MenuEntryId): void {
  const { controller, props } = ctx;
  const { actions } = controller;
  switch (id) {
    case 'chat':
      return controller.clearMode.openChatInput();
    case 'leaveRoom':
      return props.onClose();
    case 'instantGift':
      // `void` drops the promise: the menu does not wait for the gift, and the same goes for
      // sharing below.
      return void controller.gifts.onTapInstantGift();
    case 'leaveStage':
      return actions.leaveCoHostStage();
    case 'cancelJoin':
      return actions.cancelCoHost();
    case 'joinVideo':
      return actions.joinCoHost('video');
    case 'joinAudio':
      return actions.joinCoHost('audio');
    case 'share':
      return void actions.shareRoom();
    case 'miniGames':
      // Pushes a second sheet. The menu has already been closed by then, so the dice do not open
      // on top of it.
      return openDice(ctx);
  }
}

/** The room's information, menus, sheets and ended view, in the places the room draws for them. */
export const roomSlots: ViewerRoomSlots = {
  // Must run before the slots below can draw anything for this controller. `notify` looks up
  // `controller.actions` when a notice is sent, not when the object is made.
  createRoomInfo(controller) {
    const info = new RoomInformation({ notify: (n) => controller.actions.notify(n) });
    info.attach(controller);
    // The weak key lets the information go together with its controller, so nothing has to remove
    // the entry. A second call for the same controller would replace the first object.
    infos.set(controller, info);
    return info;
  },
  followButton: (ctx) => {
    const info = infos.get(ctx.controller);
    return info ? <FollowButton info={info} /> : null;
  },
  followMePill: (ctx) => {
    const info = infos.get(ctx.controller);
    return info ? <FollowMePill info={info} ctx={ctx} /> : null;
  },
  promoTile: (ctx) => {
    const info = infos.get(ctx.controller);
    // The room mounts the tile only while it may show, so its rotation runs exactly then.
    return info ? <PromoTile info={info} callbacks={promoCallbacks(ctx)} shown rotating /> : null;
  },
  endedView: (ctx) => {
    const info = infos.get(ctx.controller);
    return info ? <EndedSlot info={info} ctx={ctx} /> : null;
  },
  openOthersMenu: (ctx) => {
    void ctx.navigator.push('sheet', ROOM_TEXTS.othersMenu, (close) => (
      <OthersMenuSheet
        coHostState={ctx.controller.value.coHostState}
        onEntry={(id) => {
          // Closing comes first because an entry may push a sheet of its own or leave the room.
          close();
          runEntry(ctx, id);
        }}
      />
    ));
  },
  openCallSheet: (ctx) => {
    const { controller, navigator, props } = ctx;
    // The host is taken once, at opening. If the pager moves on while the sheet is up, the call
    // still goes to the host named in the title.
    const host = controller.value.currentHost;
    void navigator.push('sheet', ROOM_TEXTS.callTitle(host.nickname), (close) => (
      <PrivateCallSheet
        host={host}
        coins={props.coins}
        onCancel={() => close()}
        onStart={() => {
          close();
          // The balance compared is the same `props.coins` the sheet shows, as it was at opening.
          // With a rate of 80, a balance of 80 starts the call and 79 opens the coin shop.
          if (startCallChoice(props.coins, callRate(host)) === 'coinShop') props.onOpenCoinShop();
          else props.onVideoCall(host);
        }}
      />
    ));
  },
  seatAction: ({ controller }) => controller.actions.seatAction(),
  votePoll: ({ controller }, index) => controller.actions.votePoll(index),
  leaveStage: ({ controller }) => controller.actions.leaveCoHostStage(),
};
