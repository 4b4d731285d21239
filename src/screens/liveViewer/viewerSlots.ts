import type { ReactNode } from 'react';
import type { Listenable } from '../../utils/useListenable';
import type { Navigator } from '../../widgets/Navigator';
import type { LiveStreamViewerScreenProps } from '../props/LiveStreamViewerScreenProps';
import type { LiveViewerController, ViewerPresenceReads } from './LiveViewerController';
import type { LiveViewerState } from './liveViewerState';
import { roomSlots } from './roomSlots';

/** What the room shows of the service's knowledge of it: fan, rank, other viewers, follow. */
export type RoomInfoView = Pick<LiveViewerState, 'isTopFan' | 'hostTodayRank' | 'stackViewers' | 'isFollowing' | 'followBusy'>;

/** A room-information object: the controller's presence port, with its own observable state. */
export interface RoomInfoSource extends ViewerPresenceReads, Listenable<RoomInfoView> {
  dispose?(): void;
}

/** Everything a slot needs to draw itself or to act in the room. */
export interface ViewerSlotContext {
  readonly controller: LiveViewerController;
  readonly state: LiveViewerState;
  readonly info: RoomInfoView;
  readonly props: LiveStreamViewerScreenProps;
  readonly navigator: Navigator;
}

/**
 * The room's parts that come from the room-information and menu modules. The room draws the
 * places they sit in; a part not given leaves its place empty (or its control inert).
 */
export interface ViewerRoomSlots {
  /** Made once per screen, before the controller starts; it becomes the controller's presence port. */
  createRoomInfo?(controller: LiveViewerController): RoomInfoSource;
  /** The header's 28-pixel follow button inside the host capsule. */
  followButton?(ctx: ViewerSlotContext): ReactNode;
  /** The "Follow me" pill above the chat, shown while not following. */
  followMePill?(ctx: ViewerSlotContext): ReactNode;
  /** The rotating promotion tile under the header, right-aligned. */
  promoTile?(ctx: ViewerSlotContext): ReactNode;
  /** The live-ended view over everything. */
  endedView?(ctx: ViewerSlotContext): ReactNode;
  /** The action bar's app-grid button. */
  openOthersMenu?(ctx: ViewerSlotContext): void;
  /** The action bar's video-call pill. */
  openCallSheet?(ctx: ViewerSlotContext): void;
  /** The seat button of a multi-guest room. */
  seatAction?(ctx: ViewerSlotContext): void;
  /** A poll option chosen, by its index. */
  votePoll?(ctx: ViewerSlotContext, index: number): void;
  /** The close button of the guest tile and of the co-host pane while the user is on stage. */
  leaveStage?(ctx: ViewerSlotContext): void;
}

/** The parts the room is built with. */
export const viewerSlots: ViewerRoomSlots = roomSlots;
