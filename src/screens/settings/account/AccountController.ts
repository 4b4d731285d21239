/*
 * Runs the requests and state changes behind the account screens: level tiers, two-step
 * verification, the data summary, support messages and problem reports. State is split over two
 * stores: the AccountStore created here holds drafts, the typed code and the busy flag, while the
 * suite store passed in holds the selected tier and the two-step flag and error. The level,
 * two-step and report calls check isShown after the reply, so one that lands on a closed screen
 * changes nothing. Failed requests are handled as values, and statusOf separates a server that
 * answered from one that did not.
 */
import { LEVELS_PATH } from '../../../models/apiPaths/profiles';
import { REPORT_PATH } from '../../../models/apiPaths/reports';
import { SUPPORT_TICKETS_PATH, TWO_FA_DISABLE_PATH, TWO_FA_SETUP_PATH, TWO_FA_VERIFY_PATH } from '../../../models/apiPaths/settings';
import { parseLevelTiers } from '../../../models/LevelTierRecord';
import type { Clipboard } from '../../../platform/clipboard';
import type { ApiResult } from '../../../services/api';
import { StorageService } from '../../../services/StorageService';
import { SUCCESS_SNACKBAR_COLOR } from '../../../widgets/AppMessenger';
import { PURPLE, RED } from '../SettingsController';
import type { SettingsDeps } from '../settingsDeps';
import { LOAD_TIMEOUT_MS, SettingsKeys } from '../settingsLoad';
import type { SettingsStore } from '../settingsState';
import { AccountStore, type LevelTab } from './accountState';
import { accountFacts, dataSummaryText } from './dataSummary';
import { activeTiers } from './levelTiers';
import { TWO_FACTOR_TEXTS as TF, TWO_FACTOR_TIMEOUT_MS, sixDigitCode, twoFaErrorFor, twoFaPayload } from './twoFactor';

/**
 * Shared by support tickets and problem reports.
 */
export const SUPPORT_TIMEOUT_MS = 6_000;
/**
 * Alpha first, then red, green and blue: ff is fully opaque.
 */
const ORANGE = 0xfff59e0b;

export const SUPPORT_TEXTS = {
  saved: 'Support ticket saved. Our team will review your request and reply shortly.',
  failed: 'Could not reach support server right now. Please retry shortly.',
} as const;

/**
 * A reply with a status other than 200 or 201 shows `refused`; a request that got no status at all
 * shows `network`.
 */
export const REPORT_TEXTS = {
  empty: 'Please describe what happened first.',
  submitted: 'Report submitted successfully!',
  refused: 'Could not submit report. Please try again.',
  network: 'Network error while submitting report.',
} as const;

type Reply = ApiResult<Record<string, unknown>>;

/** A reply's status when one arrived at all, whether or not its body was JSON. */
const statusOf = (r: Reply): number | null => (r.ok ? r.status : r.kind === 'http' || r.kind === 'malformed' || r.kind === 'rejected' ? (r.status ?? null) : null);
/**
 * Only the status decides. A 201 whose body was not readable JSON still counts as saved, so the
 * user is not told to send the same text again.
 */
const isSavedStatus = (r: Reply) => {
  const status = statusOf(r);
  return status === 200 || status === 201;
};

/** The two-step, data, level, help, support and report operations of the settings suite. */
export class AccountController {
  readonly store: AccountStore;

  constructor(
    readonly suite: SettingsStore,
    readonly deps: SettingsDeps,
    readonly clipboard: () => Clipboard,
  ) {
    this.store = new AccountStore(suite);
  }

  /**
   * Worked out again on each read, so a server list that arrives late is picked up by the next
   * render or summary.
   */
  get tiers() {
    return activeTiers(this.store.value.serverLevels);
  }

  // --- levels --------------------------------------------------------------

  /** Once at start; any failure leaves the built-in tiers in use, silently. */
  async fetchLevels(): Promise<void> {
    const result = await this.deps.api({ path: LEVELS_PATH, requireSuccess: false, timeoutMs: LOAD_TIMEOUT_MS });
    if (!result.ok || !this.store.isShown) return;
    const tiers = parseLevelTiers(result.body);
    // An unreadable or empty list is ignored, because storing it would replace usable tiers with
    // nothing to choose from.
    if (tiers && tiers.length > 0) this.store.update({ serverLevels: tiers });
  }

  setLevelTab(tab: LevelTab): void {
    this.store.update({ levelTab: tab });
  }

  /**
   * The chosen tier goes to the suite's store, whereas the open tab stays in the account's own.
   */
  selectTier(level: number): void {
    this.suite.update({ selectedTierLevel: level });
  }

