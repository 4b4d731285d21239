/*
 * Draws one row of the conversation list and turns a sideways drag on it into an action: right
 * archives, left asks for deletion. The pointer handlers on the list item pass one drag record
 * from press to release, while React state moves the front panel and reveals the label behind it.
 * A plain click opens the chat and a context menu opens the options. The row changes no data
 * itself; it reports through callbacks, and only the swipe to delete waits for an answer.
 */
import { useRef, useState, type PointerEvent } from 'react';
import type { HostModel } from '../../models/HostModel';
import { LiveBadge } from '../../widgets/LiveBadge';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { ConversationRecord } from './MessagesController';
import { MessageIcon } from './messageIcons';
import { messageText } from './texts';

/** How far a row must travel, as a share of its width, for a swipe to count. */
const SWIPE_SHARE = 0.35;

interface Props {
  record: ConversationRecord;
  bengali: boolean;
  onOpen: (host: HostModel) => void;
  onOptions: (record: ConversationRecord) => void;
  onVideoCall: (host: HostModel) => void;
  onAudioCall?: (host: HostModel) => void;
  onArchive: (record: ConversationRecord) => void;
  /** Resolves true when the row is to leave; otherwise it slides back. */
  onSwipeDelete: (record: ConversationRecord) => Promise<boolean>;
}

/**
 * Live takes precedence, so a host that is both live and online gets the badge and no dot. A host
 * that is neither gets no mark.
 */
export function PresenceMark({ host }: { host: HostModel }) {
  if (host.isLive) return <LiveBadge />;
  return host.isOnline ? <span className="messages__online-dot" role="img" aria-label="Online" /> : null;
}

export function ConversationRow({ record, bengali, onOpen, onOptions, onVideoCall, onAudioCall, onArchive, onSwipeDelete }: Props) {
  const { host } = record;
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  // Held in a ref because the handlers must read the newest travel at once, without waiting for a
  // render. Null means no press is under way, and moves are then ignored.
  const drag = useRef<{ x: number; width: number; moved: boolean; dx: number } | null>(null);
  const unread = record.unread > 0;
  // A last message of nothing but spaces counts as missing, but a real one is shown untrimmed.
  const preview = record.lastMessage?.trim() ? record.lastMessage : 'No messages yet';

  const onPointerDown = (e: PointerEvent<HTMLLIElement>) => {
    if (e.button !== 0) return;
    // The width is read once at the press, so the distance needed stays the same for the whole
    // drag.
    drag.current = { x: e.clientX, width: e.currentTarget.offsetWidth || 1, moved: false, dx: 0 };
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLLIElement>) => {
    const d = drag.current;
    if (!d) return;
    const moved = e.clientX - d.x;
    // The first 8 pixels are treated as a shaky tap: a travel of 8 does nothing, 9 starts the
    // swipe. From then on the row follows the pointer even when it comes back under 8.
    if (!d.moved && Math.abs(moved) > 8) {
      d.moved = true;
      // Once it is a swipe, its end counts wherever the finger leaves the row; a tap is never captured.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.moved) return;
    d.dx = moved;
    setDx(moved);
  };
  const onPointerUp = async () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d?.moved) return;
    // On a row 400 pixels wide the limit is 140, so a travel of 100 slides back and -150 goes on
    // to the delete branch. The sign matters only after this check.
    if (Math.abs(d.dx) < d.width * SWIPE_SHARE) {
      setDx(0);
      return;
    }
    if (d.dx > 0) {
      setLeaving(true);
      onArchive(record);
      return;
    }
    // The offset is kept while the answer is pending, so the row rests where it was let go. Yes
    // adds the leaving class; no returns it to 0.
    if (await onSwipeDelete(record)) setLeaving(true);
    else setDx(0);
  };

  return (
    <li
      className={`messages-row${leaving ? ' messages-row--leaving' : ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => void onPointerUp()}
      onPointerCancel={() => {
        // A cancelled pointer, for instance when the browser takes the gesture over for scrolling,
        // ends the drag without archiving or deleting, however far it went.
        drag.current = null;
        setDragging(false);
        setDx(0);
      }}
      data-swipe={dx > 0 ? 'archive' : dx < 0 ? 'delete' : undefined}
    >
      {dx !== 0 && (
        <div className={`messages-row__behind messages-row__behind--${dx > 0 ? 'archive' : 'delete'}`} aria-hidden="true">
          {dx > 0 ? (
            <>
              <MessageIcon name="archive" size={22} />
              {messageText('archive', bengali)}
            </>
          ) : (
            <>
              {messageText('delete', bengali)}
              <MessageIcon name="delete" size={22} />
            </>
          )}
        </div>
      )}
      <div className="messages-row__front" style={{ transform: dx ? `translateX(${dx}px)` : undefined, transition: dragging ? 'none' : 'transform 200ms' }}>
        <button
          type="button"
          className="messages-row__main"
          onClick={(e) => {
            // A click that arrives while the row is displaced belongs to a swipe and must not open
            // the chat.
            if (dx !== 0) e.preventDefault();
            else onOpen(host);
          }}
          onContextMenu={(e) => {
            e.preventDefault();
            onOptions(record);
          }}
        >
          <span className="messages-row__avatar">
            <SafeAvatarImage url={host.avatarUrl} size={48} gender={host.gender} name={host.nickname} />
            <span className="messages-row__mark">
              <PresenceMark host={host} />
            </span>
          </span>
          <span className="messages-row__text">
            <span className="messages-row__line">
              <span className="messages-row__name" dir="auto">
                {host.nickname}
              </span>
              {host.level > 0 && <span className="messages-row__level">Lv{host.level}</span>}
              <span className={`messages-row__time${unread ? ' messages-row__time--unread' : ''}`}>{record.time || 'Now'}</span>
            </span>
            <span className="messages-row__line">
              <span className={`messages-row__preview${unread ? ' messages-row__preview--unread' : ''}`} dir="auto">
                {preview}
              </span>
              {unread && (
                <span className="messages-row__count" aria-label={`${record.unread} unread`}>
                  {record.unread}
                </span>
              )}
            </span>
          </span>
        </button>
        {(host.isOnline || host.isLive) && (
          <span className="messages-row__calls">
            <button type="button" className="messages-row__call" aria-label={`Audio call ${host.nickname}`} onClick={() => onAudioCall?.(host)}>
              <MaterialIcon name="call" size={18} />
            </button>
            <button type="button" className="messages-row__call" aria-label={`Video call ${host.nickname}`} onClick={() => onVideoCall(host)}>
              <MaterialIcon name="videocam" size={18} />
            </button>
          </span>
        )}
      </div>
    </li>
  );
}
