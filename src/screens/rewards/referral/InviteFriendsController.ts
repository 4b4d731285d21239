/*
 * Loads the referral hub's figures and friends for the stored user and copies the code or link to
 * the clipboard. load() gathers both replies into one new state and publishes it in a single step,
 * so the screen does not see new figures beside an old list. The number of the latest load and the
 * #shown flag decide whether replies are still wanted.
 */
import { WEB_ORIGIN } from '../../../config';
import { isJsonObject, stringForm, type JsonMap } from '../../../models/jsonValues';
import { appClipboard, type Clipboard } from '../../../platform/clipboard';
import { StorageService } from '../../../services/StorageService';
import { rewardsApi } from '../../../services/rewards/rewardsApi';
import { ValueNotifier } from '../../../utils/notifier';
import { AppMessenger } from '../../../widgets/AppMessenger';
import { initialFigures, readFriends, readStats, type ReferralFigures } from './referralHub.state';

export interface ReferralState extends ReferralFigures {
  isLoading: boolean;
  loadFailed: boolean;
  needsSignIn: boolean;
  referredFriends: readonly JsonMap[];
  selectedTab: 0 | 1;
}

export const initialReferralState: ReferralState = { ...initialFigures, isLoading: true, loadFailed: false, needsSignIn: false, referredFriends: [], selectedTab: 0 };

export interface ReferralDeps {
  api: Pick<typeof rewardsApi, 'referralStats' | 'referralList'>;
  clipboard: () => Clipboard;
  showSnackBar: (text: string) => void;
  webOrigin: string;
}

const COPY_SNACKBAR_MS = 2_000;

export const defaultReferralDeps = (): ReferralDeps => ({
  api: rewardsApi,
  clipboard: appClipboard,
  showSnackBar: (text) => void AppMessenger.showAppSnackBar({ content: text, duration: COPY_SNACKBAR_MS, backgroundColor: 0xff9b44fd }),
  webOrigin: WEB_ORIGIN,
});

/** The referral hub: statistics, then the friends list, read one after the other; copies code and link. */
export class InviteFriendsController extends ValueNotifier<ReferralState> {
  readonly #deps: ReferralDeps;
  #shown = true;
  #loads = 0;

  constructor(deps: ReferralDeps) {
    super(initialReferralState);
    this.#deps = deps;
  }

  #set(patch: Partial<ReferralState>): void {
    if (this.#shown) this.value = { ...this.value, ...patch };
  }

  async load(): Promise<void> {
    this.#shown = true;
    // Only the latest of overlapping loads (refresh pressed twice) applies its replies.
    const load = ++this.#loads;
    this.#set({ isLoading: true, loadFailed: false, needsSignIn: false });
    const userId = await StorageService.getUserId();
    if (!userId) {
      this.#set({ needsSignIn: true, isLoading: false });
      return;
    }
    const stats = await this.#deps.api.referralStats(userId);
    const list = await this.#deps.api.referralList(userId);
    if (!this.#shown || load !== this.#loads) return;
    // Built on the current value, so the selected tab and whatever a failed reply does not replace
    // carry over from before.
    let next: ReferralState = this.value;
    let gotCode = false;
    if (stats.ok && stats.body.success === true) {
      // The figures may sit under `data` or at the top level of the reply; both forms are
      // accepted.
      const payload = isJsonObject(stats.body.data) ? stats.body.data : stats.body;
      const figures = readStats(next, payload, this.#deps.webOrigin);
      next = { ...next, ...figures };
      // Looks at the reply and not at the state, so a code left from an earlier load cannot hide
      // that this one brought none.
      gotCode = stringForm(payload.referralCode).trim() !== '';
    } else {
      console.debug(`Error loading referral hub in mobile: ${stats.ok ? 'not a success' : stats.kind}`);
    }
    const friends = list.ok && list.body.success === true ? readFriends(list.body) : undefined;
    if (friends) next = { ...next, referredFriends: friends };
    // Just a missing code counts as a failed load. If the friends list fails while the code
    // arrives, the page is shown with the previous list.
    this.#set({ ...next, loadFailed: !gotCode, isLoading: false });
  }

  selectTab(tab: 0 | 1): void {
    this.#set({ selectedTab: tab });
  }

  async copy(text: string | null, message: string): Promise<void> {
    if (!text) return;
    try {
      // The clipboard is obtained inside the `try` as well, so a failure to get it ends in the
      // same message as a failed write.
      await this.#deps.clipboard().write(text);
    } catch {
      if (this.#shown) this.#deps.showSnackBar('Could not copy to the clipboard');
      return;
    }
    if (this.#shown) this.#deps.showSnackBar(message);
  }

  dispose(): void {
    // Requests under way are not cancelled; their results are dropped when they arrive.
    this.#shown = false;
  }
}
