/*
 * Draws a modal that sets the ticket price of a host's room beside the user's balance. It keeps no
 * state: the comparison of the two amounts only changes how the balance looks and whether a
 * warning appears, and both buttons hand the decision back to the parent.
 */
import { useRef } from 'react';
import type { HostModel } from '../../models/HostModel';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { useModal } from '../../widgets/useModal';
import { VIEWER_TEXTS } from './texts';

/** Shown when a swipe into a ticketed room is refused; it sells nothing itself. */
export function TicketRequiredSheet({ host, price, coins, onCancel, onRecharge }: { host: HostModel; price: number; coins: number; onCancel: () => void; onRecharge: () => void }) {
  // The ref sits on the backdrop, the outermost element, so useModal is given the whole sheet
  // including both buttons.
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  // An exact match is enough: with a price of 50, a balance of 50 is styled is-enough, while 49 is
  // styled is-short and adds the warning line. The recharge button is offered in both cases.
  const enough = coins >= price;
  return (
    <div className="live-viewer__sheet-backdrop" ref={ref}>
      <div className="live-viewer__sheet" role="dialog" aria-modal="true" aria-label="Ticket required">
        <span className="live-viewer__sheet-handle" aria-hidden="true" />
        <div className="live-viewer__sheet-host">
          <SafeAvatarImage url={host.avatarUrl} size={48} name={host.nickname} />
          <span className="live-viewer__sheet-name">{host.nickname}</span>
          <span className="live-viewer__sheet-chip">{VIEWER_TEXTS.vipLive}</span>
        </div>
        <div className="live-viewer__sheet-box">
          <div>
            <span>{VIEWER_TEXTS.entryTicket}</span>
            <b>{VIEWER_TEXTS.diamonds(price)}</b>
          </div>
          <div>
            <span>{VIEWER_TEXTS.yourBalance}</span>
            <b className={enough ? 'is-enough' : 'is-short'}>{VIEWER_TEXTS.diamonds(coins)}</b>
          </div>
        </div>
        {!enough && <p className="live-viewer__sheet-short">{VIEWER_TEXTS.insufficient}</p>}
        <div className="live-viewer__sheet-actions">
          <button type="button" onClick={onCancel}>
            {VIEWER_TEXTS.cancel}
          </button>
          <button type="button" className="is-main" onClick={onRecharge}>
            {VIEWER_TEXTS.recharge}
          </button>
        </div>
      </div>
    </div>
  );
}
