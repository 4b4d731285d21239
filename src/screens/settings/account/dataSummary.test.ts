// @vitest-environment node
import { initialSettingsState } from '../settingsState';
import { accountFacts, dataRows, dataSummaryText } from './dataSummary';
import { fallbackLevelTiers } from './levelTiers';

/**
 * The look is passed in as plain data, so the state can be built in the node environment without a
 * browser theme.
 */
const look = { themeId: 'light', accentName: 'Pink', accentColor: 0xffff2d87, languageCode: 'en' };

test('the My Data text: 23 lines, a blank name reads Visitor, no interests leave the line bare, numbers without separators', () => {
  // The padded nickname and bio exercise trimming: the first becomes empty and falls back to
  // Visitor, the second keeps only Hello.
  const state = {
    ...initialSettingsState('data_privacy', look),
    nickname: '   ',
    userHandle: '@user_1001',
    gender: 'Male',
    bio: '  Hello  ',
    interests: [],
    userLevel: 15,
    userXp: 1_234_567,
    diamonds: 30_000,
    beans: 7,
    blockedUsers: [],
    twoFactorEnabled: true,
  };
  // Level 15 has no row in the built-in table, so the title expected below is that of the first
  // row, Novice.
  const facts = accountFacts(state, fallbackLevelTiers);
  const text = dataSummaryText(facts);
  // Comparing line by line also pins the blank separators and the space left after "Interests:".
  expect(text.split('\n')).toEqual([
    'Tirosel — My Data',
    '',
    'Profile',
    '  Name: Visitor',
    '  Handle: @user_1001',
    '  Gender: Male',
    '  Bio: Hello',
    '  Interests: ',
    '',
    'Level',
    '  Level: Lv15 (Novice)',
    '  XP: 1234567',
    '',
    'Wallet',
    '  Diamonds: 30000',
    '  Beans: 7',
    '',
    'Network & safety',
    '  Blocked users: 0',
    '  Two-step verification: On',
    '',
    'Call history and wallet transactions are stored on Tirosel servers.',
    'View them in Call History and My Wallet.',
  ]);
  expect(text.endsWith('\n')).toBe(false);

  // Keyed by title, so the checks below don't depend on row order; rows they don't name aren't
  // checked.
  const rows = Object.fromEntries(dataRows(facts).map((r) => [r.title, r.body]));
  expect(rows).toMatchObject({
    Profile: 'Visitor (@user_1001)\nMale · ',
    Level: 'Lv15 (Novice) · 1234567 XP',
    Wallet: '30000 Diamonds · 7 Beans',
    'Blocked users': '0 user(s) blocked.',
    'Two-step verification': 'On — sign-in needs a 6-digit code.',
  });
  // Relies on the two-step row being the last one.
  expect(dataRows(accountFacts({ ...state, twoFactorEnabled: false }, fallbackLevelTiers)).at(-1)?.body).toBe('Off.');
});
