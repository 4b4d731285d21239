/*
 * Runs the settings suite: it turns user actions into changes of one shared store, requests to the
 * server and writes to local storage. Most actions update the store first so the view reacts at
 * once, then send the request, and undo the change if the server refuses. Because the screen can
 * close during an await, several methods check isShown before they show a snack bar or continue.
 * View changes come out of pure history steps, which one private method applies. Call start once
 * the screen is up and dispose when it goes.
 */
import { CALL_AVAILABILITY_PATH, PROFILE_UPDATE_PATH, callAvailabilityPath } from '../../models/apiPaths/settings';
import { blockPath } from '../../models/apiPaths/profiles';
import { StorageService } from '../../services/StorageService';
import { StorageKeys } from '../../services/storageKeys';
import { isThemeId } from '../../services/ThemeService';
import { deleteRequest, deletionVerdict, isDeleteConfirmed } from './accountDeletion';
import type { SettingsDeps } from './settingsDeps';
import { handleBack, startPlace, switchView, type ViewStep } from './settingsHistory';
import { LOAD_TIMEOUT_MS, SettingsKeys, loadProfileData } from './settingsLoad';
import { SettingsStore, initialSettingsState, type BlockedUser } from './settingsState';
import { ProfileController } from './profile/ProfileController';

/**
 * Colours are 32-bit ARGB numbers: the leading ff is full opacity, followed by red, green and
 * blue.
 */
export const GREEN = 0xff10b981;
export const PURPLE = 0xff9b44fd;
export const RED = 0xffdc2626;

export interface SettingsCallbacks {
  onClose: () => void;
  onLogout: () => void | Promise<void>;
  onThemeChanged: (themeId: string, color: number) => void;
}

/** The settings suite's operations over its one store; the views only call these. */
export class SettingsController {
  readonly store: SettingsStore;
  /** Edit profile, photo, bindings, creator verification and the album. */
  readonly profile: ProfileController;
  #initialView: string;
  #callbacks: SettingsCallbacks;
  /** Rises with every switch move, so a read that was on its way before one does not undo it. */
  #availabilityMoves = 0;

  constructor(
    initialView: string,
    readonly deps: SettingsDeps,
    callbacks: SettingsCallbacks,
  ) {
    this.#callbacks = callbacks;
    this.#initialView = initialView;
    this.store = new SettingsStore(
      initialSettingsState(initialView, {
        themeId: deps.theme.themeId,
        accentColor: deps.theme.accentColor,
        accentName: deps.theme.accentName,
        languageCode: deps.language.languageCode,
      }),
    );
    this.profile = new ProfileController(this.store, deps);
  }

  /** The shell's latest callbacks; it may hand new ones on every render. */
  setCallbacks(callbacks: SettingsCallbacks): void {
    this.#callbacks = callbacks;
  }

  start(): Promise<void> {
    // The store is opened before the profile controller starts and loading begins, as later steps
    // test isShown before acting.
    this.store.open();
    this.profile.start();
    return this.loadProfileData();
  }

  dispose(): void {
    this.store.dispose();
    this.profile.dispose();
  }

  loadProfileData(): Promise<void> {
    // The availability read is handed over as a callback, which keeps it and its move counter in
    // this class while the loader decides when to run it.
    return loadProfileData(this.store, this.deps, () => this.fetchCallAvailability());
  }

  // --- views and history ---------------------------------------------------

