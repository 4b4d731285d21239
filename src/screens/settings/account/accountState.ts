import type { LevelTierRecord } from '../../../models/LevelTierRecord';
import { ValueNotifier } from '../../../utils/notifier';
import type { SettingsStore } from '../settingsState';

export interface SupportMessage {
  isUser: boolean;
  text: string;
  time: string;
}

export type LevelTab = 'privileges' | 'rules';

export const REPORT_CATEGORIES = ['Account Appeal', 'Video Quality', 'Audio Sound', 'Billing Diamonds', 'Harassment Abuse', 'Bug Crash', 'Other'] as const;

export const SUPPORT_GREETING: SupportMessage = { isUser: false, text: 'Hello! Send a message below and our support team will review it as a ticket.', time: 'Just now' };

/**
 * What the account, level and help views keep beside the suite's own state, for the screen's life.
 * The two-step flag and error, the level, XP and chosen tier stay in the suite's store, which loads them.
 */
export interface AccountState {
  twoFactorSetupActive: boolean;
  /** Only in memory, only while the setup panel is shown. */
  twoFactorSecret: string | null;
  twoFactorOtpauthUrl: string | null;
  twoFactorBusy: boolean;
  twoFactorCode: string;
  serverLevels: readonly LevelTierRecord[];
  levelTab: LevelTab;
  expandedFaqIndex: number | null;
  supportMessages: readonly SupportMessage[];
  supportDraft: string;
  reportCategory: string;
  reportDescription: string;
  reportAccepted: boolean;
}

export const initialAccountState: AccountState = {
  twoFactorSetupActive: false,
  twoFactorSecret: null,
  twoFactorOtpauthUrl: null,
  twoFactorBusy: false,
  twoFactorCode: '',
  serverLevels: [],
  levelTab: 'privileges',
  expandedFaqIndex: null,
  supportMessages: [SUPPORT_GREETING],
  supportDraft: '',
  reportCategory: 'Account Appeal',
  reportDescription: '',
  reportAccepted: false,
};

/** Lives and dies with the suite's store: once the screen is gone, late replies change nothing. */
export class AccountStore extends ValueNotifier<AccountState> {
  constructor(readonly suite: SettingsStore) {
    super(initialAccountState);
  }

  get isShown(): boolean {
    return this.suite.isShown;
  }

  update(patch: Partial<AccountState> | ((s: AccountState) => Partial<AccountState>)): void {
    if (!this.isShown) return;
    this.value = { ...this.value, ...(typeof patch === 'function' ? patch(this.value) : patch) };
  }
}
