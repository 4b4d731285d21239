/*
 * Draws the party room's sheets and its VIP refusal dialog purely from props: nothing here calls a
 * service or changes room state. The parent hands in the seat records, counts and texts, and gets
 * taps back through callbacks, so closing a sheet or acting on a choice is its job. The seat sheet
 * builds its choices from one shared row button, while the audience and exit sheets lay out their
 * own markup. The refusal dialog alone uses hooks, to pass its backdrop element to the modal
 * helper.
 */
import { useRef } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { useModal } from '../../widgets/useModal';
import type { VipCheckRow } from '../../services/VipService';
import { PartyIcon } from './partyIcons';
import type { SeatRecord } from './partyRoomState';
import { VIP_DENIED_TITLE, type PartyTexts } from './texts';
import { countNoun } from '../../utils/countNoun';

/**
 * One tappable choice made of a title and an explaining line. Both texts sit inside the button, so
 * together they form its accessible name and no separate label is needed.
 */
function Row({ title, sub, onTap }: { title: string; sub: string; onTap: () => void }) {
  return (
    <button type="button" className="party-sheet__row" onClick={onTap}>
      <strong>{title}</strong>
      <span>{sub}</span>
    </button>
  );
}

/** The sheet of an occupied guest seat: one's own seat controls, or another speaker's profile and gift. */
export function SeatActionSheet(p: {
  seat: number;
  record: SeatRecord;
  /**
   * Picks which pair of rows is drawn: true gives mute and leave, false gives profile and gift.
   * The caller passes all four callbacks, but only the two of the drawn pair can fire.
   */
  mine: boolean;
  onToggleMute: () => void;
  onLeave: () => void;
  onProfile: () => void;
  onGift: () => void;
}) {
  // An empty name falls back to "Speaker" here once, so the head, the avatar and both row titles
  // agree: with name '' the rows read "View Speaker's Profile" and "Send Gift to Speaker".
  const name = p.record.name || 'Speaker';
  // Read from the seat record and not from a local flag, so the status line and the mute row
  // change only when the parent passes a new record after the toggle.
  const muted = p.record.isMuted;
  return (
    <div className="party-sheet">
      <div className="party-sheet__head">
        <SafeAvatarImage url={p.record.avatar} size={48} name={name} />
        <div>
          <strong className="party-sheet__name">
            {name} {p.mine && <span className="party-sheet__tag">You</span>}
          </strong>
          <span className={muted ? 'party-sheet__muted' : 'party-sheet__live'}>
            Seat {p.seat} • {muted ? 'Microphone Muted' : 'Speaking Live'}
          </span>
        </div>
      </div>
      {p.mine ? (
        <>
          <Row title={muted ? 'Unmute Microphone' : 'Mute Microphone'} sub={muted ? 'Tap to start speaking' : 'Tap to mute your audio'} onTap={p.onToggleMute} />
          <Row title="Leave Seat" sub="Step down to audience listener" onTap={p.onLeave} />
        </>
      ) : (
        <>
          <Row title={`View ${name}'s Profile`} sub="View tags, albums & video call pricing" onTap={p.onProfile} />
          <Row title={`Send Gift to ${name}`} sub="Support this speaker with virtual gifts" onTap={p.onGift} />
        </>
      )}
    </div>
  );
}

/**
 * The host is listed first from separate props, as seat 1 is not part of the guest seats; the
 * speakers follow in the order given. Seat numbers are the list keys, so a seat may appear only
 * once in `speakers`. `viewerCount` is a bare number and need not match the rows drawn: 5 viewers
 * with no speakers gives one host row and the note about 5 listeners.
 */
export function AudienceSheet(p: { viewerCount: number; hostName: string; hostAvatar: string; speakers: Array<{ seat: number; record: SeatRecord }>; onClose: () => void }) {
  return (
    <div className="party-sheet">
      <div className="party-sheet__title-row">
        <h2 className="party-sheet__title">Audience ({p.viewerCount})</h2>
        <button type="button" className="party-sheet__close" aria-label="Close" onClick={p.onClose}>
          <MaterialIcon name="close" size={20} />
        </button>
      </div>
      <ul className="party-sheet__people">
        <li>
          <SafeAvatarImage url={p.hostAvatar} size={40} name={p.hostName} />
          <span>
            <strong>{p.hostName}</strong>
            <small>Room Host</small>
          </span>
          <span className="party-sheet__tag">Seat 1</span>
        </li>
        {p.speakers.map(({ seat, record }) => (
          <li key={seat}>
            <SafeAvatarImage url={record.avatar} size={40} name={record.name} />
            <span>
              <strong>{record.name || 'Speaker'}</strong>
              <small>Speaker • Seat {seat}</small>
            </span>
          </li>
        ))}
      </ul>
      {p.speakers.length === 0 && <p className="party-sheet__note">{countNoun(p.viewerCount, 'listener', 'listeners')} tuning in live</p>}
    </div>
  );
}

/**
 * One layout for two roles: `isHost` switches the title, the icon and the label of the leave
 * button, and adds the viewer and Diamond figures. `onExit` is the same callback in both cases, so
 * the parent has to decide whether leaving also ends the room.
 */
export function ExitSheet(p: { isHost: boolean; texts: PartyTexts; viewerCount: number; roomDiamonds: number; onMinimize: () => void; onExit: () => void }) {
  // Already in the chosen language: the caller picks the text set, and this sheet only reads from
  // it.
  const t = p.texts;
  return (
    <div className="party-sheet party-exit">
      <h2 className="party-sheet__title">{p.isHost ? t.hostTitle : t.listenerTitle}</h2>
      <p className="party-sheet__note">{t.subtitle}</p>
      {p.isHost && (
        <div className="party-exit__stats">
          <span>{t.viewers(p.viewerCount)}</span>
          <span>{p.roomDiamonds} Diamonds</span>
        </div>
      )}
      <div className="party-exit__buttons">
        <button type="button" className="party-exit__minimize" onClick={p.onMinimize}>
          {t.minimize}
        </button>
        <button type="button" className="party-exit__leave" onClick={p.onExit}>
          <PartyIcon name={p.isHost ? 'power' : 'exit'} size={18} />
          {p.isHost ? t.endRoom : t.leaveRoom}
        </button>
      </div>
    </div>
  );
}

/** The VIP refusal: only "Back to Home" leaves it. */
export function VipDeniedDialog({ message, checklist, onBack }: { message: string; checklist: readonly VipCheckRow[]; onBack: () => void }) {
  // Points at the backdrop, the outermost element, so that `useModal` is given the whole dialog
  // and not just its inner box. The checklist below is keyed by label, so two rows must not share
  // one.
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  return (
    <div className="party-room__backdrop" ref={ref}>
      <div className="party-room__dialog" role="dialog" aria-modal="true" aria-label={VIP_DENIED_TITLE}>
        <h2 className="party-sheet__title">{VIP_DENIED_TITLE}</h2>
        <p className="party-sheet__note">{message}</p>
        <ul className="party-room__checklist">
          {checklist.map((row) => (
            <li key={row.label}>
              <MaterialIcon name={row.met ? 'check_circle' : 'close'} size={18} color={row.met ? '#10b981' : '#ef4444'} />
              <span>{row.label}</span>
            </li>
          ))}
        </ul>
        <button type="button" className="party-exit__leave" onClick={onBack}>
          Back to Home
        </button>
      </div>
    </div>
  );
}
