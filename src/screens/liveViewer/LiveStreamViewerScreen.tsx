/*
 * Runs the live viewer screen: it builds a controller for the host list, starts and disposes it
 * with the screen, and draws the room from the controller's state. Taps, swipes and buttons call
 * the controller or a slot, the controller changes its value, and the subscriptions in
 * `LiveViewerRoom` draw the result. Paging goes both ways: a settled scroll tells the controller
 * the new page, and a page request from the controller scrolls the pager. Slots supply the parts
 * that vary, such as the follow button, the call sheet and the ended view.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { HostModel } from '../../models/HostModel';
import { useListenable } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { FloatingHeartsOverlay } from '../../widgets/FloatingHeartsOverlay';
import { LiveFeatureBanners } from '../../widgets/LiveFeatureBanners';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator, type Navigator } from '../../widgets/Navigator';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import type { LiveStreamViewerScreenProps } from '../props/LiveStreamViewerScreenProps';
import { isLiveViewerMedia, LiveViewerController, type LiveViewerDeps, type LiveViewerMedia, type ViewerNotice } from './LiveViewerController';
import type { LiveViewerState } from './liveViewerState';
import { PremiumUnlockOverlay } from './PremiumUnlockOverlay';
import { TicketRequiredSheet } from './TicketRequiredSheet';
import { VIEWER_TEXTS } from './texts';
import { ActionBar, BottomArea, DockedChatInput } from './ViewerBottom';
import { RoomPage, type CanvasMedia } from './ViewerCanvas';
import { ViewerHeader } from './ViewerHeader';
import { GiftBanner, GuestTile, SeatButton, TaskToast, VipEnteredBanner } from './ViewerOverlays';
import { callRate, guestTileShown } from './viewerRoomRules';
import { viewerSlots, type RoomInfoSource, type RoomInfoView, type ViewerRoomSlots, type ViewerSlotContext } from './viewerSlots';
import { useRoomGestures } from './useRoomGestures';
import './LiveStreamViewerScreen.css';
import { useStartEffect } from '../../utils/useStartEffect';

// Sheets a tap opens: their code is not what a room's first frame waits for.
const DovrinGiftSheet = lazy(() => import('../../widgets/DovrinGiftSheet').then((m) => ({ default: m.DovrinGiftSheet })));
const LiveViewerListSheet = lazy(() => import('../../widgets/LiveViewerListSheet').then((m) => ({ default: m.LiveViewerListSheet })));

/**
 * The controller needs one half of this type to play the room, and `RoomPage` the other half to
 * draw it.
 */
type ViewMedia = LiveViewerMedia & CanvasMedia;

const NOTICE_DARK = 0xff23232e;
export const PAGE_SETTLED_MARK = 'live-viewer-page-settled';

/**
 * The dismiss handler reads `bar` when it is pressed, by which time the snack bar call has
 * returned and the constant is set. Optional fields are spread in so that an unused one is absent,
 * not undefined.
 */
function showNotice(n: ViewerNotice): void {
  const bar = AppMessenger.showAppSnackBar({
    content: n.text,
    duration: n.durationMs,
    behavior: n.dark ? 'floating' : 'fixed',
    ...(n.dark ? { backgroundColor: NOTICE_DARK } : {}),
    ...(n.dismissible ? { action: { label: VIEWER_TEXTS.dismiss, textColor: 0xffffffff, onPressed: () => bar.close() } } : {}),
  });
}

/**
 * The two are made, kept in state and disposed as a pair, because the info source is created for
 * that one controller.
 */
interface Built {
  controller: LiveViewerController;
  info: RoomInfoSource | null;
}

/**
 * The live viewer: one page per live host, the current one playing its room, with the room's
 * overlays stacked over the pager. The controller joins the room on mount and leaves it on unmount.
 */