  // --- two-step verification -----------------------------------------------

  setCode(text: string): void {
    this.store.update({ twoFactorCode: text });
  }

  /**
   * Fetches a secret and opens the setup step. This alone does not turn two-step on:
   * twoFactorEnabled changes only after #sendCode has had a code accepted. A second press while a
   * request is running does nothing.
   */
  async setupTwoFactor(): Promise<void> {
    if (this.store.value.twoFactorBusy) return;
    this.#begin();
    const r = await this.deps.api({ method: 'POST', path: TWO_FA_SETUP_PATH, json: true, timeoutMs: TWO_FACTOR_TIMEOUT_MS, requireSuccess: false });
    if (!this.store.isShown) return;
    if (r.ok) {
      const { secret, otpauthUrl } = twoFaPayload(r.body);
      this.store.update({ twoFactorSecret: secret, twoFactorOtpauthUrl: otpauthUrl, twoFactorSetupActive: true });
      // The setup step opens even without a secret, with this error beside it. It has to come
      // after #begin, which clears the error.
      if (!secret) this.suite.update({ twoFactorError: TF.noSecret });
    } else {
      this.suite.update({ twoFactorError: this.#errorOf(r) });
    }
    this.store.update({ twoFactorBusy: false });
  }

  verifyTwoFactor(): Promise<void> {
    return this.#sendCode(TWO_FA_VERIFY_PATH, TF.enterCode, true);
  }

  /**
   * Differs from verifying in the path, the text for a bad code and the flag value stored on
   * success.
   */
  disableTwoFactor(): Promise<void> {
    return this.#sendCode(TWO_FA_DISABLE_PATH, TF.enterCurrentCode, false);
  }

  /**
   * Purely local: no request is sent, and the typed code stays in the store.
   */
  cancelTwoFactorSetup(): void {
    this.store.update({ twoFactorSetupActive: false, twoFactorSecret: null, twoFactorOtpauthUrl: null });
    this.suite.update({ twoFactorError: null });
  }

  /**
   * Call this only once the busy check and any validation have passed, since each caller has to
   * clear twoFactorBusy itself when its reply is handled.
   */
  #begin(): void {
    this.store.update({ twoFactorBusy: true });
    this.suite.update({ twoFactorError: null });
  }

  /**
   * An ok reply reaches this when its body refuses, for example status 200 with `success: false`,
   * and is worded from that body. A failure with a status is worded the same way, with null
   * standing in for an absent body. Only a missing status gives the unreachable text.
   */
  #errorOf(r: Reply): string {
    if (r.ok) return twoFaErrorFor(r.status, r.body);
    const status = statusOf(r);
    return status === null ? TF.unreachable : twoFaErrorFor(status, r.body ?? null);
  }

