/*
 * Runs the profile side of the settings screen: editing and saving the profile, its photo, creator
 * verification and the photo album. The profile fields live in the shared settings store, while
 * inputs, previews, busy flags and fetched lists live in a store of this controller's own.
 * Requests go through the injected api, whose result kind decides between success, a refusal by
 * the service and no reply. A screen may close while a call is waiting, so methods look at
 * settings.isShown again after an await before they change what is displayed. start begins the
 * first reads and dispose releases the preview addresses.
 */
import {
  ALBUM_UPLOAD_PATH,
  AVATAR_UPLOAD_PATH,
  PROFILE_UPDATE_PATH,
  VERIFICATION_DOCUMENT_PATH,
  VERIFY_REQUEST_PATH,
  VERIFY_STATUS_PATH,
  albumPhotoPath,
} from '../../../models/apiPaths/settings';
import { albumPath } from '../../../models/apiPaths/profiles';
import { cleanAvatarUrl } from '../../../models/avatarUrl';
import { stringForm } from '../../../models/jsonValues';
import type { ImagePickOptions, ImageSource, PickedImage } from '../../../platform/imagePicker';
import type { ApiResult } from '../../../services/api';
import { StorageService } from '../../../services/StorageService';
import { StorageKeys } from '../../../services/storageKeys';
import { SUCCESS_SNACKBAR_COLOR as GREEN } from '../../../widgets/AppMessenger';
const PURPLE = 0xff9b44fd;
const RED = 0xffdc2626;
import type { SettingsDeps } from '../settingsDeps';
import { SettingsKeys } from '../settingsLoad';
import type { SettingsStore } from '../settingsState';
import { appProfileDeps, type ProfileDeps } from './profileDeps';
import {
  addProfileTag,
  albumPhotos,
  documentUploadVerdict,
  lockedRateMessage,
  parseAge,
  profileTextRefusal,
  profileUpdateBody,
  rateChips,
  shareablePhoto,
  verificationView,
  type RateChip,
} from './profileRules';
import { ProfileStore, initialProfileState } from './profileState';

/**
 * Limits the update request alone. When it runs out the save reports false, but the device copy
 * has been written by then.
 */
export const SAVE_TIMEOUT_MS = 8_000;
/**
 * The photo travels as base64 inside JSON, which makes it about a third larger than the picture
 * itself.
 */
export const AVATAR_TIMEOUT_MS = 12_000;
/** Status and album reads, the application and the album delete. */
export const READ_TIMEOUT_MS = 15_000;
/**
 * Shared by the two form uploads, the verification document and the album photo.
 */
export const UPLOAD_TIMEOUT_MS = 30_000;

/**
 * The source is left out because the caller picks camera or gallery; the other two sets are fixed
 * to the gallery.
 */
const PROFILE_PHOTO: Omit<ImagePickOptions, 'source'> = { maxWidth: 1024, maxHeight: 1024, quality: 88 };
const DOCUMENT_PHOTO: ImagePickOptions = { source: 'gallery', maxWidth: 1600, maxHeight: 1600, quality: 85 };
const ALBUM_PHOTO: ImagePickOptions = { source: 'gallery', maxWidth: 1280, maxHeight: 1280, quality: 85 };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * "dir/me.png" gives "me.png", and a name ending in a slash gives "", so a caller that needs a
 * file name has to supply its own fallback.
 */
const lastSegment = (name: string) => name.split('/').pop() ?? '';
/**
 * True when some answer came back, even a refusal or a body that could not be read. Other kinds
 * are reported to the user as network trouble.
 */
const reached = (r: ApiResult<unknown>) => r.ok || r.kind === 'http' || r.kind === 'malformed' || r.kind === 'rejected';

/** Edit profile, its save and photo, the binding rows, creator verification and the album, over the settings store. */
export class ProfileController {
  readonly store = new ProfileStore(initialProfileState());
  readonly #deps: ProfileDeps;

