/*
 * Shows at most one sheet over the live room and connects its callbacks to the controller, the
 * sheet navigator and the parent. The value of `sheets` says which sheet is open and the
 * controller's state supplies the data; the layer listens to both, so a change in either draws it
 * again. Taps in the others menu run through one handler that either swaps the sheet or closes it
 * and then starts an action.
 */
import type { HostModel } from '../../models/HostModel';
import { useListenable } from '../../utils/useListenable';
import type { RandomSource } from '../../widgets/FloatingHeartModel';
import { LiveViewerListSheet } from '../../widgets/LiveViewerListSheet';
import type { LiveViewerController } from './LiveViewerController';
import type { RoomSheets } from './roomSheets';
import { ROOM_TEXTS, type MenuEntryId } from './roomTexts';
import { DiceSheet, OthersMenuSheet, PrivateCallSheet } from './RoomSheetViews';
import { callRate, startCallChoice } from './viewerActions';

/**
 * The layer does not navigate away from the room itself: closing it, the video call, the coin shop
 * and the instant gift are left to the parent through these callbacks.
 */
export interface RoomSheetsLayerProps {
  controller: LiveViewerController;
  sheets: RoomSheets;
  coins: number;
  onClose: () => void;
  onVideoCall: (host: HostModel) => void;
  onOpenCoinShop: () => void;
  /** The others menu's "Instant Gift". */
  onInstantGift?: () => void;
  /**
   * Left out, it is not passed on at all, and the dice sheet uses its own default source.
   */
  random?: RandomSource;
}

/** The room's sheets: the others menu, the dice game, the private call offer and the viewer list. */
export function RoomSheetsLayer({ controller, sheets, coins, onClose, onVideoCall, onOpenCoinShop, onInstantGift, random }: RoomSheetsLayerProps) {
  // Both subscriptions stand above the switch because hooks must run in the same order on each
  // render, whichever sheet is open.
  const open = useListenable(sheets);
  const s = useListenable(controller);
  const { actions } = controller;
  const entry = (id: MenuEntryId) => {
    // The dice sheet replaces the menu through the navigator. The early return matters: falling
    // through to the close below would shut the sheet that was just opened.
    if (id === 'miniGames') {
      sheets.open('dice');
      return;
    }
    // The menu closes before the action runs, so a sheet or screen opened by the action cannot be
    // closed by this call.
    sheets.close();
    switch (id) {
      case 'chat':
        return actions.openChat();
      case 'leaveRoom':
        return onClose();
      case 'instantGift':
        // Without a handler the tap simply closes the menu.
        return onInstantGift?.();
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
    }
  };
  switch (open) {
    case 'others':
      return <OthersMenuSheet coHostState={s.coHostState} onEntry={entry} onClose={() => sheets.close()} />;
    // Each roll is added to the chat under the user's nickname with the system flag set; a roll of
    // 2 and 5 is worded by diceLine(2, 5).
    case 'dice':
      return (
        <DiceSheet
          onRoll={(a, b) => controller.appendComment(s.myNickname, ROOM_TEXTS.diceLine(a, b), { isSystem: true })}
          onClose={() => sheets.close()}
          {...(random ? { random } : {})}
        />
      );
    // The host is read once per render, so the one whose offer is on display is also the one whose
    // rate is checked and who is passed to onVideoCall.
    case 'call': {
      const host = s.currentHost;
      return (
        <PrivateCallSheet
          host={host}
          coins={coins}
          onCancel={() => sheets.close()}
          onStart={() => {
            // The offer closes first, then the balance decides where to go. Only the answer
            // 'coinShop' leads to the shop; any other result starts the call.
            sheets.close();
            if (startCallChoice(coins, callRate(host)) === 'coinShop') onOpenCoinShop();
            else onVideoCall(host);
          }}
        />
      );
    }
    // The list needs a room id. While that is empty nothing is drawn, even though the navigator
    // still counts the viewers sheet as open.
    case 'viewers':
      return s.currentRoomId !== '' ? <LiveViewerListSheet roomId={s.currentRoomId} hostId={s.currentHost.id} onClose={() => sheets.close()} /> : null;
    default:
      return null;
  }
}
