/*
 * Decides which card plays a preview, and for how long. Card reports and a 200 ms poll feed the
 * choice of focus; a change of card or room cancels the dwell and revokes the running preview.
 * When a dwell ends, the room's session is acquired by reference count, queued and started by the
 * pump, and its first picture starts the budget clock. Expiry, failure, lost focus, a removed card
 * and the full viewer all end a preview through `#revokeActive`, which releases it at once or
 * after a fade. After `pauseAllForFullViewer` no preview starts until `resumeAfterFullViewer` is
 * called.
 */
import type { Clock } from '../../utils/clock';
import type { IceServerJson, VendorProviderId } from './RtcPublicConfig';
import { LivePreviewSession, type LivePreviewState, type PreviewHost, type PreviewSocket, type VendorPreviewFactory } from './preview/LivePreviewSession';
import { previewDefaultIceServers, PreviewRtcConfig } from './preview/previewConfig';
import { appPreviewPorts } from './preview/previewPorts';
import { setPreviewResume } from './preview/previewResume';

export const FOCUS_POLL_MS = 200;
export const DWELL_MS = 1_200;
export const PREVIEW_BUDGET_MS = 10_000;
/**
 * The session keeps running this long after its card was told to fade, so the picture does not
 * vanish midway.
 */
export const DELAYED_RELEASE_MS = 450;
export const MIN_VISIBLE_FRACTION = 0.4;
export const CONFIG_CACHE_MS = 30_000;
export const PAUSE_WAIT_MS = 3_000;
/**
 * Fractions no further apart than this count as equal, and the distance to the centre decides.
 */
const FRACTION_TIE = 0.001;
const MAX_CONNECTING_OR_PLAYING = 1;

/** Tells a card which session to show; `fadeOut` asks it to fade the picture out first. */
export type OnPreviewSession = (session: LivePreviewSession | null, opts: { fadeOut: boolean }) => void;

/** The manager's record of one card, changed only by `updateCard` and the centre-distance refresh. */
export class LivePreviewCardRegistration {
  previewable = false;
  roomId: string | null = null;
  hostId = '';
  locked = false;
  viewerIsVip = false;
  visibleFraction = 0;
  /**
   * Infinity until first measured, so an unmeasured card loses a tie to a measured one.
   */
  centreDistance = Number.POSITIVE_INFINITY;

  constructor(
    readonly id: number,
    readonly centreDistanceOf: () => number,
    readonly onSession: OnPreviewSession,
  ) {}
}

export interface CardReport {
  previewable: boolean;
  hostId: string;
  roomId: string | null;
  locked: boolean;
  visibleFraction: number;
  viewerIsVip: boolean;
}

/** The session as the manager drives it; the real one, or a test's stand-in. */
export interface ManagedSession {
  readonly roomId: string;
  readonly state: LivePreviewState;
  readonly provider: string;
  readonly hasStream: boolean;
  readonly hasVideo: boolean;
  addListener(listener: () => void): () => void;
  /** True when it moved to `queued`. */
  enqueue(): boolean;
  start(): Promise<void>;
  pause(): void;
  stop(): void;
}

/** What the manager reaches outside itself; the app's own are in `preview/previewPorts.ts`. */
export interface PreviewPorts {
  readonly clock: Clock;
  /** GET of the public media settings: the status and the decoded body (undefined when not JSON). */
  readConfig(): Promise<{ status: number; body: unknown }>;
  createSession(args: { roomId: string; hostId: string; locked: boolean; viewerIsVip: boolean; host: PreviewHost }): ManagedSession;
  socket(): PreviewSocket;
  createPeer(config: RTCConfiguration): RTCPeerConnection;
  fetchPreviewToken(roomId: string, provider: VendorProviderId): Promise<Record<string, unknown> | null>;
  readPremium(roomId: string): Promise<Record<string, unknown> | null>;
  loadVendor(provider: VendorProviderId): Promise<VendorPreviewFactory>;
  log(line: string): void;
}

/**
 * Queued and paused sessions do not occupy the slot.
 */
const isRunning = (s: ManagedSession) => s.state === 'connecting' || s.state === 'playing';

/**
 * The one owner of the home cards' muted previews: it picks at most one focused card, starts its
 * preview after a dwell, gives it 10 s of playing video, fades and releases it, runs one session
 * at a time, and steps aside while the full live viewer is open.
 */
export class LivePreviewManager {
  static #instance: LivePreviewManager | undefined;

