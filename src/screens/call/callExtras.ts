// What the call screen draws only after a tap or a reaction: none of it is in the call's first frame.
export { FloatingHeartsOverlay } from '../../widgets/FloatingHeartsOverlay';
export { CallChatInput, CallKeyboardInset, GiftSentBanner, SafetyVeil } from './CallTapViews';
export { CallHearts } from './callHearts';
export { showCallGiftSheet, showCallReportDialog } from './callTapFlows';
