/** The messages screen's own texts, English first and Bengali second. */
export const MESSAGE_TEXTS = {
  couldNotLoad: ['Could not load messages', 'মেসেজ লোড করা যায়নি'],
  checkConnection: ['Check your connection and try again.', 'আবার চেষ্টা করুন।'],
  retry: ['Retry', 'আবার চেষ্টা করুন'],
  noMessagesTitle: ['No Messages Yet', 'কোনো মেসেজ নেই'],
  noMessagesLine: ['Say hello to online broadcasters from Home or Discover!', 'নতুন কারো সাথে কথা বলতে মেসেজ শুরু করুন!'],
  startConversation: ['Start a Conversation', 'নতুন চ্যাট শুরু করুন'],
  calls: ['Calls', 'কলস'],
  archive: ['Archive', 'আর্কাইভ'],
  delete: ['Delete', 'মুছুন'],
  greetingHint: ['Tap a quick greeting or type your message below:', 'নিচের যেকোনো টেক্সট ট্যাপ করে মেসেজ পাঠান:'],
  composerHint: ['Type a message to host...', 'মেসেজ লিখুন...'],
  deletedBubble: ['This message was deleted', 'মেসেজটি ডিলিট করা হয়েছে'],
  notSent: ['Not sent — tap to retry', 'পাঠানো যায়নি — আবার পাঠাতে ট্যাপ করুন'],
  refused: ['Not sent', 'পাঠানো হয়নি'],
  tooLong: ['Too long to send: a message holds at most 2,000 characters.', 'পাঠানো যাবে না: একটি মেসেজে সর্বোচ্চ ২,০০০ অক্ষর।'],
  copyText: ['Copy Text', 'টেক্সট কপি করুন'],
  copied: ['Copied to clipboard', 'ক্লিপবোর্ডে কপি করা হয়েছে'],
  deleteForEveryone: ['Delete for Everyone', 'সবার জন্য ডিলিট করুন'],
  deleteForMe: ['Delete for Me', 'আমার জন্য ডিলিট করুন'],
  archiveChat: ['Archive Chat', 'আর্কাইভ করুন'],
  muteNotifications: ['Mute Notifications', 'নোটিফিকেশন মিউট করুন'],
  muted: ['Notifications muted', 'নোটিফিকেশন মিউট করা হয়েছে'],
  deleteChat: ['Delete Chat', 'চ্যাট ডিলিট করুন'],
  archived: ['Conversation archived', 'চ্যাটটি আর্কাইভে রাখা হয়েছে'],
  undo: ['Undo', 'পূর্বাবস্থায়'],
  deleteTitle: ['Delete Conversation?', 'চ্যাট মুছে ফেলতে চান?'],
  cancel: ['Cancel', 'বাতিল'],
  conversationDeleted: ['Conversation deleted', 'কথোপকথনটি মুছে ফেলা হয়েছে'],
  conversationNotDeleted: ["Couldn't delete the conversation. Try again.", 'চ্যাটটি মুছে ফেলা যায়নি। আবার চেষ্টা করুন।'],
  newTitle: ['New Conversation', 'নতুন মেসেজ'],
  newSubtitle: ['Select an online creator to message', 'মেসেজ করার জন্য ক্রিয়েটর সিলেক্ট করুন'],
  searchHint: ['Search creator by name or country...', 'ক্রিয়েটর বা ইউজার খুঁজুন...'],
  chat: ['Chat', 'চ্যাট'],
  creatorsFailed: ['Could not load creators', 'ক্রিয়েটরদের তালিকা লোড করা যায়নি'],
  tryAgain: ['Try again', 'আবার চেষ্টা করুন'],
  noCreators: ['No creators found', 'কোনো ক্রিয়েটর পাওয়া যায়নি'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Callers pass a key of the table rather than a text, so a misspelt or removed key fails to
 * compile instead of showing an empty label.
 */
export type MessageTextKey = keyof typeof MESSAGE_TEXTS;

/**
 * Each entry is a pair, so the flag becomes its index: `messageText('undo', false)` reads position
 * 0 and gives "Undo", while true reads position 1, the Bengali text. The `satisfies` check on the
 * table guarantees both positions, so no fallback is needed; swapping the order inside one entry
 * would compile and show the wrong language.
 */
export const messageText = (key: MessageTextKey, bengali: boolean): string => MESSAGE_TEXTS[key][bengali ? 1 : 0];

/**
 * A function rather than a table entry because the name stands at a different place in each
 * language: it opens the Bengali sentence and closes the English one. With "Mina" and false the
 * result is "This will permanently delete your conversation with Mina." The name goes in
 * unchanged, so an empty one leaves a gap in the sentence.
 */
export const deleteConversationText = (name: string, bengali: boolean) =>
  bengali ? `${name}-এর সাথে সকল মেসেজ মুছে ফেলা হবে।` : `This will permanently delete your conversation with ${name}.`;

/** The text a deleted message carries in the records (the bubble shows its own translated form). */
export const DELETED_MESSAGE = 'This message was deleted';