export function LiveStreamViewerScreen(props: LiveStreamViewerScreenProps & { slots?: ViewerRoomSlots }) {
  const slots = props.slots ?? viewerSlots;
  // Null when the given engine fails the viewer's media check; the screen then renders an empty
  // section and makes no controller.
  const media = isLiveViewerMedia(props.webrtc) ? (props.webrtc as ViewMedia) : null;
  const build = (): Built | null => {
    if (!media) return null;
    const deps: LiveViewerDeps = {
      media,
      socket: props.socket,
      coins: props.coins,
      onDiamondsSpent: props.onDiamondsSpent,
      ...(props.onBalanceChanged ? { onBalanceChanged: props.onBalanceChanged } : {}),
      onOpenCoinShop: props.onOpenCoinShop,
      notify: showNotice,
    };
    const controller = new LiveViewerController({ host: props.host, hosts: props.hosts, initialIndex: props.initialIndex }, deps);
    // The controller reads its presence port only once started, so it may be made with it.
    const info = slots.createRoomInfo?.(controller) ?? null;
    // This writes into the deps object already handed to the controller. It has to happen before
    // `start`, and it does, because the start effect runs after `build` has returned.
    if (info) deps.presence = info;
    return { controller, info };
  };
  // `build` is passed, not called, so React runs it for the first state and not on later renders.
  // Calling it here would create an extra controller on each render.
  const [built, setBuilt] = useState(build);
  useStartEffect(() => {
    if (!built) return;
    // A controller ends for good; shown again after a stop, the screen makes a new one.
    if (built.controller.disposed) return void setBuilt(build());
    // Joining the room waits for the effect, so a render that React throws away leaves no joined
    // room behind.
    built.controller.start();
    return () => {
      // The controller goes first because it holds the info source as its presence port.
      built.controller.dispose();
      built.info?.dispose?.();
    };
  }, [built]);
  // The balance given in `build` is a snapshot. This keeps the live controller in step when the
  // prop changes, and also covers a controller that was rebuilt.
  useEffect(() => {
    built?.controller.setCoins(props.coins);
  }, [built, props.coins]);
  if (!built || !media) return <section className="live-viewer" aria-label="LiveStreamViewerScreen" />;
  return <LiveViewerRoom controller={built.controller} info={built.info} media={media} props={props} slots={slots} />;
}

/**
 * Hooks may not be skipped, so a room without an info source still subscribes to something: a
 * source whose value stays null and whose listeners are never called.
 */
const NO_SOURCE = { addListener: () => () => undefined, value: null } as const;

export interface ViewProps {
  controller: LiveViewerController;
  info: RoomInfoSource | null;
  media: ViewMedia;
  props: LiveStreamViewerScreenProps;
  slots: ViewerRoomSlots;
}

