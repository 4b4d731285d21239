/** The party room's own texts; the exit sheet and the end notice follow the app's language. */
export const PARTY_TEXTS = {
  en: {
    hostTitle: 'Party Room Controls',
    listenerTitle: 'Leave Party Room?',
    subtitle: 'Keep listening in the background or leave the party room.',
    // The counts are functions because the position of the number in the phrase depends on the
    // language.
    viewers: (n: number) => `${n} Viewers`,
    minimize: 'Minimize',
    endRoom: 'End Room',
    leaveRoom: 'Leave Room',
    ended: 'This party room has ended.',
  },
  bn: {
    hostTitle: 'পার্টি রুম নিয়ন্ত্রণ',
    listenerTitle: 'পার্টি রুম থেকে বের হবেন?',
    subtitle: 'মিনিমাইজ করলে পার্টি রুম চলতে থাকবে এবং ফ্লোটিং বার থেকে ফিরে আসতে পারবেন।',
    viewers: (n: number) => `${n} জন দর্শক`,
    minimize: 'মিনিমাইজ',
    endRoom: 'সমাপ্ত করুন',
    leaveRoom: 'বের হন',
    ended: 'পার্টি রুমটি শেষ হয়ে গেছে।',
  },
} as const;

/**
 * Either language's set. Only keys present in both can be read through this type, so a text added
 * to one language has to be added to the other before a view can use it.
 */
export type PartyTexts = (typeof PARTY_TEXTS)['en' | 'bn'];

/**
 * Bengali needs exactly "bn"; other codes get English, so the result is never undefined.
 */
export const partyTexts = (languageCode: string): PartyTexts => (languageCode === 'bn' ? PARTY_TEXTS.bn : PARTY_TEXTS.en);

export const RULES_NOTICE =
  'Pornographic, minor, vulgar, violent and other illegal content is strictly prohibited in party room. We maintain 24-hour supervision and if any violation occurs, the account will be banned immediately.';
export const MIC_REQUIRED = 'Microphone permission required to speak on stage';
export const ALL_SEATS_TAKEN = 'All stage seats are currently occupied!';
export const CAMERA_NEEDS_SEAT = 'Tap any open seat on stage first to turn on your camera';
export const CAMERA_REQUIRED = 'Camera permission is required for stage video';
export const NO_GIFT_HOST = 'Couldn\u2019t send gift \u2014 no host to send it to.';
export const GIFT_NOT_SENT = 'Gift could not be sent. No Diamonds were charged.';
export const GIFT_NETWORK_ERROR = 'Network error \u2014 gift not sent. No Diamonds were charged.';
export const INVITE_COPIED = 'Party room invite link copied to clipboard!';
export const INVITE_NOT_COPIED = 'Couldn\u2019t copy the invite link \u2014 please try again.';
/**
 * Used twice by the refusal dialog, as its visible heading and as its accessible label, so that
 * the two cannot differ.
 */
export const VIP_DENIED_TITLE = 'VIP room not available yet';
export const VIP_DENIED_FALLBACK = 'You do not meet the VIP host criteria yet, so this VIP room could not be created.';
/**
 * Inserts the name as given, so the caller has to supply any fallback for an empty one.
 */
export const videoCallNotice = (name: string) => `Starting 1v1 video call with ${name}...`;
