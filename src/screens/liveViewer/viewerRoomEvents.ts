/*
 * Turns the room's socket payloads into state changes, media calls, notices and timed banners on
 * the viewer controller. Most handlers first test the payload against the current room, strictly
 * or leniently, and drop it when it does not match. State changes go out as a direct patch or as
 * an event to dispatch, and media work is mostly started without waiting for it. The class keeps
 * no state besides its context, so handlers that wait must look at the disposed flag or the state
 * again afterwards.
 */
import type { GiftCelebrationData } from '../../models/GiftCelebrationData';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { LiveViewerDeps, ViewerNotice } from './LiveViewerController';
import {
  belongsToRoom,
  endedDuration,
  endsThisRoom,
  flag,
  giftCountFromName,
  mapCopy,
  numberIn,
  stripGiftCountSuffix,
  type LiveViewerEvent,
  type LiveViewerState,
  type RoomRule,
} from './liveViewerState';
import { stackViewersFrom } from './RoomInformation';
import { VIEWER_TEXTS } from './texts';

export const TOP_FAN_REFRESH_MS = 15_000;
export const VIP_ENTERED_MS = 3_000;
export const LUCKY_WINNER_MS = 6_000;
export const TASK_TOAST_MS = 3_500;

export type ViewerTimer = 'watch' | 'giftBanner' | 'taskToast' | 'vipEntered' | 'luckyWinner';

/** What the room's event handlers reach of the viewer controller. */
export interface ViewerRoomContext {
  readonly state: LiveViewerState;
  readonly disposed: boolean;
  readonly deps: LiveViewerDeps;
  readonly clock: { now(): number };
  readonly sounds: { play(effect: string): Promise<void> };
  dispatch(e: LiveViewerEvent): void;
  patch(p: Partial<LiveViewerState>): void;
  timer(name: ViewerTimer, ms: number, run: () => void): void;
  cancel(name: ViewerTimer): void;
  notify(n: ViewerNotice): void;
  fetchTopFan(): void;
  lastTopFanFetchMs(): number;
  lockForPremium(terms?: Readonly<JsonMap> | null, relock?: boolean): void;
  refreshPremiumState(): Promise<boolean>;
  onPremiumUnlocked(): Promise<void>;
  appendComment(sender: string, text: string, opts?: { isSystem?: boolean; senderIsVip?: boolean }): void;
  spawnHearts(count: number): void;
  enqueueGiftBanner(data: GiftCelebrationData, giftId: string, quantity: number): void;
  fetchGiftTaskProgress(): void;
}

/** The handlers of the room's socket events and slots, each under its room rule. */
export class ViewerRoomEvents {
  readonly #c: ViewerRoomContext;

  constructor(context: ViewerRoomContext) {
    this.#c = context;
  }

  /**
   * The current room id is read on each call, so after a move to another room the same handlers
   * match the new room.
   */
  #belongs(rule: RoomRule, p: Readonly<JsonMap>): boolean {
    return belongsToRoom(rule, p, this.#c.state.currentRoomId);
  }

