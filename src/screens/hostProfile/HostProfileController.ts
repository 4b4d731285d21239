/*
 * Holds the state of a host profile page and carries out its actions, with requests, messages and
 * navigation reached through `deps`. Changes go through `#set`, which replaces the state object
 * and tells the listeners. `start` and `switchTo` raise the generation and load the profile and
 * album; work that waited compares its generation before it touches host data. Actions that leave
 * the page call `pop` first and then hand the host to a callback or to the messages screen, so
 * they read what they need from the state beforehand.
 */
import type { HostModel } from '../../models/HostModel';
import { isUsableUserId } from '../../models/userIds';
import type { PriceRules } from '../../services/callPrices';
import { ChangeNotifier } from '../../utils/notifier';
import {
  applyProfile,
  available,
  canWatch,
  clampFollowers,
  flingStep,
  initialProfileState,
  profileObjectOf,
  profilePrices,
  shownPhoto,
  switchToIndex,
  watchCopy,
  type FlingSample,
  type ProfileState,
  type ShownPhoto,
} from './HostProfileSheet.state';
import { fetchAlbum, fetchProfile, sendBlock, sendFollow, sendReport, sendUnlock, type ProfileApi } from './profileRequests';

export const FOLLOW_FAILED_TEXT = 'Could not update follow status';
export const FOLLOW_SIGN_IN_TEXT = 'Please sign in to follow.';
export const BLOCK_SIGN_IN_TEXT = 'Please sign in to block users.';
export const BLOCK_FAILED_TEXT = 'Block action failed';
export const REPORT_SIGN_IN_TEXT = 'Please sign in to submit a report.';
export const REPORT_SENT_TEXT = 'Report submitted to Tirosel moderation team.';
export const REPORT_FAILED_TEXT = 'Unable to submit report right now.';
export const COPIED_TEXT = 'Host ID copied to clipboard.';
export const UNLOCKED_TEXT = 'Photo unlocked!';
export const UNLOCK_REFUSED_TEXT = 'Could not unlock photo. Check your Diamond balance.';
export const UNLOCK_ERROR_TEXT = 'Network error unlocking photo.';

export interface HostProfileProps {
  host: HostModel;
  hosts?: readonly HostModel[];
  onVideoCall: (host: HostModel) => void;
  onAudioCall?: (host: HostModel) => void;
  onChat?: (host: HostModel) => void;
  /**
   * Optional, and its presence decides whether the page offers watching at all, whatever the
   * host's state is.
   */
  onWatchLive?: (host: HostModel) => void;
}

/** What the page asks of the screen around it: the route, messages, sheets and the services it reads. */
export interface HostProfileDeps {
  api: ProfileApi;
  getUserId(): Promise<string | undefined>;
  getToken(): Promise<string | undefined>;
  getCoins(): Promise<number>;
  fetchEconomy(): Promise<PriceRules>;
  copyText(text: string): Promise<void>;
  /** Closes the page. */
  pop(): void;
  toast(text: string): void;
  showOffline(nickname: string): void;
  showInsufficient(a: { nickname: string; rate: number; balance: number }): void;
  /** Answers whether the user agreed to pay. */
  confirmUnlock(price: string): Promise<boolean>;
  viewPhoto(url: string): void;
  openMessages(host: HostModel): void;
  openFollowers(a: { followerId: string; targetUserId: string; targetName: string }): void;
}

/**
 * The host profile page's state and actions. Each host switch starts a new generation: replies
 * of an earlier host are dropped when they land, so one host's data never shows on another's page.
 */
export class HostProfileController extends ChangeNotifier {
  #state: ProfileState;
  #generation = 0;
  #disposed = false;
  /**
   * Ids of photos with a question or an unlock request open; an id stays from the tap until the
   * whole attempt has ended.
   */
  readonly #unlocking = new Set<string>();
  /**
   * True while `mainAction` reads the balance and hands the host on.
   */
  #handingOn = false;

