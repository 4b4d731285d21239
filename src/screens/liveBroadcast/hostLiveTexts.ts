/** The host live screen's words, in English and Bengali; the rest of the screen is English only. */
const EN = {
  exitTitle: 'Live Broadcast Controls',
  exitQuestion: 'Would you like to minimize the live stream or end it?',
  duration: 'Broadcast Duration',
  viewers: 'Viewers',
  likes: 'Likes',
  diamonds: 'Diamonds',
  minimize: 'Minimize',
  endStream: 'End Stream',
  cancel: 'Return to Stream (Cancel)',
  pk: 'PK Challenge',
  beautyTitle: 'Beauty Smoothing Filter',
  natural: 'Natural (30%)',
  glow: 'Glow (60%)',
  radiant: 'Radiant (90%)',
  end: 'End',
  love: 'Love',
  more: 'More',
  gift: 'Gift',
  camera: 'Camera',
  message: 'Message',
} as const;

export type HostLiveTexts = { readonly [K in keyof typeof EN]: string };

const BN: HostLiveTexts = {
  exitTitle: 'লাইভ সম্প্রচার নিয়ন্ত্রণ',
  exitQuestion: 'আপনি কি লাইভ মিনিমাইজ করতে চান নাকি সমাপ্ত করতে চান?',
  duration: 'সম্প্রচারের সময়কাল',
  viewers: 'দর্শক',
  likes: 'লাইক',
  diamonds: 'ডায়মন্ড',
  minimize: 'মিনিমাইজ',
  endStream: 'সমাপ্ত (End)',
  cancel: 'সম্প্রচারে ফিরে যান (বাতিল)',
  pk: 'পিকে চ্যালেঞ্জ',
  beautyTitle: 'বিউটি স্মুথিং ফিল্টার',
  natural: 'ন্যাচারাল (৩০%)',
  glow: 'গ্লো (৬০%)',
  radiant: 'রেডিয়েন্ট (৯০%)',
  end: 'শেষ',
  love: 'লাভ',
  more: 'মোর',
  gift: 'গিফ্ট',
  camera: 'ক্যামেরা',
  message: 'মেসেজ',
};

export const hostLiveTexts = (languageCode: string): HostLiveTexts => (languageCode === 'bn' ? BN : EN);

export const FEATURE_SHEET_REFUSED = 'Live is still connecting — try again in a moment.';

/** Whole minutes (not capped), a colon and the seconds, each at least two digits. */
export const clockText = (seconds: number): string => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

export const BEAUTY_PRESETS = [
  { key: 'natural', percent: 30 },
  { key: 'glow', percent: 60 },
  { key: 'radiant', percent: 90 },
] as const;

/** A preset chip lights while the level is within 5 of its percent. */
export const presetLit = (level: number, percent: number): boolean => Math.abs(level - percent) < 5;

/** The pink tint over the camera grows with the smoothing: 0.02 at 0, 0.08 at 100. */
export const tintOpacity = (level: number): number => level * 0.0006 + 0.02;
