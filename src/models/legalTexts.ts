/** The legal texts: the app's own views and the service's web pages say the same. */
export interface LegalText {
  heading: string;
  paragraphs: readonly string[];
}

export const TERMS_TEXT: LegalText = {
  heading: 'Tirosel User Agreement & Terms',
  paragraphs: [
    '1. Acceptance: By accessing Tirosel services, you agree to comply with our community safety and anti-harassment standards.',
    '2. Prohibited Conduct: Nudity, hate speech, unlawful harassment, and unauthorized streaming of copyrighted media are strictly prohibited.',
    '3. Virtual Economy: Diamonds and diamonds are virtual in-app items. Purchases are subject to store policies and non-transferable outside Tirosel.',
    '4. Account Security: Users are responsible for maintaining account confidentiality and report any suspicious activities immediately.',
  ],
};

export const PRIVACY_POLICY_TEXT: LegalText = {
  heading: 'Tirosel Privacy & Data Policy',
  paragraphs: [
    // The media runs through the vendors' servers, which decrypt it: encrypted in transit, as the call screens say, not end to end.
    '1. Encrypted in Transit: All live video and voice chats travel over WebRTC with DTLS/SRTP encryption in transit; they are not end-to-end encrypted. Streams are never recorded on company servers.',
    '2. Information Collected: We collect minimal data including nickname, gender, avatar, and transaction receipts necessary to manage your wallet.',
    '3. Third-Party Services: Payment processing is handled securely by certified payment gateways with PCI-DSS compliance.',
    // Settings offer account deletion; there is no export of activity logs.
    '4. Data Rights: You have the right to request full account deletion at any time via Settings.',
  ],
};
