/*
 * Loads the reels feed and carries out likes, follows, shares and tab changes, while a
 * `ReelPlayerWindow` manages the players for the displayed list. An action changes the state and
 * notifies listeners first, then talks to storage or the server; sharing instead waits for the
 * copy. Whenever the displayed list changes, the window must get the new addresses, because its
 * players are keyed by position in that list. Window changes are passed on as changes of the
 * controller, so one subscription covers both. `start` and `dispose` bracket its use, and after
 * disposal late results no longer notify the view.
 */
import { followPath } from '../../models/apiPaths/profiles';
import { reelLikePath, reelSharePath, REELS_PATH } from '../../models/apiPaths/reels';
import { toInt } from '../../models/jsonValues';
import { ReelData } from '../../models/ReelData';
import type { VideoPlayerFactory } from '../../platform/videoPlayer';
import type { ApiRequest, ApiResult } from '../../services/api';
import { likedCount, reelShareLink } from './reelFormat';
import { ReelPlayerWindow } from './reelPlayerWindow';
import { REELS_TEXTS } from './texts';

export type ReelsTab = 'for_you' | 'following';
export const FEED_TIMEOUT_MS = 8_000;
/**
 * Stands in for a missing user id in likes only. The feed request sends an empty id instead, and a
 * follow is not sent at all.
 */
const ANON_USER = 'anon_user';

export interface ReelsDeps {
  api: (req: ApiRequest) => Promise<ApiResult<Record<string, unknown>>>;
  origin: string;
  storage: {
    getUserId(): Promise<string | undefined>;
    getAvatar(): Promise<string>;
    getNickname(): Promise<string>;
    getFollowedUsers(): Promise<string[]>;
    toggleFollowUser(id: string): Promise<void>;
  };
  /**
   * Must reject when the text was not copied, since `share` counts and announces the share once
   * this resolves.
   */
  copy(text: string): Promise<void>;
  snack(text: string): void;
  players: VideoPlayerFactory;
  log(line: string): void;
}

