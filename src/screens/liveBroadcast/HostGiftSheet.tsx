/*
 * Lets the host pick a recipient, a gift and a quantity, and hands the choice to the controller to
 * send. When the sheet mounts it asks for the gift catalogue and the viewers side by side, and
 * each reply reaches the component's state only while the sheet is open. One RecipientList lives
 * as long as the sheet and grows in place; its entries are copied into React state after a change
 * so that the buttons redraw. Defaults are filled in only where nothing is chosen yet. Sending
 * closes the sheet at once, so a failure is reported by a snack bar outside it.
 */
import { useEffect, useRef, useState } from 'react';
import { GiftModel } from '../../models/GiftModel';
import { ThemeService } from '../../services/ThemeService';
import { AppMessenger } from '../../widgets/AppMessenger';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import { HostSheet } from './HostSheet';
import { GIFT_QUANTITIES, giftCategories, giftSendLabel, RecipientList, type GiftRecipient } from './hostGifts';
import type { LiveBroadcastController } from './LiveBroadcastController';
import { seatList } from './liveBroadcastState';

/** The gift's own icon in the colour its id gives. */
const GiftIcon = ({ id }: { id: string }) => <MaterialIcon name="card_giftcard" size={28} color={GiftModel.colorForId(id)} />;

/**
 * "Send Gift": who can receive (the co-host, seat guests, then viewers), the catalogue by
 * category, a quantity; the host's account pays. Late replies of a closed sheet are dropped.
 */
