// @vitest-environment node
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { LanguageService } from './LanguageService';
import { StorageKeys, StorageService } from './StorageService';
import { TEXTS_EN } from './texts';
import { TEXTS_BN } from './textsBn';

/**
 * Plain string keys let the entries of KEYS index both tables without casts.
 */
const TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = { en: TEXTS_EN, bn: TEXTS_BN };

/** Every key the table must hold, in its order. */
const KEYS = [
  'appName', 'tagline', 'tabHome', 'tabDiscover', 'tabLive', 'tabRewards', 'tabMore', 'startVideoChat', 'partyVoiceRooms',
  'partyVoiceSub', 'freeQuovela', 'freeCamSub', 'joinLiveParty', 'genderBoth', 'genderMale', 'genderFemale', 'onlineHosts',
  'viewAll', 'freeAudio', 'freeAudioCall', 'videoCall', 'coinsPerMin', 'freeAudioZero', 'nextStranger', 'next', 'mute', 'unmute',
  'speaker', 'flipCamera', 'beautyFilter', 'endCall', 'sendGift', 'insufficientCoins', 'needCoinsPrompt', 'recharge', 'cancel',
  'you', 'liveNow', 'report', 'videoBlurred', 'unblur', 'message', 'send', 'goLiveStudio', 'pkChallenge', 'talkToAudience',
  'safetyBanner', 'voiceStage', 'liveChat', 'seat', 'tapToTake', 'leaveSeat', 'endSpace', 'pkBattle', 'sendGiftsToSupport',
  'favoriteCreator', 'topFans', 'myWallet', 'yourBalance', 'coins', 'diamonds', 'topUp', 'transactions', 'rechargeMore',
  'inviteFriends', 'inviteBannerTitle', 'inviteBannerSub', 'yourReferralCode', 'copyCode', 'directInviteLink', 'copy',
  'shareDirectly', 'howRewardsWork', 'totalEarnings', 'starterBonus', 'dailyCheckIn', 'dailyCheckInSub', 'claimed', 'tapClaim',
  'day', 'settings', 'appearance', 'language', 'english', 'bangla', 'save', 'darkMode', 'lightMode', 'systemMode', 'logout',
  'games', 'nearbyPeople', 'coinCenter', 'luckySpin', 'privacyPolicy', 'termsOfService', 'audioCalling', 'connecting',
  'editProfile', 'saveChanges', 'levelPrivileges', 'levelRule', 'topUpNow', 'helpSupport', 'faqsTitle', 'contactSupport',
  'reportProblem', 'noNetwork', 'noNetworkToast', 'refresh', 'yourCoins', 'coinsUseDesc', 'gifts', 'benefits', 'whyQuovela',
  'startLiveShow', 'broadcastSub', 'goLive', 'noHostsLive', 'noRoomsActive', 'nextCheckInIn', 'claimAvailableNow',
  'spinFreeDaily', 'spinPaidCost', 'nextFreeSpinIn', 'notifications', 'callHistory', 'all', 'online', 'popular', 'vip', 'newTag',
];

