/** The top bar's title by view; a view with one text shows it in both languages. */
const TITLES: Record<string, readonly [string, string?]> = {
  edit_profile: ['Edit Profile', 'প্রোফাইল এডিট'],
  bind_phone: ['Bind Phone Number', 'ফোন নম্বর যুক্ত করুন'],
  album_manage: ['My VIP Photo Album'],
  verification_apply: ['Creator Verification', 'ক্রিয়েটর ভেরিফিকেশন'],
  appearance: ['Appearance'],
  language: ['Language', 'ভাষা'],
  privacy: ['Privacy & Security', 'অ্যাকাউন্ট ও প্রাইভেসি'],
  blocked_users: ['Blocked Users'],
  help: ['Help & Support'],
  faqs: ['Frequently Asked Questions'],
  contact: ['Message Support'],
  report: ['Report a Problem'],
  terms: ['Terms & Conditions'],
  privacy_policy: ['Privacy Policy'],
  about: ['About Tirosel'],
  my_level: ['Level Privileges', 'আমার লেভেল'],
  two_factor: ['Two-Step Verification', 'দুই ধাপের যাচাইকরণ'],
  data_privacy: ['Data & Privacy', 'ডেটা ও প্রাইভেসি'],
  delete_account: ['Delete Account', 'অ্যাকাউন্ট মুছুন'],
};

export function settingsTitle(view: string, languageCode: string, levelTab = 'privileges'): string {
  const bn = languageCode === 'bn';
  if (view === 'my_level' && !bn) return levelTab === 'privileges' ? 'Level Privileges' : 'Level Rule';
  const pair = Object.hasOwn(TITLES, view) ? TITLES[view] : undefined;
  if (!pair) return bn ? 'সেটিংস' : 'Settings';
  return bn ? (pair[1] ?? pair[0]) : pair[0];
}

/** A menu text with its Bengali form; the screen's own language code picks. */
export const pick = (bn: boolean, en: string, bnText: string) => (bn ? bnText : en);
