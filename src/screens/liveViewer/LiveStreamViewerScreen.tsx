import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { useListenable } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { FloatingHeartsOverlay } from '../../widgets/FloatingHeartsOverlay';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { LiveStreamViewerScreenProps } from '../props/LiveStreamViewerScreenProps';
import { isLiveViewerMedia, LiveViewerController, type LiveViewerMedia, type ViewerNotice } from './LiveViewerController';
import { roomStatus } from './liveViewerState';
import { PremiumUnlockOverlay } from './PremiumUnlockOverlay';
import { TicketRequiredSheet } from './TicketRequiredSheet';
import { VIEWER_TEXTS } from './texts';
import './LiveStreamViewerScreen.css';

type ViewMedia = LiveViewerMedia & { buildRemoteVideoView(): ReactNode | null; buildHiddenRemoteAudioSink(): ReactNode };

const NOTICE_DARK = 0xff23232e;
export const PAGE_SETTLED_MARK = 'live-viewer-page-settled';

function showNotice(n: ViewerNotice): void {
  const bar = AppMessenger.showAppSnackBar({
    content: n.text,
    duration: n.durationMs,
    behavior: n.dark ? 'floating' : 'fixed',
    ...(n.dark ? { backgroundColor: NOTICE_DARK } : {}),
    ...(n.dismissible ? { action: { label: VIEWER_TEXTS.dismiss, textColor: 0xffffffff, onPressed: () => bar.close() } } : {}),
  });
}

/**
 * The live viewer: one page per live host, the current one playing its room. The controller
 * joins the room on mount and leaves it on unmount.
 */
export function LiveStreamViewerScreen(props: LiveStreamViewerScreenProps) {
  const media = isLiveViewerMedia(props.webrtc) ? (props.webrtc as ViewMedia) : null;
  const [controller] = useState(() =>
    media
      ? new LiveViewerController(
          { host: props.host, hosts: props.hosts, initialIndex: props.initialIndex },
          {
            media,
            socket: props.socket,
            coins: props.coins,
            onDiamondsSpent: props.onDiamondsSpent,
            ...(props.onBalanceChanged ? { onBalanceChanged: props.onBalanceChanged } : {}),
            onOpenCoinShop: props.onOpenCoinShop,
            notify: showNotice,
          },
        )
      : null,
  );
  useEffect(() => {
    if (!controller) return;
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    controller?.setCoins(props.coins);
  }, [controller, props.coins]);
  if (!controller || !media) return <section className="live-viewer" aria-label="LiveStreamViewerScreen" />;
  return <ViewerView controller={controller} media={media} coins={props.coins} onClose={props.onClose} />;
}