/** Rows whose wording is fixed, in both languages. */
const FIXED: [string, string, string][] = [
  ['appName', 'Tirosel', 'তিরোসেল'],
  ['tabDiscover', 'Discover', 'ডিসকভার'],
  ['tabMore', 'More', 'আরও'],
  ['sendGift', 'Send Gift', 'উপহার পাঠান'],
  ['insufficientCoins', 'Insufficient Diamonds', 'পর্যাপ্ত ডায়মন্ড নেই'],
  ['cancel', 'Cancel', 'বাতিল'],
  ['goLiveStudio', 'Go Live Studio', 'গো লাইভ স্টুডিও'],
  ['talkToAudience', 'Talk to your audience...', 'শ্রোতাদের সাথে কথা বলুন...'],
  ['pkBattle', 'PK Battle', 'পিকে ব্যাটল'],
  ['myWallet', 'My Wallet', 'আমার ওয়ালেট'],
  ['coins', 'Diamonds', 'ডায়মন্ড'],
  ['diamonds', 'Diamonds', 'ডায়মন্ড'],
  ['transactions', 'Transactions', 'লেনদেন সমূহ'],
  ['rechargeMore', 'Recharge More', 'আরও রিচার্জ'],
  ['dailyCheckIn', 'Daily Check-In Streak', 'ডেইলি চেক-ইন স্ট্রিক'],
  ['dailyCheckInSub', 'Claim your daily diamond streak reward up to 100 diamonds', 'প্রতিদিনের ডায়মন্ড রিওয়ার্ড হিসেবে ১০০ পর্যন্ত ডায়মন্ড জিতে নিন'],
  ['claimed', 'Claimed', 'নেওয়া হয়েছে'],
  ['tapClaim', 'Tap Claim', 'ক্লেইম করুন'],
  ['day', 'Day', 'দিন'],
  ['english', 'English', 'English'],
  ['bangla', 'বাংলা (Bangla)', 'বাংলা (Bangla)'],
  ['games', 'Games Hub', 'গেমস হাব'],
  ['luckySpin', 'Lucky Spin', 'লাকি স্পিন'],
  ['noNetwork', 'No network', 'নেটওয়ার্ক নেই'],
  ['noNetworkToast', 'No network. Please check your network settings', 'নেটওয়ার্ক নেই। অনুগ্রহ করে আপনার নেটওয়ার্ক সেটিংস পরীক্ষা করুন'],
  ['refresh', 'Refresh', 'রিফ্রেশ'],
  ['nextCheckInIn', 'Next check-in in', 'পরবর্তী চেক-ইন বাকি'],
  ['claimAvailableNow', "Today's bonus is ready to claim!", 'আজকের বোনাস নেওয়ার জন্য প্রস্তুত!'],
  ['spinFreeDaily', 'Free Daily Spin', 'ফ্রি ডেইলি স্পিন'],
  ['nextFreeSpinIn', 'Next free spin in', 'পরবর্তী ফ্রি স্পিন বাকি'],
  ['notifications', 'Notifications', 'নোটিফিকেশন'],
  ['callHistory', 'Call History', 'কল হিস্ট্রি'],
  ['vip', 'VIP', 'VIP'],
];

const BENGALI_BRAND = 'তিরোসেল';
/**
 * The Unicode block for Bengali. One such character is enough to match, so a text may also hold
 * Latin letters or digits.
 */
const BENGALI_LETTERS = /[\u0980-\u09FF]/;

let store: MemoryKeyValueStore;
let language: LanguageService;
let notifications: number;

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  // StorageService is shared between tests, so each one hands it a new, empty store before init()
  // reads from it.
  StorageService.setBackingStore(store);
  await StorageService.init();
  // A new instance starts in English, so a language chosen in one test does not carry over to the
  // next.
  language = LanguageService.internal();
  notifications = 0;
  // Attached before a test calls init() or setLanguage(), so the count covers the notices from
  // both.
  language.addListener(() => (notifications += 1));
});

