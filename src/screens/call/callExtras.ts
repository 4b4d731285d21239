// What the call screen draws only after a tap or a reaction: none of it is in the call's first frame.
export { FloatingHeartsOverlay } from '../../widgets/FloatingHeartsOverlay';
export { ReportDialog } from '../../widgets/ReportDialog';
export { CallChatInput, CallKeyboardInset, GiftSentBanner, SafetyVeil } from './CallTapViews';
export { CallHearts } from './callHearts';
export { CallGiftSheet } from './CallGiftSheet';
export { REPORT_FAILED_TEXT, sendCallReport } from './callReport';
export { InsufficientGiftDialog } from './InsufficientGiftDialog';