  /** The app's manager, built on first use; nothing ever disposes it. */
  static get instance(): LivePreviewManager {
    if (!LivePreviewManager.#instance) {
      const made = new LivePreviewManager(appPreviewPorts());
      LivePreviewManager.#instance = made;
      setPreviewResume(() => made.resumeAfterFullViewer());
    }
    return LivePreviewManager.#instance;
  }

  /**
   * Keyed by room id, like `refCounts`: two holders of one room share a session, and both entries
   * go at the last release.
   */
  readonly sessions = new Map<string, ManagedSession>();
  readonly refCounts = new Map<string, number>();
  queue: string[] = [];
  pausedForFullViewer = false;
  readonly pendingTeardowns = new Set<Promise<unknown>>();
  readonly cards = new Map<number, LivePreviewCardRegistration>();
  #nextCardId = 0;
  /**
   * This and the timer fields below hold the cancel function the clock returned; null means that
   * the timer is not running.
   */
  #focusPoll: (() => void) | null = null;
  #dwell: (() => void) | null = null;
  #budgetTimer: (() => void) | null = null;
  /**
   * Kept beside the timer so that a pause can work out how much of the budget is left.
   */
  #budgetDeadline: number | null = null;
  focusedCard: LivePreviewCardRegistration | null = null;
  /**
   * Stored apart from the card because `updateCard` changes a registration in place. Without it, a
   * focused card that switches rooms would look unchanged.
   */
  focusedRoomId: string | null = null;
  /**
   * Set when the focused card has used its budget or its session failed; it blocks a new dwell
   * until the card or room in focus changes.
   */
  focusSpent = false;
  previewBudget = PREVIEW_BUDGET_MS;
  #budgetRunning = false;
  activeSession: ManagedSession | null = null;
  activeCard: LivePreviewCardRegistration | null = null;
  #activeUnsubscribe: (() => void) | null = null;
  /**
   * Cancel functions by room id. The fading session still holds its reference, so whoever cancels
   * a timer to finish early must also call `release`.
   */
  readonly delayedReleases = new Map<string, () => void>();
  #config: PreviewRtcConfig | null = null;
  #configFetchedAt: number | null = null;
  readonly #host: PreviewHost;