  constructor(
    private readonly props: HostProfileProps,
    private readonly deps: HostProfileDeps,
  ) {
    super();
    this.#state = initialProfileState(props.host, props.hosts);
  }

  get value(): ProfileState {
    return this.#state;
  }

  get canWatch(): boolean {
    return canWatch(this.#state, this.props.onWatchLive !== undefined);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #set(next: ProfileState): void {
    // The single gate for changes: a disposed page keeps its last state, and the same object
    // coming back means nothing changed, so nobody is told.
    if (this.#disposed || next === this.#state) return;
    this.#state = next;
    this.notifyListeners();
  }

  #patch(change: Partial<ProfileState>): void {
    this.#set({ ...this.#state, ...change });
  }

  /** A check made after every wait: still shown, and still on the host the wait began with. */
  #current(generation: number): boolean {
    // Disposal alone would not do: `start` clears that flag again, and the raised generation is
    // what still rejects waits from before.
    return !this.#disposed && generation === this.#generation;
  }

  /** Also after a dispose: a view mounted again (React's strict mode does it) starts afresh, dropping what was on its way. */
  start(): void {
    this.#disposed = false;
    this.#generation += 1;
    this.#load();
    void this.deps.fetchEconomy().then((economy) => {
      // Prices are not tied to a host, so this checks only for disposal and a host switch
      // meanwhile does not drop them.
      if (!this.#disposed) this.#patch({ economy });
    });
  }

  dispose(): void {
    this.#disposed = true;
  }

  #hostId(): string {
    return this.#state.activeHost.id.trim();
  }

  #load(): void {
    // Generation and host id are both read before the first wait, so they belong to the same host.
    const generation = this.#generation;
    const hostId = this.#hostId();
    if (hostId === '') {
      this.#patch({ loadingProfile: false });
      return;
    }
    void (async () => {
      const viewerId = (await this.deps.getUserId())?.trim();
      // A blank or missing viewer id becomes undefined, so the profile is asked for without a
      // viewer instead of with an empty one.
      const body = await fetchProfile(this.deps.api, hostId, viewerId || undefined);
      if (!this.#current(generation)) return;
      const profile = body && profileObjectOf(body);
      if (profile) this.#set(applyProfile(this.#state, profile));
      // Runs with or without a usable profile, so a failed request ends the loading and leaves the
      // values the page had.
      this.#patch({ loadingProfile: false });
    })();
    void this.#loadAlbum(generation);
  }

  async #loadAlbum(generation = this.#generation): Promise<void> {
    const hostId = this.#hostId();
    if (hostId === '') return;
    const photos = await fetchAlbum(this.deps.api, hostId);
    // No photos in the answer means the read failed or was refused; the album on show then stays.
    if (photos && this.#current(generation)) this.#patch({ photos });
  }

