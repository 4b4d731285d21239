/*
 * Draws the short-lived pieces laid over a live room directly from props, keeping no state and
 * starting no timer. Both banners read the viewer state and render nothing while their field is
 * empty, so the reducer's events decide when they come and go. Sequence numbers from that state
 * serve as React keys, which makes a repeated gift or name mount a new element. Taps leave through
 * the callbacks passed in.
 */
import type { ReactNode } from 'react';
import { GiftModel } from '../../models/GiftModel';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { giftIconName } from '../call/CallGiftSheet';
import type { LiveViewerState } from './liveViewerState';
import { VIEWER_TEXTS } from './texts';
import { seatButton } from './viewerRoomRules';

/** The gift on screen; each new banner (its sequence number) slides in afresh. */
export function GiftBanner({ s }: { s: LiveViewerState }) {
  // The reducer fills and clears this field together with the other activeGiftBanner fields, so
  // this one check covers the gift id, quantity and size read below.
  const data = s.activeGiftBanner;
  if (!data) return null;
  const big = s.activeGiftBannerBig;
  return (
    <div key={s.activeGiftBannerSeq} className={`live-viewer__gift-banner${big ? ' is-big' : ''}`} role="status" aria-label="Gift banner" data-seq={s.activeGiftBannerSeq}>
      <div className="live-viewer__gift-panel">
        <span className="live-viewer__gift-avatar">
          <SafeAvatarImage url={data.senderAvatar ?? ''} size={big ? 42 : 32} name={data.senderName} />
        </span>
        <span className="live-viewer__gift-text">
          {big && (
            <span className="live-viewer__big-tag">
              <MaterialIcon name="auto_awesome" size={11} />
              {VIEWER_TEXTS.bigGift}
            </span>
          )}
          <span className="live-viewer__gift-sender">{data.senderName}</span>
          <span className="live-viewer__gift-name">
            <MaterialIcon name={giftIconName(GiftModel.iconForId(s.activeGiftBannerGiftId))} size={14} />
            {`${data.giftName} x${s.activeGiftBannerQuantity}`}
          </span>
          {data.diamonds > 0 && (
            <span className="live-viewer__gift-diamonds">
              <MaterialIcon name="diamond" size={12} />
              {VIEWER_TEXTS.plusDiamonds(data.diamonds)}
            </span>
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * The reducer raises vipEnteredSeq on each entry, so the same name twice in a row still gives a
 * new key and a new paragraph.
 */
export function VipEnteredBanner({ s }: { s: LiveViewerState }) {
  if (!s.vipEnteredName) return null;
  return (
    <p key={s.vipEnteredSeq} className="live-viewer__vip" aria-live="polite">
      {VIEWER_TEXTS.entered(s.vipEnteredName)}
    </p>
  );
}

export function TaskToast({ title }: { title: string }) {
  return (
    <div className="live-viewer__toast" role="status">
      <span className="live-viewer__toast-check">
        <MaterialIcon name="check" size={16} />
      </span>
      <span className="live-viewer__toast-text">
        <b>{VIEWER_TEXTS.taskCompleted}</b>
        <span>{title}</span>
      </span>
    </div>
  );
}

/**
 * The one onTap serves both taking and leaving the seat, so the handler has to look at the seat
 * state itself; the flag here only picks the icon.
 */
export function SeatButton({ seat, onTap }: { seat: LiveViewerState['seatState']; onTap: () => void }) {
  const { label, leave } = seatButton(seat);
  return (
    <button type="button" className="live-viewer__seat" onClick={onTap}>
      <MaterialIcon name={leave ? 'logout' : 'event_seat'} size={16} />
      {label}
    </button>
  );
}

/** The user or another guest on stage while the split view does not show them. */
export function GuestTile({ s, coHostVideo, onLeave }: { s: LiveViewerState; coHostVideo: ReactNode | null; onLeave: () => void }) {
  const me = s.coHostState === 'on_stage';
  // Null for another guest and for an audio co-host, and also when no video node was passed; each
  // of these falls through to the avatar card below.
  const video = me && s.coHostMediaType === 'video' ? coHostVideo : null;
  // Only null falls back to the viewer's own nickname, which is the case when the viewer is on
  // stage and no other guest is named.
  const name = s.coHostGuestName ?? s.myNickname;
  return (
    <div className="live-viewer__guest-tile" role="group" aria-label="Guest on stage">
      {video ?? (
        <div className="live-viewer__guest-card">
          <SafeAvatarImage url={s.coHostGuestAvatar ?? s.myAvatar} size={52} name={name} />
          <span className="live-viewer__guest-name">{name}</span>
          <span className="live-viewer__on-stage">{VIEWER_TEXTS.onStage}</span>
        </div>
      )}
      <span className="live-viewer__guest-label">{me ? VIEWER_TEXTS.youLive : VIEWER_TEXTS.coHost}</span>
      {me && (
        <button type="button" className="live-viewer__stage-close" aria-label={VIEWER_TEXTS.leaveStage} onClick={onLeave}>
          <MaterialIcon name="close" size={14} />
        </button>
      )}
    </div>
  );
}