/** The room over a controller of its own; the screen builds both. */
export function LiveViewerRoom({ controller, info, media, props, slots }: ViewProps) {
  const s = useListenable(controller);
  // Only the subscription matters here. A change in the media, such as video arriving, redraws the
  // room even though the controller's own value may be the same.
  useListenable(controller.mediaVersion);
  const hearts = useListenable(controller.hearts.hearts);
  const sheet = useListenable(controller.ticketSheet);
  const ownInfo = useListenable<RoomInfoView | null>(info ?? NO_SOURCE);
  // The slot's info wins when it has a value; until then, or without a source, the controller
  // state supplies the same fields.
  const roomInfo: RoomInfoView = ownInfo ?? s;
  const navigator = useNavigator();
  const keyboard = useKeyboardInset();
  const [viewersOpen, setViewersOpen] = useState(false);
  const root = useRef<HTMLElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  // The handlers read `controller.value` at the moment of the gesture, not the `s` of an earlier
  // render. A tap brings hidden overlays back before anything else; after the stream has ended, a
  // tap on the video just closes the chat input.
  useRoomGestures(root, pager, {
    onTap: (onVideo) => {
      if (controller.value.uiHidden) controller.clearMode.restoreUi();
      else if (onVideo && !controller.value.streamEnded) controller.clearMode.onBareVideoTap();
      else controller.clearMode.closeChatInput();
    },
    onDoubleTap: () => controller.sendLike(),
    onSwipeUpdate: (dx) => controller.clearMode.onClearSwipeUpdate(dx),
    onSwipeEnd: (v) => controller.clearMode.onClearSwipeEnd(v),
  });

  // Rebuilt on each render, so a slot called from a button gets the state that was on screen when
  // the button was drawn.
  const ctx: ViewerSlotContext = { controller, state: s, info: roomInfo, props, navigator };
  const hidden = s.uiHidden;
  const ended = s.streamEnded;
  const many = s.liveHosts.length > 1;
  // The arrows wrap round with this index: with three rooms, "previous" on page 0 asks for page 2,
  // and "next" on page 2 asks for page 0.
  const last = s.liveHosts.length - 1;
  const featuresShown = !hidden && !ended;
  const leaveStage = () => slots.leaveStage?.(ctx);
  return (
    <section
      ref={root}
      className={`live-viewer${hidden ? ' is-clear' : ''}${s.isComposing ? ' is-composing' : ''}`}
      aria-label="LiveStreamViewerScreen"
      data-status={viewState(s)}
      data-room-id={s.currentRoomId}
    >
      <Pager controller={controller} hosts={s.liveHosts} currentIndex={s.currentIndex} scroller={pager}>
        {(host, i) => <RoomPage controller={controller} s={s} media={media} host={host} current={i === s.currentIndex && !s.premiumLocked} onLeaveStage={leaveStage} />}
      </Pager>
      {s.premiumLocked && <PremiumUnlockOverlay controller={controller} state={s} />}
      {!hidden && <div className="live-viewer__scrim" aria-hidden="true" />}
      {!hidden && (
        <ViewerHeader
          host={s.currentHost}
          s={s}
          info={roomInfo}
          followButton={slots.followButton?.(ctx) ?? null}
          promoTile={slots.promoTile?.(ctx) ?? null}
          onAudience={() => s.currentRoomId !== '' && setViewersOpen(true)}
          onSound={() => controller.setRoomAudioMuted(!s.roomAudioMuted)}
        />
      )}
      {!hidden && <GiftBanner s={s} />}
      <LiveFeatureBanners
        music={featuresShown ? s.liveMusic : null}
        poll={featuresShown ? s.livePoll : null}
        votedIndex={s.myPollVote}
        onVote={(i) => slots.votePoll?.(ctx, i)}
        luckyWinnerName={ended ? null : s.luckyWinnerName}
        karaoke={featuresShown ? s.liveKaraoke : null}
      />
      {!hidden && !ended && s.multiGuest?.enabled === true && <SeatButton seat={s.seatState} onTap={() => slots.seatAction?.(ctx)} />}
      {!hidden && !ended && s.taskToastTitle && <TaskToast title={s.taskToastTitle} />}
      {!hidden && !ended && <VipEnteredBanner s={s} />}
      {!hidden && many && (
        <nav className={`live-viewer__arrows${s.coHostState === 'on_stage' ? ' live-viewer__arrows--aside' : ''}`} aria-label="Room arrows">
          <button type="button" aria-label={VIEWER_TEXTS.previousRoom} onClick={() => controller.requestPage(s.currentIndex === 0 ? last : s.currentIndex - 1)}>
            <MaterialIcon name="arrow_upward" size={18} />
          </button>
          <button type="button" aria-label={VIEWER_TEXTS.nextRoom} onClick={() => controller.requestPage(s.currentIndex === last ? 0 : s.currentIndex + 1)}>
            <MaterialIcon name="arrow_downward" size={18} />
          </button>
        </nav>
      )}
      {guestTileShown(s) && <GuestTile s={s} coHostVideo={media.hasCoHostVideo ? media.buildCoHostVideoView({ mirror: true }) : null} onLeave={leaveStage} />}
      <FloatingHeartsOverlay hearts={hearts} />
      {!hidden && (
        <BottomArea
          followMePill={!roomInfo.isFollowing ? (slots.followMePill?.(ctx) ?? null) : null}
          lines={s.chatMessages}
          actions={
            <ActionBar
              rate={callRate(s.currentHost)}
              onChat={() => controller.clearMode.openChatInput()}
              onCall={() => slots.openCallSheet?.(ctx)}
              onLike={() => controller.sendLike()}
              onGift={() => openGiftTray(navigator, controller, props.coins, s.currentHost)}
              onOthers={() => slots.openOthersMenu?.(ctx)}
              onClose={props.onClose}
            />
          }
        />
      )}
      {!hidden && s.isComposing && <DockedChatInput controller={controller} keyboard={keyboard} />}
      {hidden && (
        // The restore layer is the whole screen for a tap; for the keyboard it is this button.
        <button type="button" className="visually-hidden" onClick={() => controller.clearMode.restoreUi()}>
          {VIEWER_TEXTS.showOverlays}
        </button>
      )}
      {ended && slots.endedView?.(ctx)}
      {viewersOpen && (
        <Suspense>
          <LiveViewerListSheet roomId={s.currentRoomId} hostId={s.currentHost.id} onClose={() => setViewersOpen(false)} />
        </Suspense>
      )}
      {sheet && <TicketRequiredSheet host={sheet.host} price={sheet.price} coins={props.coins} onCancel={() => controller.closeTicketSheet(false)} onRecharge={() => controller.closeTicketSheet(true)} />}
    </section>
  );
}