  #apply(step: ViewStep, entering: boolean): void {
    // A step is nothing, a close or a new place. Closing goes to the shell and leaves the store
    // untouched.
    if (step.kind === 'none') return;
    if (step.kind === 'close') {
      this.#callbacks.onClose();
      return;
    }
    const { currentView } = step.place;
    // Entering is true for forward navigation and false for Back. Forward entry resets a view's
    // old errors and the typed confirmation; going back keeps them, so a user returning to the
    // deletion view finds the text as it was.
    if (entering) this.profile.entered(currentView);
    // The place and the resets go out in a single update, so listeners do not see the new view
    // with the old error.
    this.store.update({
      ...step.place,
      ...(entering && currentView === 'two_factor' ? { twoFactorError: null } : {}),
      ...(entering && currentView === 'delete_account' ? { deleteAccountError: null, deleteConfirm: '' } : {}),
    });
  }

  /**
   * An arrow property keeps its this when passed around as a bare function, which the screen does
   * with handleBack.
   */
  readonly switchView = (target: string): void => this.#apply(switchView(this.store.value, target), true);

  readonly handleBack = (): void => this.#apply(handleBack(this.store.value), false);

  /** The shell opened the suite at another view: start over there; the same id again changes nothing. */
  setInitialView(initialView: string): void {
    if (initialView === this.#initialView) return;
    this.#initialView = initialView;
    this.store.update(startPlace(initialView));
  }

  // --- call availability ---------------------------------------------------

  async fetchCallAvailability(): Promise<void> {
    const userId = await StorageService.getUserId();
    if (!userId) return;
    // Noted before the request goes out and compared after it. Example: noted 0, the user moves
    // the switch so the counter is 1, and the reply is discarded.
    const moves = this.#availabilityMoves;
    const result = await this.deps.api({ path: callAvailabilityPath(userId), json: true, timeoutMs: LOAD_TIMEOUT_MS });
    if (moves !== this.#availabilityMoves) return;
    // A failed reply or a value that is not a boolean leaves the switch as it is.
    if (result.ok && typeof result.body.available === 'boolean') this.store.update({ callAvailable: result.body.available });
  }

  async toggleCallAvailability(value: boolean): Promise<void> {
    const userId = await StorageService.getUserId();
    // The busy flag allows one availability change at a time, so a second move cannot overtake the
    // first and leave the switch at odds with the server.
    if (!userId || this.store.value.callAvailabilityBusy) return;
    // Raised before the request, so reads already under way are out of date from this moment.
    this.#availabilityMoves += 1;
    this.store.update({ callAvailabilityBusy: true, callAvailable: value });
    const bn = this.deps.language.languageCode === 'bn';
    try {
      const result = await this.deps.api({
        path: CALL_AVAILABILITY_PATH,
        body: { userId, available: value, callAvailability: value },
        timeoutMs: LOAD_TIMEOUT_MS,
        requireSuccess: false,
      });
      if (!result.ok) {
        // The switch has two positions, so the opposite of the requested value is the one to go
        // back to.
        this.store.update({ callAvailable: !value });
        return;
      }
      // The server has accepted the change by now; if the screen has closed, the permission steps
      // and messages are skipped.
      if (!this.store.isShown) return;
      if (value) {
        await this.deps.push.requestNotificationPermission();
        await this.deps.push.ensureTokenSynced();
        await this.deps.callKit.saveNativeConfig(userId);
        const allowed = await this.deps.callKit.canUseFullScreenIntent();
        if (!allowed) {
          // Checked again because the permission, token and call-kit steps above each wait, and
          // the user may have left meanwhile.
          if (this.store.isShown) {
            this.deps.showSnackBar({
              content: bn ? 'লকস্ক্রিনে কল রিং দেখাতে Full-Screen Alert অনুমতি দিন' : 'Allow Full-Screen Call Alerts to ring over lockscreen',
              backgroundColor: GREEN,
              persist: true,
              action: { label: bn ? 'সেটিংস' : 'Enable', textColor: 0xffffffff, onPressed: () => void this.deps.callKit.openFullScreenIntentSettings() },
            });
          }
          // The lasting prompt replaces the normal confirmation, so the two are not shown
          // together.
          return;
        }
      }
      if (!this.store.isShown) return;
      this.deps.showSnackBar(
        value
          ? { content: bn ? 'অনলাইন কল গ্রহণ সক্রিয়' : 'Online Call Availability Enabled', backgroundColor: GREEN, duration: 2_000 }
          : { content: bn ? 'ডু নট ডিস্টার্ব সক্রিয়' : 'Do Not Disturb Enabled (Calls Silenced)', backgroundColor: PURPLE, duration: 2_000 },
      );
    } catch {
      this.store.update({ callAvailable: !value });
    } finally {
      // Runs after the early returns too, so no path leaves the switch locked.
      this.store.update({ callAvailabilityBusy: false });
    }
  }

  // --- frames --------------------------------------------------------------

  async onFrameChosen(frameId: string): Promise<void> {
    // The frame is shown and stored locally first; the server update is not awaited and its result
    // does not change the choice. Without a user id the choice stays local.
    this.store.update({ equippedFrame: frameId });
    await StorageService.setValue(StorageKeys.equippedFrame, frameId);
    const userId = await StorageService.getUserId();
    if (userId) void this.deps.api({ path: PROFILE_UPDATE_PATH, body: { userId, equippedFrame: frameId } });
  }

  // --- appearance and language ---------------------------------------------

  pickTheme(id: string): void {
    this.store.update({ themeId: id });
    // The theme service gets the id only if it is a known theme, while the store and the shell
    // receive it either way.
    if (isThemeId(id)) void this.deps.theme.setThemeMode(id);
    this.#callbacks.onThemeChanged(id, this.store.value.accentColor);
  }

  pickAccent(color: number, name: string): void {
    this.store.update({ accentColor: color, accentName: name });
    void this.deps.theme.setAccentColor(color, name);
    this.#callbacks.onThemeChanged(this.store.value.themeId, color);
  }

  pickLanguage(code: string): void {
    // Changes the store alone, so the suite's texts follow at once; the language service learns of
    // it in saveLanguage.
    this.store.update({ languageCode: code });
  }

  async saveLanguage(): Promise<void> {
    const code = this.store.value.languageCode;
    await this.deps.language.setLanguage(code);
    // The language has been handed to the service by this point, so closing early costs only the
    // message and the return to the menu.
    if (!this.store.isShown) return;
    this.deps.showSnackBar({
      content: code === 'en' ? 'Language saved: English' : 'ভাষা সফলভাবে সংরক্ষিত হয়েছে: বাংলা',
      backgroundColor: this.store.value.accentColor,
      duration: 4_000,
    });
    this.switchView('menu');
  }

  // --- privacy and blocked users ---------------------------------------------

  clearCache(): void {
    this.deps.clearImageMemory();
    this.deps.showSnackBar({ content: 'Cache cleared', backgroundColor: PURPLE, duration: 4_000 });
  }

  /** The row goes at once; a refused or failed request puts it back where it was. */
  async unblockUser(index: number): Promise<void> {
    const before = this.store.value.blockedUsers;
    const user = before[index];
    // An index outside the list finds no user and ends here, before anything is changed or sent.
    if (!user) return;
    const rest = before.filter((_, i) => i !== index);
    await this.#setBlocked(rest);
    const blockerId = (await StorageService.getUserId()) ?? '';
    const result = await this.deps.api({ path: blockPath(user.id), body: { blockerId, action: 'unblock' } });
    if (!this.store.isShown) return;
    if (result.ok) {
      this.deps.showSnackBar({ content: `Unblocked ${user.name}`, backgroundColor: PURPLE, duration: 4_000 });
      return;
    }
    // Read afresh because the list may have changed during the request. The position is capped at
    // the current length: a row from index 3 goes in at 1 if one entry is left.
    const now = this.store.value.blockedUsers;
    const back = [...now];
    back.splice(Math.min(index, now.length), 0, user);
    await this.#setBlocked(back);
    this.deps.showSnackBar({ content: `Could not unblock ${user.name}.`, backgroundColor: RED, duration: 4_000 });
  }

  async #setBlocked(list: readonly BlockedUser[]): Promise<void> {
    // The view changes before the write to storage, and the whole list is stored as one JSON
    // string.
    this.store.update({ blockedUsers: list });
    await StorageService.setValue(SettingsKeys.blockedUsers, JSON.stringify(list));
  }

  // --- account deletion ----------------------------------------------------

  setDeleteConfirm(text: string): void {
    this.store.update({ deleteConfirm: text });
  }

  async deleteAccount(): Promise<void> {
    const state = this.store.value;
    // Needs the confirmed text and no deletion already running, so a double press sends one
    // request.
    if (!isDeleteConfirmed(state.deleteConfirm) || state.deletingAccount) return;
    this.store.update({ deletingAccount: true, deleteAccountError: null });
    const result = await this.deps.api(deleteRequest);
    if (!this.store.isShown) return;
    const verdict = deletionVerdict(result);
    if (verdict.deleted) {
      // The busy flag is cleared before the logout callback, which may take a while since it is
      // awaited.
      this.store.update({ deletingAccount: false });
      await this.#callbacks.onLogout();
      return;
    }
    // The confirmation text is left alone, so a retry needs no retyping.
    this.store.update({ deletingAccount: false, deleteAccountError: verdict.error });
  }
}