function ViewerView({ controller, media, coins, onClose }: { controller: LiveViewerController; media: ViewMedia; coins: number; onClose: () => void }) {
  const s = useListenable(controller);
  useListenable(controller.mediaVersion);
  const hearts = useListenable(controller.hearts.hearts);
  const sheet = useListenable(controller.ticketSheet);
  const status = roomStatus(s, media);
  const many = s.liveHosts.length > 1;
  const last = s.liveHosts.length - 1;
  return (
    <section className="live-viewer" aria-label="LiveStreamViewerScreen" data-status={status} data-room-id={s.currentRoomId}>
      <Pager controller={controller} hosts={s.liveHosts} currentIndex={s.currentIndex}>
        {(host, i) =>
          i === s.currentIndex && status !== 'locked' ? (
            <div className="live-viewer__media">
              {media.buildRemoteVideoView()}
              {media.buildHiddenRemoteAudioSink()}
              {status === 'connecting' || status === 'away' ? <ConnectingView controller={controller} away={status === 'away'} /> : null}
            </div>
          ) : (
            <div className="live-viewer__cover">
              <SafeAvatarImage url={host.avatarUrl} size={96} name={host.nickname} />
            </div>
          )
        }
      </Pager>
      {s.premiumLocked && <PremiumUnlockOverlay controller={controller} state={s} />}
      <header className="live-viewer__bar">
        <div className="live-viewer__who">
          <span className="live-viewer__name">{s.currentHost.nickname}</span>
          <span className="live-viewer__room">{s.currentRoomId}</span>
        </div>
        <span className="live-viewer__count" aria-label="Viewers">
          {s.viewerCount ?? '…'}
        </span>
        <span className="live-viewer__coins" aria-label="Diamonds">
          {coins.toLocaleString('en-US')}
        </span>
      </header>
      {s.activeGiftBanner && !s.uiHidden && (
        <p className="live-viewer__banner" role="status" data-big={s.activeGiftBannerBig}>
          {s.activeGiftBanner.senderName} sent {s.activeGiftBanner.giftName} x{s.activeGiftBannerQuantity}
        </p>
      )}
      {s.vipEnteredName && <p className="live-viewer__vip">{s.vipEnteredName} entered</p>}
      {many && (
        <nav className="live-viewer__arrows" aria-label="Room arrows">
          <button type="button" aria-label={VIEWER_TEXTS.previousRoom} onClick={() => controller.requestPage(s.currentIndex === 0 ? last : s.currentIndex - 1)}>
            ▲
          </button>
          <button type="button" aria-label={VIEWER_TEXTS.nextRoom} onClick={() => controller.requestPage(s.currentIndex === last ? 0 : s.currentIndex + 1)}>
            ▼
          </button>
        </nav>
      )}
      <ol className="live-viewer__chat" aria-label="Live chat">
        {s.chatMessages.map((line, i) => (
          <li key={i} className={line.isSystem ? 'is-system' : undefined}>
            {!line.isSystem && <b>{line.sender}: </b>}
            {line.text}
          </li>
        ))}
      </ol>
      <footer className="live-viewer__dock">
        <button type="button" className="live-viewer__close" onClick={onClose}>
          {VIEWER_TEXTS.close}
        </button>
      </footer>
      {status === 'ended' && (
        <div className="live-viewer__ended" role="status">
          {VIEWER_TEXTS.ended}
        </div>
      )}
      <FloatingHeartsOverlay hearts={hearts} />
      {sheet && <TicketRequiredSheet host={sheet.host} price={sheet.price} coins={coins} onCancel={() => controller.closeTicketSheet(false)} onRecharge={() => controller.closeTicketSheet(true)} />}
    </section>
  );
}

function ConnectingView({ controller, away }: { controller: LiveViewerController; away: boolean }) {
  const seconds = useListenable(controller.watchSeconds);
  return (
    <div className="live-viewer__connecting" role="status">
      {!away && <span>{VIEWER_TEXTS.connecting}</span>}
      {(away || seconds >= 15) && (
        <button type="button" onClick={() => void controller.retryConnect()}>
          {VIEWER_TEXTS.retry}
        </button>
      )}
    </div>
  );
}

/** A vertical pager: a settled scroll is a page change; a requested page scrolls there. */
function Pager({ controller, hosts, currentIndex, children }: { controller: LiveViewerController; hosts: readonly HostModel[]; currentIndex: number; children: (host: HostModel, index: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const request = useListenable(controller.pageRequest);
  useEffect(() => {
    const el = ref.current;
    if (el) el.scrollTo({ top: currentIndex * el.clientHeight });
    // Only the first page is placed here; later moves come from scrolling or requests.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el || !request) return;
    el.scrollTo({ top: request.index * el.clientHeight, behavior: 'smooth' });
  }, [request]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      if (el.clientHeight === 0) return;
      // Where a swipe's time to the new room's picture is measured from.
      performance.mark(PAGE_SETTLED_MARK);
      void controller.onPageChanged(Math.round(el.scrollTop / el.clientHeight));
    };
    const onScroll = () => {
      clearTimeout(settle);
      settle = setTimeout(settled, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller]);
  return (
    <div className="live-viewer__pager" ref={ref} role="group" aria-label="Live rooms" tabIndex={0}>
      {hosts.map((host, i) => (
        <div key={`${host.id}-${i}`} className="live-viewer__page" aria-hidden={i !== currentIndex} data-host-id={host.id}>
          {children(host, i)}
        </div>
      ))}
    </div>
  );
}
