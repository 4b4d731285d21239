/** The keys the app keeps on the device; also read by the end-to-end tests, which seed and inspect the store. */

export const STORAGE_PREFIX = 'quovela_';

export const StorageKeys = {
  token: 'quovela_token',
  userId: 'quovela_user_id',
  nickname: 'quovela_nickname',
  avatar: 'quovela_avatar',
  username: 'quovela_username',
  coins: 'quovela_coins',
  diamonds: 'quovela_diamonds',
  beans: 'quovela_beans',
  userLevel: 'quovela_user_level',
  themeMode: 'quovela_theme_mode',
  accentColor: 'quovela_accent_color',
  accentName: 'quovela_accent_name',
  language: 'quovela_language',
  rememberMe: 'quovela_remember_me',
  sessionOnly: 'quovela_session_only',
  followedUsers: 'quovela_followed_users',
  checkInStreak: 'quovela_checkin_streak',
  lastCheckInIso: 'quovela_last_checkin_iso',
  equippedFrame: 'quovela_equipped_frame',
} as const;
