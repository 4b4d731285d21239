import type { GiftModel } from '../../models/GiftModel';
import { AppMessenger } from '../../widgets/AppMessenger';
import type { Navigator } from '../../widgets/Navigator';
import { ReportDialog } from '../../widgets/ReportDialog';
import { CallGiftSheet, type GiftSheetResult } from './CallGiftSheet';
import type { CallInteractionsController } from './callInteractions';
import { REPORT_FAILED_TEXT, sendCallReport } from './callReport';
import { InsufficientGiftDialog } from './InsufficientGiftDialog';
import { readCallPeer } from './VideoCallScreen.state';
import type { VideoCallScreenProps } from './VideoCallScreenProps';

// The gift and report flows a tap on the call screen starts; none of them runs before such a tap.

const FAILURE_RED = 0xffef4444;

export interface CallTapScreen {
  readonly navigator: Navigator;
  /** Sheets and dialogs answer later: they act on the props of that moment, not of their opening. */
  readonly latest: { readonly current: VideoCallScreenProps };
  readonly interactions: CallInteractionsController;
}

async function sendGift({ navigator, latest, interactions }: CallTapScreen, gift: GiftModel): Promise<void> {
  const now = latest.current;
  if (now.coins < gift.coinPrice) {
    const recharge = await navigator.push<boolean>('dialog', 'Insufficient Diamonds', (close) => (
      <InsufficientGiftDialog giftName={gift.name} price={gift.coinPrice} coins={now.coins} onCancel={() => close()} onRecharge={() => close(true)} />
    ));
    if (recharge) latest.current.onOpenCoinShop();
    return;
  }
  // The call ended while the sheet was open: there is nobody to give it to any more.
  if (!interactions.isActive) return;
  // A charge that fails in an unexpected way counts as not charged.
  const charged = await Promise.resolve(now.onSendGift(gift)).catch(() => false);
  if (charged === true) interactions.giftSent(gift.name, readCallPeer(latest.current.peer).name);
}

export async function showCallGiftSheet(screen: CallTapScreen): Promise<void> {
  const { navigator, latest } = screen;
  const { name } = readCallPeer(latest.current.peer);
  const result = await navigator.push<GiftSheetResult>('sheet', 'Send Gift', (close) => <CallGiftSheet peerName={name} coins={latest.current.coins} onResult={close} />);
  if (result?.kind === 'coinShop') latest.current.onOpenCoinShop();
  else if (result?.kind === 'send') await sendGift(screen, result.gift);
}

function report({ latest, interactions }: CallTapScreen, reasonId: string): void {
  interactions.setVideoBlurred(true);
  const now = latest.current;
  void sendCallReport({ peer: now.peer, peerName: readCallPeer(now.peer).name, callRoomId: now.callRoomId ?? null, reasonId }).then((sent) => {
    if (!sent) AppMessenger.showAppSnackBar({ content: REPORT_FAILED_TEXT, backgroundColor: FAILURE_RED });
  });
}

export function showCallReportDialog(screen: CallTapScreen): void {
  void screen.navigator.push('dialog', 'Report User', () => <ReportDialog onSubmit={(reasonId) => report(screen, reasonId)} />);
}