export function HostGiftSheet({ controller, onClose, onInvite }: { controller: LiveBroadcastController; onClose: () => void; onInvite: () => void }) {
  // A ref rather than state: the reply callbacks belong to an earlier render and must still read
  // the present value, and changing it must not cause a redraw.
  const open = useRef(true);
  // The co-host and seat guests are read once, at opening.
  const [list] = useState(() => {
    const l = new RecipientList(controller.value.userId);
    l.addCoHost(controller.value.activeCoHost);
    l.addSeatGuests(seatList(controller.value.multiGuest, 'guests'));
    return l;
  });
  // The spread matters because the list is changed in place: React compares by identity, so
  // setting the same array again after viewers are added would redraw nothing.
  const [recipients, setRecipients] = useState<readonly GiftRecipient[]>(() => [...list.entries]);
  // Null when nobody can receive yet; the send button then stays disabled until the viewers arrive
  // or one is tapped.
  const [selectedId, setSelectedId] = useState<string | null>(() => recipients[0]?.id ?? null);
  // Null means the catalogue has not arrived, which shows the spinner or the load error. An empty
  // array means it arrived without gifts and shows an empty grid.
  const [gifts, setGifts] = useState<GiftModel[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [category, setCategory] = useState('All');
  const [gift, setGift] = useState<GiftModel | null>(null);
  const [quantity, setQuantity] = useState(1);
  // Goes from false to true once and is not set back, since the same step asks the parent to close
  // the sheet.
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // Set again on each run, because React can run the cleanup and then this effect once more on
    // the same component, as when the controller changes. Left at false, the ref would make the
    // new replies be dropped.
    open.current = true;
    GiftModel.fetchCatalog().then(
      (list) => {
        if (!open.current) return;
        setGifts(list);
        // The updater form reads the current gift, so a repeated load keeps what the host has
        // picked. An empty catalogue leaves null, which keeps sending disabled.
        setGift((g) => g ?? list[0] ?? null);
      },
      () => open.current && setLoadError("Couldn't load gifts — check your connection."),
    );
    void controller.fetchViewers().then((result) => {
      // Request success, the server's own success flag and the shape of the list are checked
      // apart, as a request can succeed with a body that holds no viewers. On failure the
      // recipients read at opening stay, without a message.
      if (!open.current || !result.ok || result.body.success !== true || !Array.isArray(result.body.viewers)) return;
      list.addViewers(result.body.viewers);
      setRecipients([...list.entries]);
      // With a co-host chosen at opening the id is kept; if the list was empty, null becomes the
      // id of the first viewer added.
      setSelectedId((id) => id ?? list.entries[0]?.id ?? null);
    });
    // Here void makes the cleanup return undefined instead of the assigned false.
    return () => void (open.current = false);
  }, [controller, list]);

  // The choice is held as an id and looked up at each render, so it survives the recipients array
  // being replaced.
  const selected = recipients.find((r) => r.id === selectedId) ?? null;
  // Only the grid is filtered: switching category leaves the chosen gift selected, even when its
  // button is no longer shown.
  const shown = (gifts ?? []).filter((g) => category === 'All' || g.category === category);
  const send = () => {
    // Repeats the conditions that disable the button, and lets TypeScript treat the recipient and
    // the gift as present below.
    if (!selected || !gift || sending) return;
    setSending(true);
    onClose();
    // The call goes on after the sheet is gone, with the gift, quantity and recipient of this
    // render. An empty name is sent as 'Guest'.
    void controller.sendGiftToRecipient(gift, quantity, selected.id, selected.name || 'Guest').then((result) => {
      // Success says nothing here. A failure is kept quiet once the controller is disposed, as the
      // live it belongs to is over.
      if (!result.ok && !controller.disposed) AppMessenger.showAppSnackBar({ content: result.message, duration: 4_000 });
    });
  };
  return (
    <HostSheet label="Send Gift" onClose={onClose} tone={ThemeService.instance.isDarkMode ? 'dark' : 'light'} className="live-host__gift-sheet">
      <div className="live-host__gift-head">
        <MaterialIcon name="card_giftcard" size={20} color="#f7b500" />
        <h2 className="live-host__sheet-title">Send Gift</h2>
        <button type="button" className="live-host__close" aria-label="Close" onClick={onClose}>
          <MaterialIcon name="close" size={16} />
        </button>
      </div>
      {recipients.length > 0 ? (
        <>
          <span className="live-host__label">Send to</span>
          <div className="live-host__scroll-row" role="group" aria-label="Send to">
            {recipients.map((r) => (
              <button key={r.id} type="button" className={`live-host__recipient${r.id === selectedId ? ' is-active' : ''}`} aria-pressed={r.id === selectedId} onClick={() => setSelectedId(r.id)}>
                <SafeAvatarImage url={r.avatar || null} size={26} name={r.name} />
                <span>
                  <b>{r.name}</b>
                  <small>{r.role}</small>
                </span>
              </button>
            ))}
          </div>
        </>
      ) : (
        <div className="live-host__no-guest">
          <MaterialIcon name="person" size={24} />
          <b>No guest is on stage yet</b>
          <span>Invite a co-host, or wait for a viewer to join, then send them a gift.</span>
          <button
            type="button"
            className="live-host__button live-host__button--main"
            onClick={() => {
              // Closing comes first, so that whatever onInvite opens is not shut again by onClose.
              onClose();
              onInvite();
            }}
          >
            Invite Co-host
          </button>
        </div>
      )}
      <div className="live-host__scroll-row" role="group" aria-label="Categories">
        {giftCategories(gifts).map((c) => (
          <button key={c} type="button" className={`live-host__chip${c === category ? ' is-active' : ''}`} aria-pressed={c === category} onClick={() => setCategory(c)}>
            {c}
          </button>
        ))}
      </div>
      <div className="live-host__gift-area">
        {gifts === null ? (
          loadError !== '' ? (
            <p className="live-host__error">{loadError}</p>
          ) : (
            <Spinner size={24} color={0xff9b44fd} strokeWidth={3} />
          )
        ) : (
          <div className="live-host__gift-grid">
            {shown.map((g) => (
              <button key={g.id} type="button" className={`live-host__gift${gift?.id === g.id ? ' is-active' : ''}`} aria-pressed={gift?.id === g.id} onClick={() => setGift(g)}>
                {g.iconUrl ? <CachedAppImage url={g.iconUrl} width={30} height={30} fit="contain" errorWidget={<GiftIcon id={g.id} />} /> : <GiftIcon id={g.id} />}
                <span className="live-host__gift-name">{g.name}</span>
                <span className="live-host__gift-price">
                  <MaterialIcon name="diamond" size={10} /> {g.coinPrice}
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
      <span className="live-host__label">Qty</span>
      <div className="live-host__scroll-row" role="group" aria-label="Qty">
        {GIFT_QUANTITIES.map((q) => (
          <button key={q} type="button" className={`live-host__chip${q === quantity ? ' is-active' : ''}`} aria-pressed={q === quantity} onClick={() => setQuantity(q)}>
            x{q}
          </button>
        ))}
      </div>
      <button type="button" className="live-host__button live-host__button--main live-host__send" disabled={!selected || !gift || sending} onClick={send}>
        {giftSendLabel(recipients, selectedId, gift, quantity)}
      </button>
    </HostSheet>
  );
}