  constructor(readonly ports: PreviewPorts) {
    // Closures let sessions reach the private pump and teardown tracking without making either
    // public on the manager.
    this.#host = {
      clock: ports.clock,
      socket: () => ports.socket(),
      createPeer: (c) => ports.createPeer(c),
      effectiveProvider: () => this.effectiveProvider(),
      rtcConfig: () => this.fetchRtcConfig(),
      fetchIceServers: () => this.fetchIceServers(),
      fetchPreviewToken: (roomId, provider) => ports.fetchPreviewToken(roomId, provider),
      readPremium: (roomId) => ports.readPremium(roomId),
      loadVendor: (provider) => ports.loadVendor(provider),
      pumpQueue: () => this.#pumpQueue(),
      trackTeardown: (done) => this.#trackTeardown(done),
      log: (line) => ports.log(line),
    };
  }

  get focusPollRunning(): boolean {
    return this.#focusPoll !== null;
  }

  get dwellRunning(): boolean {
    return this.#dwell !== null;
  }

  // --- cards ---------------------------------------------------------------------------

  registerCard(centreDistanceOf: () => number, onSession: OnPreviewSession): LivePreviewCardRegistration {
    const registration = new LivePreviewCardRegistration(this.#nextCardId++, centreDistanceOf, onSession);
    this.cards.set(registration.id, registration);
    return registration;
  }

  unregisterCard(registration: LivePreviewCardRegistration): void {
    // Compares the object, not just the id, so a registration that was already removed is ignored.
    if (this.cards.get(registration.id) !== registration) return;
    // Removed before the focus is recomputed, so the departing card cannot be chosen again.
    this.cards.delete(registration.id);
    if (this.activeCard === registration) this.#revokeActive(false, { notify: false });
    this.#recomputeFocus();
    this.#ensureFocusPoll();
  }

  updateCard(registration: LivePreviewCardRegistration, report: CardReport): void {
    if (this.cards.get(registration.id) !== registration) return;
    registration.previewable = report.previewable;
    registration.hostId = report.hostId;
    registration.roomId = report.roomId;
    registration.locked = report.locked;
    registration.visibleFraction = report.visibleFraction;
    registration.viewerIsVip = report.viewerIsVip;
    // Measures every previewable card, not just the reporting one, since a tie is decided by
    // comparing their distances.
    this.#refreshCentreDistances();
    this.#recomputeFocus();
    this.#ensureFocusPoll();
  }

  #qualifies(r: LivePreviewCardRegistration): boolean {
    return r.previewable && r.visibleFraction >= MIN_VISIBLE_FRACTION && r.roomId !== null && r.roomId !== '';
  }

  /**
   * Starts or stops the poll to match the cards. The room is not checked here, so a visible card
   * without one keeps the poll running although it cannot take the focus.
   */
  #ensureFocusPoll(): void {
    const wanted = [...this.cards.values()].some((r) => r.previewable && r.visibleFraction >= MIN_VISIBLE_FRACTION);
    if (wanted && !this.#focusPoll) {
      this.#focusPoll = this.ports.clock.setInterval(() => this.focusTick(), FOCUS_POLL_MS);
    } else if (!wanted && this.#focusPoll) {
      this.#focusPoll();
      this.#focusPoll = null;
    }
  }

  /** One tick of the focus poll. */
  focusTick(): void {
    this.#refreshCentreDistances();
    this.#recomputeFocus();
    this.#ensureFocusPoll();
  }

  #refreshCentreDistances(): void {
    for (const r of this.cards.values()) {
      if (!r.previewable) continue;
      let d: number;
      try {
        d = r.centreDistanceOf();
      } catch {
        d = Number.POSITIVE_INFINITY;
      }
      // NaN compares false with everything: a NaN card chosen first could not be beaten in a tie
      // by a nearer one. Infinity can.
      r.centreDistance = Number.isNaN(d) ? Number.POSITIVE_INFINITY : d;
    }
  }

  computeFocused(): LivePreviewCardRegistration | null {
    let best: LivePreviewCardRegistration | null = null;
    for (const r of this.cards.values()) {
      if (!this.#qualifies(r)) continue;
      if (!best) {
        best = r;
        continue;
      }
      const diff = r.visibleFraction - best.visibleFraction;
      // Compared with the best so far, in registration order. With 0.80 at distance 10 as best,
      // 0.8005 at distance 5 wins on distance, while 0.79 loses however near it is. The strict `<`
      // leaves a full tie with the earlier card.
      if (diff > FRACTION_TIE || (Math.abs(diff) <= FRACTION_TIE && r.centreDistance < best.centreDistance)) best = r;
    }
    return best;
  }

  /**
   * Runs on every report and poll tick, so it must change nothing while the focus stays the same
   * and a dwell or preview is under way.
   */
  #recomputeFocus(): void {
    const next = this.computeFocused();
    const nextRoom = next?.roomId ?? null;
    if (next !== this.focusedCard || nextRoom !== this.focusedRoomId) {
      // Read before `#revokeActive` clears the active card. A card that has just stopped being
      // previewable loses its picture without a fade.
      const fade = this.activeCard?.previewable ?? false;
      this.#cancelDwell();
      this.#revokeActive(fade);
      this.focusedCard = next;
      this.focusedRoomId = nextRoom;
      // A new focus starts with a full budget, and so does a card that lost the focus and regained
      // it.
      this.focusSpent = false;
      this.previewBudget = PREVIEW_BUDGET_MS;
      this.#budgetRunning = false;
    }
    // The `#dwell` check lets a running dwell finish; otherwise each 200 ms tick would add another
    // timer. While paused the focus may still move, but no dwell starts.
    if (this.focusedCard && !this.focusSpent && !this.activeSession && !this.#dwell && !this.pausedForFullViewer) {
      this.#dwell = this.ports.clock.setTimeout(() => this.#startFocusedPreview(), DWELL_MS);
    }
  }

  #cancelDwell(): void {
    this.#dwell?.();
    this.#dwell = null;
  }

  #startFocusedPreview(): void {
    // Cleared first, because `#recomputeFocus` below starts a new dwell only when none is
    // recorded.
    this.#dwell = null;
    if (this.pausedForFullViewer || this.focusSpent || this.activeSession) return;
    const card = this.computeFocused();
    // The choice is checked again when the timer fires. On a mismatch the change takes the normal
    // path, with a dwell of its own.
    if (!card || card !== this.focusedCard || card.roomId !== this.focusedRoomId || !card.roomId) {
      this.#recomputeFocus();
      return;
    }
    const roomId = card.roomId;
    // If the room is still fading out, its postponed release is done now. With no other holder the
    // old session stops, and `acquire` creates a new one instead of joining it.
    const delayed = this.delayedReleases.get(roomId);
    if (delayed) {
      delayed();
      this.delayedReleases.delete(roomId);
      this.release(roomId);
    }
    const session = this.acquire(card.hostId, roomId, card.locked, card.viewerIsVip);
    this.activeSession = session;
    this.activeCard = card;
    this.#budgetRunning = false;
    this.#activeUnsubscribe = session.addListener(() => this.#onActiveSessionChanged());
    card.onSession(session as LivePreviewSession, { fadeOut: false });
    // Called once by hand: the session may have been running for another holder, or have changed
    // during `acquire`, before the listener was added.
    this.#onActiveSessionChanged();
  }

  #onActiveSessionChanged(): void {
    const session = this.activeSession;
    if (!session) return;
    if (session.state === 'failed') {
      // Set before revoking, so the next tick does not dwell on the same card and retry the failed
      // room.
      this.focusSpent = true;
      this.#revokeActive(false);
      return;
    }
    // Runs on every notification, but `#budgetRunning` lets only the first one with video start
    // the clock. Later ones cannot extend it.
    if (session.hasVideo && !this.#budgetRunning && !this.pausedForFullViewer) {
      this.#budgetRunning = true;
      this.#budgetDeadline = this.ports.clock.now() + this.previewBudget;
      this.#budgetTimer = this.ports.clock.setTimeout(() => this.#expireFocusedPreview(), this.previewBudget);
    }
  }

  #expireFocusedPreview(): void {
    this.#budgetTimer = null;
    this.#budgetDeadline = null;
    this.focusSpent = true;
    this.previewBudget = 0;
    this.#revokeActive(true);
  }

  /**
   * The one way an active preview ends. The fields are cleared before the card or session is
   * called, so a call back into the manager finds nothing active to revoke twice.
   */
  #revokeActive(fade: boolean, opts: { notify?: boolean } = {}): void {
    this.#budgetTimer?.();
    this.#budgetTimer = null;
    this.#budgetDeadline = null;
    this.#budgetRunning = false;
    const session = this.activeSession;
    const card = this.activeCard;
    this.activeSession = null;
    this.activeCard = null;
    if (!session) return;
    // Unsubscribed before the release, so changes caused by stopping the session are not heard as
    // news of an active preview.
    this.#activeUnsubscribe?.();
    this.#activeUnsubscribe = null;
    // Without a picture there is nothing to fade, so a session still connecting is released at
    // once.
    const fadeOut = fade && session.hasVideo;
    if ((opts.notify ?? true) && card && this.cards.get(card.id) === card) card.onSession(null, { fadeOut });
    const roomId = session.roomId;
    if (fadeOut) {
      this.delayedReleases.get(roomId)?.();
      this.delayedReleases.set(
        roomId,
        this.ports.clock.setTimeout(() => {
          this.delayedReleases.delete(roomId);
          this.release(roomId);
        }, DELAYED_RELEASE_MS),
      );
    } else {
      this.release(roomId);
    }
  }

  // --- sessions ------------------------------------------------------------------------

  acquire(hostId: string, roomId: string, locked: boolean, viewerIsVip: boolean): ManagedSession {
    let session = this.sessions.get(roomId);
    if (!session) {
      session = this.ports.createSession({ roomId, hostId, locked, viewerIsVip, host: this.#host });
      this.sessions.set(roomId, session);
    }
    this.refCounts.set(roomId, (this.refCounts.get(roomId) ?? 0) + 1);
    // `enqueue()` changes the state as well as answering, so it is asked only for idle or failed
    // sessions; one already queued or running is simply shared.
    if ((session.state === 'idle' || session.state === 'failed') && session.enqueue() && !this.queue.includes(roomId)) this.queue.push(roomId);
    this.#pumpQueue();
    return session;
  }

  release(roomId: string): void {
    // A room without a count gives -1 and takes the last branch, where there is no session to
    // stop.
    const count = (this.refCounts.get(roomId) ?? 0) - 1;
    if (count > 0) {
      this.refCounts.set(roomId, count);
    } else {
      this.refCounts.delete(roomId);
      this.queue = this.queue.filter((r) => r !== roomId);
      const session = this.sessions.get(roomId);
      // Taken out of the map before `stop()`, so a pump triggered during the stop no longer counts
      // this session as running.
      this.sessions.delete(roomId);
      session?.stop();
    }
    this.#pumpQueue();
  }

  #pumpQueue(): void {
    if (this.pausedForFullViewer) return;
    let running = [...this.sessions.values()].filter(isRunning).length;
    while (running < MAX_CONNECTING_OR_PLAYING && this.queue.length > 0) {
      const roomId = this.queue.shift()!;
      const session = this.sessions.get(roomId);
      // An entry whose session was released in the meantime is dropped without using the slot.
      if (!session || (this.refCounts.get(roomId) ?? 0) <= 0) continue;
      void session.start();
      // Counted by hand because `start()` is not awaited and its state may not have changed yet;
      // the loop could otherwise start a second session.
      running += 1;
    }
  }

  #trackTeardown(done: Promise<unknown>): void {
    // Both outcomes become a plain fulfilment, so a failed teardown cannot reject the wait in
    // `pauseAllForFullViewer`.
    const tracked = done.then(
      () => undefined,
      () => undefined,
    );
    this.pendingTeardowns.add(tracked);
    void tracked.then(() => this.pendingTeardowns.delete(tracked));
  }

  // --- the full viewer -----------------------------------------------------------------

  async pauseAllForFullViewer(): Promise<void> {
    // A repeated call while paused skips the shutdown and just waits for the teardowns still
    // pending.
    if (!this.pausedForFullViewer) {
      // Set before the releases below, because each of them pumps the queue and could start
      // another session.
      this.pausedForFullViewer = true;
      this.queue = [];
      this.#cancelDwell();
      if (this.#budgetRunning && this.#budgetDeadline !== null) {
        // Must come before `#revokeActive`, which clears the deadline. After 4 s of playing,
        // 10,000 - 4,000 leaves 6,000 ms for the same focus.
        this.previewBudget = Math.max(0, this.#budgetDeadline - this.ports.clock.now());
        if (this.previewBudget === 0) this.focusSpent = true;
      }
      // Fades under way are cut short so that their sessions stop now. The loop walks a copy
      // because it deletes from the map.
      for (const [roomId, cancel] of [...this.delayedReleases]) {
        cancel();
        this.delayedReleases.delete(roomId);
        this.release(roomId);
      }
      this.#revokeActive(false);
      // Whatever remains has another holder, so it is paused but keeps its session and count.
      for (const session of this.sessions.values()) session.pause();
    }
    if (this.pendingTeardowns.size === 0) return;
    let cancel: (() => void) | null = null;
    const limit = new Promise<void>((resolve) => {
      cancel = this.ports.clock.setTimeout(resolve, PAUSE_WAIT_MS);
    });
    // Waits for the teardowns known at this moment; one added later does not prolong the pause.
    await Promise.race([Promise.all([...this.pendingTeardowns]), limit]);
    // Stops the limit timer when the teardowns finish first. The cast is needed because TypeScript
    // does not follow the assignment made inside the promise callback.
    (cancel as (() => void) | null)?.();
  }

  resumeAfterFullViewer(): void {
    if (!this.pausedForFullViewer) return;
    this.pausedForFullViewer = false;
    // Cards may have moved behind the viewer, so they are measured before the focus is chosen. An
    // unchanged, unspent focus keeps its saved budget and gets a new dwell.
    this.#refreshCentreDistances();
    this.#recomputeFocus();
    this.#ensureFocusPoll();
  }

  // --- configuration -------------------------------------------------------------------

  async fetchRtcConfig(): Promise<PreviewRtcConfig> {
    const now = this.ports.clock.now();
    if (this.#config && this.#configFetchedAt !== null && now - this.#configFetchedAt < CONFIG_CACHE_MS) return this.#config;
    try {
      const { status, body } = await this.ports.readConfig();
      if (status === 200) {
        // Thrown inside the `try`, so a malformed body is logged and handled like a failed
        // request.
        if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('config body is not an object');
        this.#config = PreviewRtcConfig.parse(body as Record<string, unknown>);
        // Taken after the reply, so a slow request does not shorten the 30 s of reuse.
        this.#configFetchedAt = this.ports.clock.now();
        return this.#config;
      }
    } catch (e) {
      this.ports.log(`[LivePreview] RTC config fetch failed: ${String(e)}`);
    }
    // Also reached, without a log line, on a status other than 200. An expired configuration is
    // preferred to the fallback, and its old fetch time makes the next call ask again.
    return this.#config ?? PreviewRtcConfig.fallback;
  }

  async effectiveProvider(): Promise<string> {
    return (await this.fetchRtcConfig()).activeProvider;
  }

  async fetchIceServers(): Promise<IceServerJson[]> {
    const ice = (await this.fetchRtcConfig()).iceServers;
    // Cloned so that a caller who edits its servers does not change the cached configuration.
    return ice.length > 0 ? ice.map((s) => structuredClone(s)) : previewDefaultIceServers();
  }
}