/** The feed's state and actions, apart from any view; the view redraws on every change. */
export class ReelsController {
  /**
   * The objects are changed in place by likes, shares and comments, so an open sheet and the page
   * refer to the same reel.
   */
  reels: ReelData[] = [];
  /**
   * True from the beginning, so a view drawn before `start` shows loading and not an empty feed.
   */
  isLoading = true;
  loadFailed = false;
  activeTab: ReelsTab = 'for_you';
  userId: string | undefined;
  userName = 'Visitor';
  userAvatar = '';
  followed = new Set<string>();
  /** Bumped when the pager must go back to page 0 (a load, a tab change). */
  pagerEpoch = 0;
  readonly window: ReelPlayerWindow;
  #disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly deps: ReelsDeps) {
    this.window = new ReelPlayerWindow(deps.players, deps.log);
    this.window.subscribe(() => this.#changed());
  }

  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #changed(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const l of this.#listeners) l();
  }

  /**
   * Filtered afresh at each read. An index into this list is also the position of a player in the
   * window, so a change to the result has to go through `#displayChanged`.
   */
  get displayReels(): ReelData[] {
    return this.activeTab === 'for_you' ? this.reels : this.reels.filter((r) => this.followed.has(r.authorId));
  }

  /** Also after a `dispose`, when the view is mounted again. */
  start(): void {
    // Both flags are cleared before loading begins, because a disposed window refuses to prepare
    // players and a disposed controller drops the loaded feed.
    this.#disposed = false;
    this.window.reopen();
    void this.loadUserData();
    void this.fetchReels();
  }

  async loadUserData(): Promise<void> {
    const s = this.deps.storage;
    this.userId = await s.getUserId();
    this.userAvatar = await s.getAvatar();
    this.userName = await s.getNickname();
    const followed = await s.getFollowedUsers();
    if (this.#disposed) return;
    const before = this.#followKey();
    this.followed = new Set(followed);
    this.#changed();
    // The players are rebuilt only if the stored follows really changed what is displayed;
    // otherwise playback goes on undisturbed.
    if (this.activeTab === 'following' && before !== this.#followKey()) this.#displayChanged(0);
  }

  async fetchReels(): Promise<void> {
    this.isLoading = true;
    this.loadFailed = false;
    this.window.failed.clear();
    this.window.missing.clear();
    this.#changed();
    const userId = (await this.deps.storage.getUserId()) ?? '';
    const reply = await this.deps.api({ path: `${REELS_PATH}?userId=${encodeURIComponent(userId)}`, auth: false, timeoutMs: FEED_TIMEOUT_MS });
    let loaded: ReelData[] | undefined;
    let error = '';
    if (reply.ok && Array.isArray(reply.body.reels)) {
      try {
        // `loaded` is assigned only once the whole list has been converted, so one reel that
        // throws rejects the load and the held reels stay.
        loaded = reply.body.reels.map((r) => ReelData.fromJson(r, this.deps.origin));
      } catch (e) {
        error = String(e);
      }
    } else error = reply.ok ? 'reels is not a list' : reply.kind;
    if (this.#disposed) return;
    if (loaded) {
      this.reels = loaded;
      this.isLoading = false;
      this.loadFailed = false;
      this.#displayChanged(0);
      return;
    }
    this.deps.log(`Failed to fetch reels: ${error}`);
    this.isLoading = false;
    // The error view is for an empty feed only; with reels held, a failed refresh is just logged.
    this.loadFailed = this.reels.length === 0;
    this.#changed();
    this.window.prepare(0);
    this.window.prepare(1);
  }

  setTab(tab: ReelsTab): void {
    if (tab === this.activeTab) return;
    this.activeTab = tab;
    this.#displayChanged(0);
  }

  /** A new displayed list: every player goes, and the pager goes back to `page` with its neighbours prepared. */
  #displayChanged(page: number): void {
    // The pager's key contains the epoch, so bumping it builds a new pager scrolled to the top.
    // For another page the pager stays mounted and keeps its scroll position.
    if (page === 0) this.pagerEpoch++;
    this.window.replaceList(
      this.displayReels.map((r) => r.videoUrl),
      page,
    );
    this.#changed();
  }

  /**
   * Compared before and after a change of follows to tell whether the displayed list differs.
   * Under the For You tab it does not depend on follows.
   */
  #followKey(): string {
    return this.displayReels.map((r) => r.id).join(' ');
  }

  async toggleLike(reel: ReelData): Promise<void> {
    const kept = { isLiked: reel.isLiked, likesCount: reel.likesCount };
    const liking = !reel.isLiked;
    reel.isLiked = liking;
    reel.likesCount = likedCount(reel.likesCount, liking);
    this.#changed();
    // An empty id is replaced as well as a missing one, since `||` treats both alike.
    const userId = (await this.deps.storage.getUserId()) || ANON_USER;
    const reply = await this.deps.api({ method: 'POST', path: reelLikePath(reel.id), body: { userId } });
    if (this.#disposed) return;
    if (reply.ok) {
      // Only a literal true counts as liked. The count is taken over just when it is a finite
      // number; otherwise the one shown since the tap stays.
      reel.isLiked = reply.body.isLiked === true;
      if (typeof reply.body.likesCount === 'number' && Number.isFinite(reply.body.likesCount)) reel.likesCount = toInt(reply.body.likesCount);
    } else if (reply.kind === 'network' || reply.kind === 'timeout' || reply.kind === 'malformed') {
      // Undone when no usable answer arrived. For other kinds of failure the heart stays as
      // tapped.
      reel.isLiked = kept.isLiked;
      reel.likesCount = kept.likesCount;
    }
    this.#changed();
  }

  /**
   * The new set and the view come first, then the device list, then the message, and last the
   * server, whose reply is not read. The direction is fixed at the tap, so later steps agree with
   * it.
   */
  async toggleFollow(reel: ReelData): Promise<void> {
    const authorId = reel.authorId;
    const following = !this.followed.has(authorId);
    const before = this.#followKey();
    const next = new Set(this.followed);
    if (following) next.add(authorId);
    else next.delete(authorId);
    this.followed = next;
    // The Following tab's list just changed under its players: each page must play its own reel.
    if (this.activeTab === 'following' && before !== this.#followKey()) {
      // Stays on the same position if it still exists. On page 3 of four reels, an unfollow that
      // leaves two gives min(3, 1), so page 1; an empty list gives 0.
      const page = Math.min(this.window.currentIndex, Math.max(0, this.displayReels.length - 1));
      this.#displayChanged(page);
    } else this.#changed();
    await this.deps.storage.toggleFollowUser(authorId);
    if (!this.#disposed) this.deps.snack(following ? REELS_TEXTS.nowFollowing(reel.authorName) : REELS_TEXTS.unfollowed(reel.authorName));
    const userId = await this.deps.storage.getUserId();
    if (!userId) return;
    await this.deps.api({ method: 'POST', path: followPath(authorId), body: { followerId: userId, userId, action: following ? 'follow' : 'unfollow' } });
  }

  async share(reel: ReelData, label: string): Promise<void> {
    try {
      // No origin is passed, so the link uses the default web origin and not `deps.origin`, which
      // is for the API's addresses.
      await this.deps.copy(reelShareLink(reel.id));
    } catch (e) {
      // Saying "copied" when nothing was copied would mislead; nothing is counted either.
      this.deps.log(`Copy failed: ${String(e)}`);
      return;
    }
    if (!this.#disposed) {
      reel.sharesCount += 1;
      this.#changed();
      this.deps.snack(`${label}${REELS_TEXTS.copied}`);
    }
    // Outside the disposed check, so a copy that finishes after the screen has closed is still
    // reported.
    await this.deps.api({ method: 'POST', path: reelSharePath(reel.id), requireSuccess: false });
  }

  /** A comment posted in the sheet counts on the page. */
  commented(reel: ReelData): void {
    reel.commentsCount += 1;
    this.#changed();
  }

  /**
   * Requests under way are not cancelled; they run on and check the flag when they return. The
   * same controller can be used again through `start`.
   */
  dispose(): void {
    this.#disposed = true;
    this.window.dispose();
  }
}