/** The room's visible state, as the layout knows it. */
function viewState(s: LiveViewerState): 'ended' | 'locked' | 'clear' | 'composing' | 'normal' {
  // The first match wins, so the order ranks the states. A room that has ended while locked
  // reports "ended", and hidden overlays mask an open chat input.
  if (s.streamEnded) return 'ended';
  if (s.premiumLocked) return 'locked';
  if (s.uiHidden) return 'clear';
  return s.isComposing ? 'composing' : 'normal';
}

/** The gift tray, addressed to the host alone; the room charges and announces. */
function openGiftTray(navigator: Navigator, controller: LiveViewerController, coins: number, host: HostModel): void {
  // The balance and the recipient are fixed when the tray opens; a page change behind it does not
  // readdress the tray's display.
  void navigator.push('sheet', 'DovrinGiftSheet', (close) => (
    <Suspense>
      <DovrinGiftSheet
        balance={coins}
        recipients={[{ name: host.nickname, avatar: host.avatarUrl, isHost: true }]}
        onRecharge={() => {
          // The tray closes before the shop opens, so the viewer does not come back to a tray
          // showing the old balance.
          close();
          controller.openCoinShop();
        }}
        onSend={(gift, count, chosen) => {
          close();
          // The tray is already gone when the send runs, so its outcome has to reach the viewer
          // through the controller. The result is deliberately not awaited.
          void controller.gifts.sendTrayGift({ id: gift.id, name: gift.name, coinPrice: gift.coinPrice }, count, chosen);
        }}
      />
    </Suspense>
  ));
}

/** A vertical pager: a settled scroll is a page change; a requested page scrolls there. */
function Pager({
  controller,
  hosts,
  currentIndex,
  scroller,
  children,
}: {
  controller: LiveViewerController;
  hosts: readonly HostModel[];
  currentIndex: number;
  scroller: RefObject<HTMLDivElement | null>;
  children: (host: HostModel, index: number) => ReactNode;
}) {
  const request = useListenable(controller.pageRequest);
  // Puts the pager on the starting room after layout, when the height is known: page 2 at a height
  // of 800 scrolls to 1600.
  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTo({ top: currentIndex * el.clientHeight });
    // Only the first page is placed here; later moves come from scrolling or requests.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The effect depends on the request object itself, so asking for the same page twice takes a new
  // object. The scroll it causes passes through the listener below, and so a requested page is
  // reported back like a swiped one.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !request) return;
    el.scrollTo({ top: request.index * el.clientHeight, behavior: request.instant ? 'instant' : 'smooth' });
  }, [request, scroller]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      // A pager without layout has height 0, and dividing by it would report NaN or Infinity as
      // the page.
      if (el.clientHeight === 0) return;
      // Where a swipe's time to the new room's picture is measured from.
      performance.mark(PAGE_SETTLED_MARK);
      // Rounding absorbs a stop slightly off the page edge: 1590 at a height of 800 is 1.99 and
      // counts as page 2.
      void controller.onPageChanged(Math.round(el.scrollTop / el.clientHeight));
    };
    const onScroll = () => {
      clearTimeout(settle);
      // Each scroll event restarts the wait, so a page is reported after 150 ms of quiet. Rooms
      // flicked past on the way are not joined.
      settle = setTimeout(settled, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      // A timer left running would report a page to a controller that may already be disposed.
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller, scroller]);
  // The key joins the host id with the position, so a host listed twice does not clash. The cost
  // is that a host who moves in the list gets a fresh page.
  return (
    <div className="live-viewer__pager" ref={scroller} role="group" aria-label="Live rooms" tabIndex={0}>
      {hosts.map((host, i) => (
        <div key={`${host.id}-${i}`} className="live-viewer__page" aria-hidden={i !== currentIndex} data-host-id={host.id}>
          {children(host, i)}
        </div>
      ))}
    </div>
  );
}