  /**
   * Shared path for turning two-step on and off. The code is checked before #begin, so a bad one
   * shows invalidText, sends nothing and leaves the buttons usable.
   */
  async #sendCode(path: string, invalidText: string, turnOn: boolean): Promise<void> {
    if (this.store.value.twoFactorBusy) return;
    const code = sixDigitCode(this.store.value.twoFactorCode);
    if (code === null) {
      this.suite.update({ twoFactorError: invalidText });
      return;
    }
    this.#begin();
    const r = await this.deps.api({ method: 'POST', path, body: { code }, timeoutMs: TWO_FACTOR_TIMEOUT_MS, requireSuccess: false });
    if (!this.store.isShown) return;
    // A 200 without a JSON object counts as good; so does one whose `success` is anything but false.
    const good = r.ok ? r.body.success !== false : r.kind === 'malformed' && r.status === 200;
    // With status 200, `{}` passes and `{ success: false }` does not; an unreadable body passes
    // with 200 but not with 500.
    if (!good) {
      this.suite.update({ twoFactorError: this.#errorOf(r) });
      this.store.update({ twoFactorBusy: false });
      return;
    }
    // The flag is stored before the state changes, so a screen closed meanwhile still remembers it.
    await StorageService.setValue(SettingsKeys.twoFactorEnabled, turnOn);
    // Checked a second time because the storage write is also awaited and the screen may have
    // closed during it.
    if (!this.store.isShown) return;
    this.suite.update({ twoFactorEnabled: turnOn });
    // Turning on also closes the setup step and drops the secret and link from state; turning off
    // has no setup fields to reset.
    this.store.update({
      twoFactorCode: '',
      twoFactorBusy: false,
      ...(turnOn ? { twoFactorSetupActive: false, twoFactorSecret: null, twoFactorOtpauthUrl: null } : {}),
    });
    this.deps.showSnackBar({ content: turnOn ? TF.enabled : TF.disabled, backgroundColor: PURPLE, duration: 4_000 });
  }

  // --- data summary --------------------------------------------------------

  dataSummaryText(): string {
    // Without `this.`, the name refers to the imported function, so the method does not call
    // itself.
    return dataSummaryText(accountFacts(this.suite.value, this.tiers));
  }

  /** True when the text reached the clipboard; the dialog closes only then. */
  async copyDataSummary(text: string): Promise<boolean> {
    try {
      // The clipboard is looked up inside the try, so a failure to obtain it is reported just like
      // a failed write.
      await this.clipboard().write(text);
    } catch {
      if (this.store.isShown) this.deps.showSnackBar({ content: 'Could not copy your data summary.', backgroundColor: RED, duration: 4_000 });
      return false;
    }
    // Only the snackbar depends on the screen being shown; the result is true either way.
    if (this.store.isShown) this.deps.showSnackBar({ content: 'Your data summary was copied', backgroundColor: PURPLE, duration: 4_000 });
    return true;
  }

  // --- help centre ---------------------------------------------------------

  /** Opening an entry remembers it; closing any entry forgets the remembered one. */
  faqToggled(index: number, open: boolean): void {
    // Opening 2 and then 4 leaves 4 remembered. Closing 2 after that stores null, although 4 is
    // still open on screen.
    this.store.update({ expandedFaqIndex: open ? index : null });
  }

  // --- support messages ----------------------------------------------------

  setSupportDraft(text: string): void {
    this.store.update({ supportDraft: text });
  }

  /** No sending state: each ticket appends its own answer when its reply ends. */
  async sendSupportMessage(raw: string): Promise<void> {
    const text = raw.trim();
    // Text of spaces alone is not sent, and the draft is left as typed.
    if (!text) return;
    // The message is listed and the draft cleared before any request, so a failed send keeps its
    // text in the conversation, not in the input.
    this.store.update((s) => ({ supportMessages: [...s.supportMessages, { isUser: true, text, time: 'Just now' }], supportDraft: '' }));
    // A missing user id is sent as an explicit null.
    const userId = (await StorageService.getUserId()) ?? null;
    const r = await this.deps.api({
      path: SUPPORT_TICKETS_PATH,
      body: { userId, subject: 'Support Inquiry', category: 'Support', description: text },
      timeoutMs: SUPPORT_TIMEOUT_MS,
      okStatuses: [200, 201],
      requireSuccess: false,
    });
    const answer = isSavedStatus(r) ? SUPPORT_TEXTS.saved : SUPPORT_TEXTS.failed;
    // Appends to the list as it is now, not as it was at sending, so messages added meanwhile
    // survive. With two sends under way, answers appear in the order the replies end.
    this.store.update((s) => ({ supportMessages: [...s.supportMessages, { isUser: false, text: answer, time: 'Just now' }] }));
  }

  // --- problem report ------------------------------------------------------

  setReportCategory(category: string): void {
    // An empty category is ignored, so the previous choice stands.
    if (category) this.store.update({ reportCategory: category });
  }

  setReportDescription(text: string): void {
    this.store.update({ reportDescription: text });
  }

  async submitReport(): Promise<void> {
    // Both values are read before the first await, so edits made while sending do not alter the
    // request.
    const { reportCategory, reportDescription } = this.store.value;
    const description = reportDescription.trim();
    if (!description) {
      this.deps.showSnackBar({ content: REPORT_TEXTS.empty, backgroundColor: ORANGE, duration: 4_000 });
      return;
    }
    const reporterId = (await StorageService.getUserId()) ?? null;
    const r = await this.deps.api({
      path: REPORT_PATH,
      body: { reporterId, category: reportCategory, description, roomId: 'settings_report' },
      timeoutMs: SUPPORT_TIMEOUT_MS,
      okStatuses: [200, 201],
      requireSuccess: false,
    });
    if (!this.store.isShown) return;
    // The description is cleared only on acceptance; after a refusal or network failure it stays
    // for another try.
    if (isSavedStatus(r)) {
      this.store.update({ reportAccepted: true, reportDescription: '' });
      this.deps.showSnackBar({ content: REPORT_TEXTS.submitted, backgroundColor: SUCCESS_SNACKBAR_COLOR, duration: 4_000 });
    } else {
      this.deps.showSnackBar({ content: statusOf(r) === null ? REPORT_TEXTS.network : REPORT_TEXTS.refused, backgroundColor: RED, duration: 4_000 });
    }
  }
}