  constructor(
    readonly settings: SettingsStore,
    readonly settingsDeps: SettingsDeps,
  ) {
    // The optional profile entry lets a caller supply its own picker, previews and identity
    // update; otherwise the app's are built.
    this.#deps = settingsDeps.profile ?? appProfileDeps();
  }

  /**
   * The two reads run side by side and neither is awaited, so the caller is not held up by them.
   */
  start(): void {
    void this.fetchUserAlbums();
    void this.fetchVerifyStatus();
  }

  /** A view was opened: what it shows is read again. */
  entered(view: string): void {
    // The album is read for both views, so going from one to the other reads it again.
    if (view === 'album_manage' || view === 'edit_profile') void this.fetchUserAlbums();
    if (view === 'verification_apply') void this.fetchVerifyStatus();
  }

  /**
   * Revokes the preview addresses still held. Those replaced or cleared earlier were already
   * revoked by #setPreview, so each is released by one of the two.
   */
  dispose(): void {
    const { avatarPreview, documentPreview } = this.store.value;
    for (const url of [avatarPreview, documentPreview]) if (url) this.#deps.previewUrl.revoke(url);
  }

  /**
   * Drops the message when the settings are no longer shown, so callers may report after an await
   * without checking first.
   */
  #snack(content: string, backgroundColor = PURPLE): void {
    if (this.settings.isShown) this.settingsDeps.showSnackBar({ content, backgroundColor, duration: 4_000 });
  }

  get #bn(): boolean {
    return this.settings.value.languageCode === 'bn';
  }

  // --- the form --------------------------------------------------------------

  setTagInput(text: string): void {
    this.store.update({ tagInput: text });
  }

  /**
   * The rule function returns the new list, the text to leave in the input and perhaps a message.
   * The list belongs to the settings store and the text to this one, hence two updates.
   */
  addProfileTag(): void {
    const step = addProfileTag(this.settings.value.profileTags, this.store.value.tagInput);
    this.settings.update({ profileTags: step.tags });
    this.store.update({ tagInput: step.input });
    if (step.message) this.#snack(step.message);
  }

  /**
   * A locked chip only explains itself. An open one changes the rate in the settings state;
   * nothing is sent to the service from here.
   */
  tapRate(chip: RateChip): void {
    if (chip.locked) this.#snack(lockedRateMessage(chip, this.settings.value.economyConfig));
    else this.settings.update({ videoCallRate: chip.rate });
  }

  rateChips(): RateChip[] {
    const s = this.settings.value;
    return rateChips(s.economyConfig, s.videoCallRate);
  }

  /**
   * Builds a new array instead of changing the old one. With ["a", "b"], toggling "a" gives ["b"],
   * and toggling it again gives ["b", "a"], since an added interest goes to the end.
   */
  toggleInterest(interest: string): void {
    const list = this.settings.value.interests;
    this.settings.update({ interests: list.includes(interest) ? list.filter((i) => i !== interest) : [...list, interest] });
  }

  // --- save ------------------------------------------------------------------

  /** True when the service kept the profile; the device copy is written first whatever it answers. */
  async saveProfileData(): Promise<boolean> {
    const s = this.settings.value;
    // undefined is the mark of a refused age, as for "17". This check and the text check come
    // before the first write, so a refused form leaves the device copy as it was.
    const age = parseAge(s.age);
    if (age === undefined) {
      this.#snack('Age must be a whole number between 18 and 100.');
      return false;
    }
    const tooLong = profileTextRefusal(s);
    if (tooLong) {
      this.#snack(tooLong);
      return false;
    }
    // A blob: preview address turns into "" here. Such an address means nothing outside the page
    // that made it, so it must reach neither storage nor the service.
    const avatar = shareablePhoto(cleanAvatarUrl(s.avatarUrl));
    const name = s.nickname.trim();
    // The avatar is written under two keys and through saveAvatar as well. pickCustomPhoto makes
    // the same three writes, so a change to one place belongs in the other. Each write is awaited,
    // and one that throws ends the save before the request.
    await StorageService.setValue(SettingsKeys.profileAvatar, avatar);
    await StorageService.setValue(StorageKeys.avatar, avatar);
    await StorageService.saveAvatar(avatar);
    await StorageService.setValue(SettingsKeys.profileName, name);
    await StorageService.setValue(SettingsKeys.profileBio, s.bio.trim());
    await StorageService.setValue(SettingsKeys.profileGender, s.gender);
    // Stores a copy, so the stored list and the one in the settings state are separate arrays.
    await StorageService.setValue(SettingsKeys.profileInterests, [...s.interests]);
    await StorageService.setValue(SettingsKeys.profileAge, s.age.trim());
    await StorageService.setValue(SettingsKeys.profileRegion, s.region.trim());
    await StorageService.setValue(SettingsKeys.profileLocationHidden, s.locationHidden);
    await StorageService.setValue(SettingsKeys.profileLanguage, s.profileLanguage);
    await StorageService.setValue(SettingsKeys.profileSecondLanguage, s.secondLanguage);
    await StorageService.setValue(SettingsKeys.profileTags, [...s.profileTags]);

    // Trimmed so that a token or id made of spaces counts as missing in the checks below.
    const token = (await StorageService.getToken())?.trim() ?? '';
    const userId = (await StorageService.getUserId())?.trim() ?? '';
    // The handle is worked out from the new name, the id and the username stored so far. It is
    // shown with its "@" and stored without it.
    const handle = StorageService.formatHandle(name, userId, await StorageService.getString(StorageKeys.username));
    const username = handle.replace('@', '');
    await StorageService.setValue(StorageKeys.username, username);
    this.settings.update({ userHandle: handle });

    // With no account there is nothing to send: the device copy is the whole save, so listeners
    // are told and the result is true.
    if (!userId) {
      StorageService.notifyProfileUpdated();
      return true;
    }
    // Needs a token and an id that does not begin with "guest" in any case, so "Guest_7" is
    // skipped. The coins are read back and passed in so that the session keeps its balance, and
    // "Member" fills in for an empty name here only.
    if (token && !userId.toLowerCase().startsWith('guest')) {
      await StorageService.saveSession({ coins: await StorageService.getCoins(), nickname: name || 'Member', token, userId, username });
    }

    // With requireSuccess off, a 200 carrying success false still arrives with its body, so the
    // refusal and its message can be handled below. Only an explicit false refuses; a JSON reply
    // without the field counts as kept.
    const result = await this.settingsDeps.api({ path: PROFILE_UPDATE_PATH, body: profileUpdateBody(s, userId, username, avatar), timeoutMs: SAVE_TIMEOUT_MS, requireSuccess: false });
    // A 200 that is not JSON counts as kept; a timed-out or unreachable save does not.
    const saved = result.ok ? result.body.success !== false : result.kind === 'malformed' && result.status === 200;
    if (!saved) {
      // A body is at hand for a refusing 200 or an HTTP error. A 401 with the message "Not yours"
      // shows that text; a blank or missing message, or no reply, gives the general one.
      const body = result.ok ? result.body : result.kind === 'http' ? result.body : undefined;
      const message = typeof body?.message === 'string' && body.message.trim() ? body.message : 'Profile could not be saved.';
      this.#snack(message);
      return false;
    }
    // Reached only once the service has kept the profile. The identity update is not awaited, so
    // the save returns without waiting for it.
    this.#deps.refreshEconomy();
    void this.#deps.updateIdentity({ avatarUrl: avatar, userId, nickname: name, gender: s.gender.toLowerCase() });
    StorageService.notifyProfileUpdated();
    return true;
  }

  /** "Save Changes": a kept profile is announced and the form is left. */
  async saveChanges(leave: () => void): Promise<void> {
    // A failed save has already shown its own message, so nothing is added. The second check
    // covers a screen that closed during the save, where leave must not be called.
    if (!(await this.saveProfileData()) || !this.settings.isShown) return;
    this.#snack('Profile saved successfully!');
    leave();
  }

  // --- photo -----------------------------------------------------------------

  #setPreview(key: 'avatarPreview' | 'documentPreview', blob: Blob | null): void {
    // Holds at most one address per key: the old one is revoked before it is replaced, since an
    // object URL keeps its blob in memory until then. A null blob just clears the preview.
    const old = this.store.value[key];
    if (old) this.#deps.previewUrl.revoke(old);
    this.store.update({ [key]: blob ? this.#deps.previewUrl.create(blob) : null });
  }

  /**
   * Shows the picked photo as a preview while it uploads and puts the service's address in its
   * place at the end. settings.avatarUrl is not touched until that address is known, so a failure
   * has nothing to restore.
   */
  async pickCustomPhoto(source: ImageSource): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.#deps.pickImage({ source, ...PROFILE_PHOTO });
    } catch (error) {
      this.#snack(`Failed to pick photo: ${errorText(error)}`, RED);
      return;
    }
    if (!picked || !this.settings.isShown) return;
    this.#setPreview('avatarPreview', picked.blob);
    const userId = (await StorageService.getUserId()) ?? '';
    // Stays null through every kind of failure below, so this one value decides between the error
    // message and the new photo.
    let address: string | null = null;
    try {
      const imageBase64 = await this.#deps.dataUrl(picked.blob, picked.type);
      // requireSuccess is left at its default here, so a reply with success false does not come
      // back as ok and yields no address.
      const result = await this.settingsDeps.api({ path: AVATAR_UPLOAD_PATH, body: { userId, imageBase64 }, timeoutMs: AVATAR_TIMEOUT_MS });
      const sent = result.ok ? result.body.avatarUrl : undefined;
      // Takes whatever the service named and turns it into text, so the number 42 becomes "42".
      if (sent !== undefined && sent !== null) address = stringForm(sent);
    } catch (error) {
      // The detail goes to the log; the user gets the general upload message further down.
      this.#deps.log(`Upload avatar error: ${errorText(error)}`);
    }
    // The screen closed during the upload: nothing is stored or announced, and the preview is left
    // for dispose to release.
    if (!this.settings.isShown) return;
    this.#setPreview('avatarPreview', null);
    if (address === null) {
      this.#snack('Profile photo could not be uploaded.', RED);
      return;
    }
    this.settings.update({ avatarUrl: address });
    await StorageService.setValue(SettingsKeys.profileAvatar, address);
    await StorageService.setValue(StorageKeys.avatar, address);
    await StorageService.saveAvatar(address);
    // Leaves the nickname out because only the photo changed. Without a user id there is no
    // identity to announce, though the photo is still stored.
    if (userId) void this.#deps.updateIdentity({ avatarUrl: address, userId, gender: this.settings.value.gender.toLowerCase() });
    StorageService.notifyProfileUpdated();
    this.#snack(this.#bn ? 'প্রোফাইল ফটো সফলভাবে আপডেট করা হয়েছে!' : 'Custom profile photo updated successfully!');
  }

  // --- creator verification ----------------------------------------------------

  async fetchVerifyStatus(): Promise<void> {
    // A reply with success false is not ok under the default rule, so it cannot replace the status
    // already in the store; neither can a failed read.
    const result = await this.settingsDeps.api({ path: VERIFY_STATUS_PATH, timeoutMs: READ_TIMEOUT_MS });
    if (result.ok && this.settings.isShown) this.store.update({ verifyStatus: result.body });
  }

  /**
   * The type admits four input fields only, which keeps busy flags and fetched data out of a
   * caller's reach. Values are stored as typed and trimmed on submission.
   */
  setVerificationField(patch: Partial<Pick<ProfileController['store']['value'], 'realName' | 'documentType' | 'documentNumber' | 'bindPhone'>>): void {
    this.store.update(patch);
  }

  async pickVerificationDocument(): Promise<void> {
    const v = this.store.value;
    // Keeps the document from being swapped while it is being uploaded or the application is on
    // its way.
    if (v.verificationSubmitting || v.uploadingDocument) return;
    let picked: PickedImage | null;
    try {
      picked = await this.#deps.pickImage(DOCUMENT_PHOTO);
    } catch {
      this.#snack('Could not open the photo picker');
      return;
    }
    if (!picked || !this.settings.isShown) return;
    // The picked file is what gets uploaded and the preview is only for display, so the two must
    // change together, here and on removal.
    this.store.update({ verificationDocument: picked });
    this.#setPreview('documentPreview', picked.blob);
  }

  removeVerificationDocument(): void {
    this.store.update({ verificationDocument: null });
    this.#setPreview('documentPreview', null);
  }

  /** The stored document's address ("" when the service named none), or null when nothing was stored. */
  async uploadVerificationDocument(): Promise<string | null> {
    const doc = this.store.value.verificationDocument;
    if (!doc) return null;
    this.store.update({ uploadingDocument: true });
    try {
      const userId = (await StorageService.getUserId()) ?? '';
      const form = new FormData();
      // The part is left out when there is no id, instead of being sent empty.
      if (userId) form.append('userId', userId);
      form.append('documentType', this.store.value.documentType);
      // Wraps the bytes in a new blob to send them as octet-stream whatever type the picture had.
      // The fixed name steps in when the picked name has no last segment.
      form.append('document', new Blob([doc.blob], { type: 'application/octet-stream' }), lastSegment(doc.name) || 'verification-document.jpg');
      const result = await this.settingsDeps.api({ path: VERIFICATION_DOCUMENT_PATH, form, timeoutMs: UPLOAD_TIMEOUT_MS, requireSuccess: false });
      if (!reached(result)) {
        this.#snack('Network error uploading your document');
        return null;
      }
      // A result that is not ok may lack a status, so 0 is passed in its place. The rule function
      // turns status and body into either an address or a refusal text.
      const verdict = result.ok ? documentUploadVerdict(result.status, result.body) : documentUploadVerdict(result.status ?? 0, result.body);
      if ('refused' in verdict) {
        this.#snack(verdict.refused);
        return null;
      }
      return verdict.url;
    } finally {
      // Runs on each way out, including the refusals above, so the busy flag cannot stay up.
      this.store.update({ uploadingDocument: false });
    }
  }

  async submitVerification(): Promise<void> {
    const v = this.store.value;
    const realName = v.realName.trim();
    const documentNumber = v.documentNumber.trim();
    // The order decides which message appears: missing fields are named before a missing photo,
    // and a repeated tap while busy is dropped in silence.
    if (!realName || !documentNumber) return this.#snack('Please enter real name and document number');
    if (!v.verificationDocument) return this.#snack('Please attach a photo of your document first');
    if (v.verificationSubmitting || v.uploadingDocument) return;
    // Set before the first await, so a second tap already finds the flag raised.
    this.store.update({ verificationSubmitting: true });
    try {
      // The upload comes first because the application carries its address. null means it failed
      // and has been reported, so the method stops; "" means stored without an address, and the
      // application goes out without idCardPhotoUrl.
      const url = await this.uploadVerificationDocument();
      if (url === null) return;
      const body = {
        realName,
        documentType: this.store.value.documentType,
        documentNumber,
        ...(url ? { idCardPhotoUrl: url } : {}),
        selfiePhotoUrl: shareablePhoto(this.settings.value.avatarUrl),
      };
      const result = await this.settingsDeps.api({ path: VERIFY_REQUEST_PATH, body, timeoutMs: READ_TIMEOUT_MS });
      if (!this.settings.isShown) return;
      if (result.ok) {
        this.#snack('Verification application submitted!', GREEN);
        // Not awaited, so the submitting flag drops without waiting for the new status.
        void this.fetchVerifyStatus();
      } else if (result.kind === 'http' || result.kind === 'rejected') {
        // The service's own reason is preferred, such as "Not enough Diamonds" with a 402; a blank
        // or non-text error gives the general message.
        const error = result.body?.error;
        this.#snack(typeof error === 'string' && error.trim() ? error : 'Application failed');
      } else this.#snack('Network error submitting application');
    } finally {
      this.store.update({ verificationSubmitting: false });
    }
  }

  verificationView() {
    return verificationView(this.store.value.verifyStatus);
  }

  // --- album -----------------------------------------------------------------

  async fetchUserAlbums(): Promise<void> {
    const userId = await StorageService.getUserId();
    // Returns before the loading flag is raised, so without a user id there is neither a request
    // nor a spinner.
    if (!userId || !this.settings.isShown) return;
    this.store.update({ albumLoading: true });
    const result = await this.settingsDeps.api({ path: albumPath(userId), timeoutMs: READ_TIMEOUT_MS });
    if (!this.settings.isShown) return;
    // The list is replaced only by a real array, so a failed read keeps the photos already on
    // display.
    if (result.ok && Array.isArray(result.body.photos)) this.store.update({ albumPhotos: albumPhotos(result.body.photos) });
    this.store.update({ albumLoading: false });
  }

  setNewPhoto(patch: { newPhotoIsVip?: boolean; newPhotoUnlockPrice?: number }): void {
    this.store.update(patch);
  }

  async pickAndUploadAlbumPhoto(): Promise<void> {
    if (this.store.value.albumUploading) return;
    let picked: PickedImage | null;
    try {
      picked = await this.#deps.pickImage(ALBUM_PHOTO);
    } catch {
      this.#snack('Error uploading photo');
      return;
    }
    if (!picked || !this.settings.isShown) return;
    this.store.update({ albumUploading: true });
    try {
      // Read after the picker has closed, so the switch and price count as they stand at that
      // moment.
      const { newPhotoIsVip, newPhotoUnlockPrice } = this.store.value;
      const form = new FormData();
      form.append('isVip', String(newPhotoIsVip));
      form.append('unlockPrice', String(newPhotoUnlockPrice));
      form.append('photo', new Blob([picked.blob], { type: 'application/octet-stream' }), lastSegment(picked.name));
      // The outcome is judged by the status alone, with 201 accepted beside 200, so the body needs
      // no success field.
      const result = await this.settingsDeps.api({ path: ALBUM_UPLOAD_PATH, form, timeoutMs: UPLOAD_TIMEOUT_MS, okStatuses: [200, 201], requireSuccess: false });
      if (!this.settings.isShown) return;
      if (result.status === 200 || result.status === 201) {
        this.#snack('Photo uploaded to album!', GREEN);
        // The new photo is not added by hand; it appears when the album is read again.
        void this.fetchUserAlbums();
      } else this.#snack(reached(result) ? 'Failed to upload photo' : 'Error uploading photo');
    } finally {
      this.store.update({ albumUploading: false });
    }
  }

  async deleteAlbumPhoto(id: string): Promise<void> {
    const result = await this.settingsDeps.api({ method: 'DELETE', path: albumPhotoPath(id), timeoutMs: READ_TIMEOUT_MS, requireSuccess: false });
    // A 200 whose body is not JSON counts as deleted. A refusal such as a 403 returns quietly and
    // keeps the photo.
    if (!this.settings.isShown || !(result.ok || (result.kind === 'malformed' && result.status === 200))) return;
    // Filters the list as it is after the request, so a reload that finished meanwhile is not
    // undone. Ids are compared as text, the form albumPhotos gives them.
    this.store.update({ albumPhotos: this.store.value.albumPhotos.filter((p) => p.id !== id) });
    this.#snack('Photo deleted');
  }
}