describe('the text table', () => {
  test('holds the same 132 keys in both languages, in order', () => {
    // Guards the list itself: a key added to the tables has to be added to KEYS, and this number
    // raised with it.
    expect(KEYS).toHaveLength(132);
    expect(Object.keys(TEXTS)).toEqual(['en', 'bn']);
    // Object.keys follows insertion order for names like these and toEqual compares arrays by
    // position, so a key moved within a table fails just as a missing one does.
    expect(Object.keys(TEXTS.en!)).toEqual(KEYS);
    expect(Object.keys(TEXTS.bn!)).toEqual(KEYS);
  });

  test.each(['en', 'bn'])('every key has its own non-empty %s text', async (code) => {
    // For 'en' this changes nothing, as the instance is already in English; for 'bn' it switches
    // the table that t() reads first.
    await language.setLanguage(code);
    for (const key of KEYS) {
      const text = language.t(key);
      expect(text.trim(), key).not.toBe('');
      // t() returns the key itself when it finds no text, so equality here would mean a missing
      // entry. The comparison is case-sensitive: the key 'day' with the text 'Day' passes.
      expect(text, key).not.toBe(key);
    }
  });

  test('every Bengali text is written in Bengali, except the few that are the same in both', () => {
    // These three are compared with the English text instead. 'english' and 'vip' hold no Bengali
    // letter and would fail the pattern; 'bangla' would pass it, but must also be identical in
    // both tables.
    const sameInBoth = new Set(['english', 'bangla', 'vip']);
    for (const key of KEYS) {
      const text = TEXTS.bn![key]!;
      if (sameInBoth.has(key)) expect(text, key).toBe(TEXTS.en![key]);
      else expect(text, key).toMatch(BENGALI_LETTERS);
    }
  });

  test.each(FIXED)('%s reads as given', async (key, english, bengali) => {
    // Relies on the new instance still being in English; the switch below then checks the same key
    // on the same instance.
    expect(language.t(key)).toBe(english);
    await language.setLanguage('bn');
    expect(language.t(key)).toBe(bengali);
  });

  test('the brand word appears in Bengali script in the name, the safety banner and "why"', () => {
    // A substring check, since the safety banner and the "why" text may hold the brand inside a
    // longer sentence.
    for (const key of ['appName', 'safetyBanner', 'whyQuovela']) expect(TEXTS.bn![key], key).toContain(BENGALI_BRAND);
  });
});

describe('t', () => {
  test('a stored code other than en and bn reads English, and is not Bangla', async () => {
    // Written straight into the store's data and not through StorageService, so the store is
    // handed over again before init() reads the code.
    store.data.set(StorageKeys.language, 'fr');
    StorageService.setBackingStore(store);
    await language.init();
    // The unknown code is kept as stored and not replaced by 'en'; only the text lookup falls back
    // to English.
    expect(language.languageCode).toBe('fr');
    expect(language.isBangla).toBe(false);
    expect(language.t('noNetwork')).toBe('No network');
  });

  // The last three names exist on every ordinary object through its prototype. A plain table[key]
  // lookup would find those inherited members, so t() has to accept only the table's own entries.
  test.each(['noSuchKey', 'toString', 'constructor', '__proto__'])('a key in neither table (%s) yields itself', async (key) => {
    expect(language.t(key)).toBe(key);
    // Checked again in Bengali, where a miss must get past the English fallback as well before the
    // key comes back.
    await language.setLanguage('bn');
    expect(language.t(key)).toBe(key);
  });
});

describe('init and setLanguage', () => {
  test('init loads the stored code and notifies', async () => {
    store.data.set(StorageKeys.language, 'bn');
    StorageService.setBackingStore(store);
    await language.init();
    expect(language.isBangla).toBe(true);
    expect(language.t('refresh')).toBe('রিফ্রেশ');
    // init() notifies exactly once, so a screen already listening redraws with the loaded
    // language.
    expect(notifications).toBe(1);
  });

  test('a fresh install is English', async () => {
    // The store is empty here, so init() finds no code and the default stays.
    await language.init();
    expect(language.languageCode).toBe('en');
  });

  test('a change is stored before the listeners hear of it', async () => {
    let storedWhenNotified: unknown;
    // Reads the store at the moment of the notice. If setLanguage() notified before writing, this
    // would capture the value from before the change, and the check for 'bn' would fail.
    language.addListener(() => (storedWhenNotified = store.data.get(StorageKeys.language)));
    await language.setLanguage('bn');
    expect(storedWhenNotified).toBe('bn');
    expect(notifications).toBe(1);
  });

  test('the current code again stores nothing and notifies nobody', async () => {
    await language.setLanguage('en');
    // Choosing the default explicitly leaves no entry behind, so the store looks the same as on a
    // fresh install.
    expect(store.data.has(StorageKeys.language)).toBe(false);
    expect(notifications).toBe(0);
  });
});
