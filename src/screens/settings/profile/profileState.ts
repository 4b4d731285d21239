import type { JsonMap } from '../../../models/jsonValues';
import type { PickedImage } from '../../../platform/imagePicker';
import { ValueNotifier } from '../../../utils/notifier';
import type { AlbumPhoto } from './profileRules';

/** What the profile views keep beside the settings state; lives and goes with the settings screen. */
export interface ProfileState {
  tagInput: string;
  /** The picked photo while it goes up: an address of this page only, never stored or sent. */
  avatarPreview: string | null;
  bindPhone: string;
  verifyStatus: JsonMap | null;
  realName: string;
  documentType: string;
  documentNumber: string;
  verificationDocument: PickedImage | null;
  documentPreview: string | null;
  verificationSubmitting: boolean;
  uploadingDocument: boolean;
  albumPhotos: readonly AlbumPhoto[];
  albumLoading: boolean;
  albumUploading: boolean;
  newPhotoIsVip: boolean;
  newPhotoUnlockPrice: number;
}

export const initialProfileState = (): ProfileState => ({
  tagInput: '',
  avatarPreview: null,
  bindPhone: '',
  verifyStatus: null,
  realName: '',
  documentType: 'NID',
  documentNumber: '',
  verificationDocument: null,
  documentPreview: null,
  verificationSubmitting: false,
  uploadingDocument: false,
  albumPhotos: [],
  albumLoading: false,
  albumUploading: false,
  newPhotoIsVip: false,
  newPhotoUnlockPrice: 50,
});

export class ProfileStore extends ValueNotifier<ProfileState> {
  update(patch: Partial<ProfileState>): void {
    this.value = { ...this.value, ...patch };
  }
}