  /**
   * Gives a callback without a room test of its own the strict one.
   */
  ifStrict(p: Readonly<JsonMap>, run: () => void): void {
    if (this.#belongs('strict', p)) run();
  }

  onViewersUpdate(p: SocketPayload): void {
    const count = numberIn(p.viewerCount);
    // Only an undefined count is dropped; a count of 0 is applied.
    if (this.#belongs('strict', p) && count !== undefined) this.#c.patch({ viewerCount: count });
  }

  onViewersChanged(p: SocketPayload): void {
    if (!this.#belongs('strict', p) || !Array.isArray(p.viewers)) return;
    const stackViewers = stackViewersFrom(p.viewers as unknown[], this.#c.state.currentHost.id, this.#c.state.myUserId);
    // `viewerCount` wins over `count`, and with neither the shown number stays. Because of `??`, a
    // reported 0 counts as a real value.
    this.#c.patch({ stackViewers, viewerCount: numberIn(p.viewerCount) ?? numberIn(p.count) ?? this.#c.state.viewerCount });
  }

  onRoomSync(p: SocketPayload): void {
    if (!this.#belongs('strict', p)) return;
    this.#c.dispatch({ type: 'roomSync', payload: p });
    // This has to follow the dispatch: the flag is read from the state the sync has just updated,
    // not from the payload.
    this.#c.deps.media.setMultiGuestContext(flag(this.#c.state.multiGuest?.enabled), { hostIdentity: this.#c.state.currentHost.id });
  }

  onStreamEnded(p: SocketPayload): void {
    if (!endsThisRoom(p, this.#c.state.currentRoomId, this.#c.state.currentHost.id)) return;
    const duration = endedDuration(p, this.#c.clock.now());
    // Disposal skips only the state change; the co-host and stream media below are stopped either
    // way.
    if (!this.#c.disposed) this.#c.dispatch({ type: 'ended', durationSeconds: duration });
    void this.#c.deps.media.stopCoHost();
    void this.#c.deps.media.stopLiveStreamViewer({ resumePreviews: false });
  }

  onLuckyWinner(p: SocketPayload): void {
    if (!this.#belongs('strict', p) || !isJsonObject(p.winner)) return;
    this.#c.patch({ luckyWinnerName: stringForm(p.winner.nickname) });
    // The sound is optional: a failed play is swallowed, so it neither hides the winner nor leaves
    // an unhandled rejection.
    void this.#c.sounds.play('fanfare').catch(() => undefined);
    this.#c.timer('luckyWinner', LUCKY_WINNER_MS, () => this.#c.patch({ luckyWinnerName: null }));
  }

  onMultiGuest(p: SocketPayload): void {
    if (!this.#belongs('strict', p)) return;
    this.#c.dispatch({ type: 'multiGuest', payload: p });
    // Here the flag comes from the payload itself, unlike in the room sync.
    this.#c.deps.media.setMultiGuestContext(flag(p.enabled), { hostIdentity: this.#c.state.currentHost.id });
  }

  async onSeatEvent(p: SocketPayload & { event: string }): Promise<void> {
    if (!this.#belongs('strict', p)) return;
    const { media, socket } = this.#c.deps;
    // Taken before any wait, so that giving the seat back after a failed publish names the room
    // the seat belongs to.
    const roomId = this.#c.state.currentRoomId;
    switch (p.event) {
      case 'live:seat_accepted': {
        // The seat shows as taken before publishing finishes. If publishing fails, the steps below
        // undo it: the state returns to idle, the service is told the seat is free, and the user
        // sees the reason.
        this.#c.patch({ seatState: 'on_seat' });
        const ok = await media.publishAsSeatGuest(roomId);
        if (ok || this.#c.disposed) return;
        this.#c.patch({ seatState: 'idle' });
        socket.leaveMultiGuestSeat(roomId);
        this.#c.notify({ text: media.lastError ?? VIEWER_TEXTS.seatPublishFailed, durationMs: 4_000 });
        return;
      }
      case 'live:seat_rejected':
        this.#c.patch({ seatState: 'idle' });
        this.#c.notify({ text: VIEWER_TEXTS.seatDeclined, durationMs: 4_000 });
        return;
      case 'live:seat_removed':
        // A user who left through the seat button is already idle, so a removal arriving after
        // that does not unpublish a second time.
        if (this.#c.state.seatState !== 'on_seat') return;
        // Set before the wait, so a repeated removal during the teardown stops at the check above.
        this.#c.patch({ seatState: 'idle' });
        await media.unpublishSeatGuest(roomId);
        return;
      case 'live:seat_muted':
        media.setSeatGuestMuted(flag(p.muted));
        return;
      case 'live:seat_error': {
        // A missing message and an empty one both end in the standard error text.
        const message = p.message === undefined || p.message === null ? '' : stringForm(p.message);
        this.#c.notify({ text: message !== '' ? message : VIEWER_TEXTS.seatError, durationMs: 4_000 });
        return;
      }
    }
  }

  onTaskCompleted(p: SocketPayload): void {
    if (this.#c.state.streamEnded) return;
    const title = stringForm(p.title).trim();
    // The earlier toast's timer is cancelled first; otherwise it could clear the new title before
    // its own time is up.
    this.#c.cancel('taskToast');
    if (title !== '') {
      this.#c.patch({ taskToastTitle: title });
      this.#c.timer('taskToast', TASK_TOAST_MS, () => this.#c.patch({ taskToastTitle: null }));
    } else {
      this.#c.patch({ taskToastTitle: null });
    }
    // Runs with or without a title, since the completed task may have changed the gift task's
    // progress.
    this.#c.fetchGiftTaskProgress();
  }

  /** Only an accept naming this user's id starts this camera; without an id nothing matches. */
  onCohostAccepted(p: SocketPayload): void {
    if (!this.#belongs('lenient', p)) return;
    const guestId = stringForm(p.guestId);
    const me = this.#c.state.myUserId;
    // Anything other than 'audio' counts as video, including a missing media type.
    const video = p.mediaType !== 'audio';
    if (me !== '' && guestId === me) {
      if (!this.#c.disposed) this.#c.patch({ coHostState: 'on_stage', coHostMediaType: video ? 'video' : 'audio', coHostGuestName: this.#c.state.myNickname, coHostGuestAvatar: this.#c.state.myAvatar });
      // `||` rather than `??`, so an empty host id also falls back to the current host.
      const hostId = stringForm(p.hostId) || this.#c.state.currentHost.id;
      const hostSocketId = p.hostSocketId === undefined || p.hostSocketId === null ? null : stringForm(p.hostSocketId);
      void this.#c.deps.media.startCoHostAsGuest(hostId, hostSocketId, this.#c.state.currentRoomId, this.#c.deps.socket as never, video);
      return;
    }
    if (this.#c.disposed) return;
    const name = p.guestName === undefined || p.guestName === null ? 'Guest' : stringForm(p.guestName);
    const avatar = p.guestAvatar === undefined || p.guestAvatar === null ? null : stringForm(p.guestAvatar);
    // Reached when the accept names someone else, or when this user has no id: the guest is shown,
    // and no local camera or microphone is started.
    this.#c.dispatch({ type: 'cohostOther', name, avatar, mediaType: video ? 'video' : 'audio' });
  }

  onCohostDeclined(p: SocketPayload): void {
    if (!this.#belongs('lenient', p)) return;
    this.#c.patch({ coHostState: 'idle' });
    this.#c.notify({ text: VIEWER_TEXTS.cohostDeclined(this.#c.state.currentHost.nickname), durationMs: 4_000 });
  }

  onCohostEnded(p: SocketPayload): void {
    if (!this.#belongs('lenient', p)) return;
    void this.#c.deps.media.stopCoHost();
    if (!this.#c.disposed) this.#c.dispatch({ type: 'cohostIdle' });
  }

  onAccessDenied(p: SocketPayload): void {
    // An already locked room ignores the event, so a repeated denial does not lock it again.
    if (!this.#belongs('lenient', p) || p.reason !== 'MIDSTREAM_PREMIUM_LOCKED' || this.#c.state.premiumLocked) return;
    this.#c.lockForPremium(mapCopy(p.premium), true);
  }

  async onPremiumChanged(p: SocketPayload): Promise<void> {
    if (!this.#belongs('lenient', p)) return;
    if (p.isPremium === true) {
      // A room this user has already unlocked stays open when it turns premium.
      if (this.#c.state.unlockedRoomIds.has(this.#c.state.currentRoomId)) return;
      // Remembered before the refresh, which may change the lock. The unlock steps run only when
      // the room goes from locked to unlocked, not when it was open all along.
      const wasLocked = this.#c.state.premiumLocked;
      await this.#c.refreshPremiumState();
      if (!this.#c.disposed && wasLocked && !this.#c.state.premiumLocked) await this.#c.onPremiumUnlocked();
    } else if (p.isPremium === false && this.#c.state.premiumLocked) {
      // Premium was switched off, so the lock is lifted without asking the service. The test is
      // for exactly false: a payload without the field changes nothing.
      await this.#c.onPremiumUnlocked();
    }
  }

  onVipEntered(p: SocketPayload): void {
    if (!this.#belongs('lenient', p) || this.#c.state.streamEnded) return;
    const userId = stringForm(p.userId);
    const nickname = stringForm(p.nickname).trim();
    // The user's own entry is not announced, nor is one whose nickname is blank after trimming.
    if ((userId !== '' && userId === this.#c.state.myUserId) || nickname === '') return;
    this.#c.dispatch({ type: 'vipEntered', name: nickname });
    this.#c.timer('vipEntered', VIP_ENTERED_MS, () => this.#c.patch({ vipEnteredName: null }));
  }

  /** The user's own comment is shown when sent: the service's echo of it is not shown again. */
  onComment(p: SocketPayload): void {
    if (this.#c.disposed || !this.#belongs('presentRoomId', p) || this.#isMine(p.senderId)) return;
    const sender = p.senderName === undefined || p.senderName === null ? 'Viewer' : stringForm(p.senderName);
    this.#c.appendComment(sender, stringForm(p.text), { isSystem: flag(p.isSystem), senderIsVip: flag(p.senderIsVip) });
  }

  onReaction(): void {
    this.#c.spawnHearts(2);
  }

  onGiftEvent(p: SocketPayload): void {
    if (this.#c.disposed) return;
    const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : stringForm(v));
    const rawName = text(p.giftName, 'Gift');
    // Without a quantity the count comes from the raw name, so this must use the name before its
    // suffix is stripped for the banner.
    const quantity = numberIn(p.quantity) ?? giftCountFromName(rawName);
    // The total is preferred; the price of one is the fallback, and 0 stands in when neither is a
    // number.
    const diamonds = numberIn(p.totalDiamonds) ?? numberIn(p.coinPrice) ?? 0;
    const avatar = p.senderAvatar === undefined || p.senderAvatar === null ? null : stringForm(p.senderAvatar);
    const senderId = text(p.senderId, '');
    const mine = this.#isMine(senderId);
    // The user's own gift queued its banner when the service charged it.
    if (!mine) this.#c.enqueueGiftBanner({ senderName: text(p.senderName, 'Fan'), senderAvatar: avatar, giftName: stripGiftCountSuffix(rawName), diamonds }, text(p.giftId, ''), quantity);
    this.maybeRefreshTopFan(senderId);
    // The user's own gift can advance the gift task, so its progress is fetched again.
    if (mine) this.#c.fetchGiftTaskProgress();
  }

  #isMine(senderId: unknown): boolean {
    const me = this.#c.state.myUserId;
    // The user's id must be non-empty, so a viewer without an id does not match a sender whose id
    // is empty too.
    return me !== '' && senderId !== undefined && senderId !== null && stringForm(senderId) === me;
  }

  maybeRefreshTopFan(senderId: string): void {
    if (this.#c.disposed || this.#c.state.streamEnded) return;
    const mine = senderId !== '' && senderId === this.#c.state.myUserId;
    // The user's own gift refreshes the top fan at once; other gifts wait out the window. With a
    // last fetch at 100,000 ms, a gift at 114,999 is skipped and one at 115,000 fetches, which
    // keeps a burst of gifts from causing a request each.
    if (mine || this.#c.clock.now() - this.#c.lastTopFanFetchMs() >= TOP_FAN_REFRESH_MS) this.#c.fetchTopFan();
  }
}
