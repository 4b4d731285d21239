import { EconomyConfig } from '../../services/EconomyService';
import { ValueNotifier } from '../../utils/notifier';
import { startPlace, type ViewPlace } from './settingsHistory';

export interface BlockedUser {
  id: string;
  name: string;
  avatar: string;
}

/** The text inputs a load may fill; one the user has typed in is theirs from then on. */
export type ProfileTextField = 'nickname' | 'bio' | 'age' | 'region';

/** The state every settings view reads: one snapshot, replaced on each change. */
export interface SettingsState extends ViewPlace {
  themeId: string;
  accentName: string;
  accentColor: number;
  languageCode: string;
  callAvailable: boolean;
  callAvailabilityBusy: boolean;
  blockedUsers: readonly BlockedUser[];
  twoFactorEnabled: boolean;
  userHandle: string;
  avatarUrl: string;
  nickname: string;
  bio: string;
  gender: string;
  interests: readonly string[];
  age: string;
  region: string;
  locationHidden: boolean;
  profileLanguage: string;
  secondLanguage: string;
  profileTags: readonly string[];
  googleBound: boolean;
  phoneBound: boolean;
  boundPhone: string | null;
  bindingsLoaded: boolean;
  selectedTierLevel: number;
  userLevel: number;
  userXp: number;
  equippedFrame: string;
  videoCallRate: number;
  economyConfig: EconomyConfig;
  beans: number;
  diamonds: number;
  twoFactorError: string | null;
  deleteConfirm: string;
  deletingAccount: boolean;
  deleteAccountError: string | null;
  editedText: readonly ProfileTextField[];
}

export const SPOKEN_LANGUAGES = ['Bengali', 'English', 'Hindi', 'Urdu', 'Arabic', 'Spanish', 'French', 'Portuguese', 'Indonesian', 'Turkish', 'Russian', 'Other'] as const;

export function initialSettingsState(initialView: string, look: Pick<SettingsState, 'themeId' | 'accentName' | 'accentColor' | 'languageCode'>): SettingsState {
  return {
    ...startPlace(initialView),
    ...look,
    callAvailable: true,
    callAvailabilityBusy: false,
    blockedUsers: [],
    twoFactorEnabled: false,
    userHandle: '@visitor',
    avatarUrl: '',
    nickname: 'Visitor',
    bio: 'Enjoying Tirosel live vibes',
    gender: 'Female',
    interests: ['Travel', 'Music', 'Gaming', 'Photography', 'Food'],
    age: '',
    region: '',
    locationHidden: false,
    profileLanguage: 'Bengali',
    secondLanguage: 'None',
    profileTags: [],
    googleBound: false,
    phoneBound: false,
    boundPhone: null,
    bindingsLoaded: false,
    selectedTierLevel: 1,
    userLevel: 1,
    userXp: 0,
    equippedFrame: 'auto',
    videoCallRate: 60,
    economyConfig: EconomyConfig.defaults,
    beans: 0,
    diamonds: 0,
    twoFactorError: null,
    deleteConfirm: '',
    deletingAccount: false,
    deleteAccountError: null,
    editedText: [],
  };
}

/** The suite's one store; while disposed (the screen gone) late replies change nothing. */
export class SettingsStore extends ValueNotifier<SettingsState> {
  #disposed = false;

  get isShown(): boolean {
    return !this.#disposed;
  }

  update(patch: Partial<SettingsState>): void {
    if (this.#disposed) return;
    this.value = { ...this.value, ...patch };
  }

  /** A text the user typed: no later load reply replaces it. */
  setText(field: ProfileTextField, text: string): void {
    const edited = this.value.editedText.includes(field) ? this.value.editedText : [...this.value.editedText, field];
    this.update({ [field]: text, editedText: edited });
  }

  /** Shown again after a stop (a remount keeps the store): updates land again. */
  open(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