  switchTo(index: number): void {
    const next = switchToIndex(this.#state, index);
    // The same state object back means there was no move, so the replies on their way stay valid
    // and nothing is reloaded.
    if (next === this.#state) return;
    // The order matters: the new generation shuts out the old host's replies, and `#load` reads
    // the host id from the state just set.
    this.#generation += 1;
    this.#set(next);
    this.#load();
  }

  /** A finger lifted after a drag; pages when it was a fast fling at the top or bottom of the body. */
  fling(sample: Omit<FlingSample, 'hostCount'>): void {
    const step = flingStep({ ...sample, hostCount: this.#state.hosts.length });
    if (step !== 0) this.switchTo(this.#state.currentIndex + step);
  }

  // --- notes -----------------------------------------------------------------------------

  editNote(): void {
    this.#patch({ editingNote: true });
  }

  saveNote(text: string): void {
    this.#patch({ note: text.trim(), editingNote: false });
  }

  // --- follow, block, report, copy ---------------------------------------------------------

  async toggleFollow(): Promise<void> {
    if (this.#state.followBusy) return;
    // Busy from the tap, so a second tap while the stored id is read sends nothing either.
    this.#patch({ followBusy: true });
    const generation = this.#generation;
    const followerId = (await this.deps.getUserId())?.trim();
    if (!this.#current(generation)) return;
    if (!isUsableUserId(followerId)) {
      this.#patch({ followBusy: false });
      this.deps.toast(FOLLOW_SIGN_IN_TEXT);
      return;
    }
    // Kept whole for a failure: with 0 followers an unfollow stays at 0 after clamping, so adding
    // one back would wrongly give 1.
    const before = { isFollowing: this.#state.isFollowing, followersCount: this.#state.followersCount };
    const after = !before.isFollowing;
    this.#patch({ isFollowing: after, followersCount: clampFollowers(before.followersCount + (after ? 1 : -1)) });
    const reply = await sendFollow(this.deps.api, this.#hostId(), followerId, after);
    if (!this.#current(generation)) return;
    if (reply.ok) {
      const d = reply.data;
      // The reply has the last word where it gives a boolean, `isFollowing` before `following`;
      // otherwise the value shown since the tap stays.
      const following = typeof d.isFollowing === 'boolean' ? d.isFollowing : typeof d.following === 'boolean' ? d.following : this.#state.isFollowing;
      // A usable count is cut to a whole number and clamped, so 12.7 gives 12; anything else
      // leaves the count from the tap.
      const count = typeof d.followersCount === 'number' && Number.isFinite(d.followersCount) ? clampFollowers(Math.trunc(d.followersCount)) : this.#state.followersCount;
      this.#patch({ isFollowing: following, followersCount: count, followBusy: false });
      return;
    }
    this.#patch({ ...before, followBusy: false });
    this.deps.toast(reply.message ?? FOLLOW_FAILED_TEXT);
  }

  async toggleBlock(): Promise<void> {
    const generation = this.#generation;
    const token = (await this.deps.getToken())?.trim();
    if (!this.#current(generation)) return;
    if (!token) {
      this.deps.toast(BLOCK_SIGN_IN_TEXT);
      return;
    }
    // Taken before the request, so the message names the host as shown when it was sent.
    const nickname = this.#state.nickname;
    const reply = await sendBlock(this.deps.api, this.#hostId());
    if (!this.#current(generation)) return;
    if (!reply.ok) {
      this.deps.toast(reply.message ?? BLOCK_FAILED_TEXT);
      return;
    }
    // `isBlocked` wins when present, even as false; `blocked` is read only when it is null or
    // absent. Anything but a true boolean counts as unblocked.
    const blocked = (reply.data.isBlocked ?? reply.data.blocked) === true;
    this.#patch({ isBlocked: blocked });
    this.deps.toast(`${nickname}${blocked ? ' blocked.' : ' unblocked.'}`);
  }

  async submitReport(): Promise<void> {
    const token = (await this.deps.getToken())?.trim();
    if (this.#disposed) return;
    if (!token) {
      this.deps.toast(REPORT_SIGN_IN_TEXT);
      return;
    }
    const sent = await sendReport(this.deps.api, this.#state.activeHost.id, this.#state.nickname);
    if (!this.#disposed) this.deps.toast(sent ? REPORT_SENT_TEXT : REPORT_FAILED_TEXT);
  }

  async copyHostId(): Promise<void> {
    await this.deps.copyText(this.#state.activeHost.id);
    if (!this.#disposed) this.deps.toast(COPIED_TEXT);
  }

  async openFollowers(): Promise<void> {
    // Without a stored id the list still opens, with an empty follower id.
    const followerId = (await this.deps.getUserId()) ?? '';
    if (this.#disposed) return;
    this.deps.openFollowers({ followerId, targetUserId: this.#state.activeHost.id, targetName: this.#state.nickname });
  }

  // --- photos -----------------------------------------------------------------------------

  tapPhoto(photo: ShownPhoto): void {
    if (photo.locked) void this.unlockPhoto(photo);
    else this.deps.viewPhoto(photo.url);
  }

  async unlockPhoto(photo: ShownPhoto): Promise<void> {
    // One question and one request per photo at a time: a second tap or confirm adds no charge.
    if (photo.id === '' || this.#unlocking.has(photo.id)) return;
    // Added before the question opens, so a second tap is dropped while the user is still
    // deciding, not just during the request.
    this.#unlocking.add(photo.id);
    try {
      await this.#unlock(photo);
    } finally {
      // Released on cancel, failure and exceptions as well, so the photo can be tried again.
      this.#unlocking.delete(photo.id);
    }
  }

  async #unlock(photo: ShownPhoto): Promise<void> {
    const generation = this.#generation;
    if (!(await this.deps.confirmUnlock(photo.price)) || this.#disposed) return;
    const result = await sendUnlock(this.deps.api, photo.id);
    // Only a closed page silences the outcome; after a host switch the user still hears whether
    // the unlock went through.
    if (this.#disposed) return;
    if (result.kind === 'unlocked') {
      this.deps.toast(UNLOCKED_TEXT);
      // The reload is for the host the photo belonged to; after a switch the new host's album
      // loads by itself.
      if (this.#current(generation)) await this.#loadAlbum(generation);
      return;
    }
    this.deps.toast(result.kind === 'refused' ? (result.error ?? UNLOCK_REFUSED_TEXT) : UNLOCK_ERROR_TEXT);
  }

  photos(): ShownPhoto[] {
    return this.#state.photos.map(shownPhoto);
  }

  // --- leaving the page ----------------------------------------------------------------------

  back(): void {
    this.deps.pop();
  }

  chat(): void {
    const host = this.#state.activeHost;
    this.deps.pop();
    if (this.props.onChat) this.props.onChat(host);
    else this.deps.openMessages(host);
  }

  audioCall(): void {
    if (!available(this.#state)) {
      this.deps.showOffline(this.#state.nickname);
      return;
    }
    const host = this.#state.activeHost;
    this.deps.pop();
    // Falls back to the video callback when no audio one is given; the balance is not read here in
    // either case.
    (this.props.onAudioCall ?? this.props.onVideoCall)(host);
  }

  watch(): void {
    // Built before the page closes, from the state as the user sees it, including what the profile
    // reply added.
    const copy = watchCopy(this.#state);
    this.deps.pop();
    this.props.onWatchLive?.(copy);
  }

  async mainAction(): Promise<void> {
    if (this.canWatch) {
      this.watch();
      return;
    }
    if (!available(this.#state)) {
      this.deps.showOffline(this.#state.nickname);
      return;
    }
    // One call per page: a second tap during the balance read hands nothing on.
    if (this.#handingOn) return;
    this.#handingOn = true;
    try {
      // One snapshot for price, name and host, so they still belong together if the state changes
      // during the balance read.
      const s = this.#state;
      const prices = profilePrices(s);
      // A rate below 1 needs no balance; null then means "not read" and is kept apart from a real
      // balance of 0.
      const balance = s.videoRate >= 1 ? await this.deps.getCoins() : null;
      // The page may have been closed during the read; going on would pop a route again and start
      // a call.
      if (this.#disposed) return;
      // The comparison uses the required price, but the sheet is given the full rate. An equal
      // balance passes: 60 coins cover a price of 60.
      if (balance !== null && balance < prices.required) {
        this.deps.showInsufficient({ nickname: s.nickname, rate: s.videoRate, balance });
        return;
      }
      this.deps.pop();
      this.props.onVideoCall(s.activeHost);
    } finally {
      // Also reached after the insufficient sheet or a failed balance read, so the button works
      // again.
      this.#handingOn = false;
    }
  }
}
