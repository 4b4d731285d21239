/*
 * Provides the bottom sheets of the reels feed: a shared frame, the share targets and the
 * comments. The frame gives each sheet its dialog role, heading and ways to close, and the other
 * two fill it with content. The share sheet only reports the choice to its opener. The comments
 * sheet loads its list when it opens, posts to the same path, appends the comment that the service
 * returns and then calls onPosted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reelCommentsPath } from '../../models/apiPaths/reels';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { ReelData } from '../../models/ReelData';
import { apiRequest } from '../../services/api';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { useModal } from '../../widgets/useModal';
import { SHARE_TARGETS, REELS_TEXTS as T } from './texts';
import { SheetHandle } from '../../widgets/SheetHandle';

/** A bottom sheet over the feed; a tap on the ground closes it. */
export function BottomSheet({ label, onClose, children, className = '' }: { label: string; onClose: () => void; children: ReactNode; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  // Clicks inside the sheet bubble up to this handler too; comparing target with currentTarget
  // lets only a click on the ground itself close it.
  return (
    <div ref={ref} className="reel-sheet-ground" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div role="dialog" aria-modal="true" aria-label={label} className={`reel-sheet ${className}`}>
        <SheetHandle onClose={onClose} className="reel-sheet__handle" />
        <header className="reel-sheet__head">
          <h2>{label}</h2>
          <button type="button" className="reel-round" aria-label="Close" onClick={onClose}>
            <MaterialIcon name="close" size={20} />
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}

/**
 * Reports a target's `reports` text, not the label on its button, and the copy button reports a
 * fixed string whatever its own text says. The sheet does not close itself after a choice; that is
 * up to onShare.
 */
export function ShareSheet({ onShare, onClose }: { onShare: (label: string) => void; onClose: () => void }) {
  return (
    <BottomSheet label={T.shareTo} onClose={onClose}>
      <div className="reel-share__row">
        {SHARE_TARGETS.map((t) => (
          <button key={t.label} type="button" className="reel-share__target" onClick={() => onShare(t.reports)}>
            <span className="reel-share__dot" style={{ background: t.color }} />
            {t.label}
          </button>
        ))}
      </div>
      <hr />
      <button type="button" className="reel-share__target" onClick={() => onShare('Copy Link')}>
        <span className="reel-share__dot reel-share__dot--link" />
        {T.copyLink}
      </button>
    </BottomSheet>
  );
}

/**
 * Sent as the user id when the commenter has none.
 */
const ANON_USER = 'anon_user';

export function CommentsSheet({ reel, userId, userName, userAvatar, onPosted, onClose }: { reel: ReelData; userId: string | undefined; userName: string; userAvatar: string; onPosted: () => void; onClose: () => void }) {
  const [comments, setComments] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  // Mirrors the field outside React state. After its await, post() still sees the `text` of the
  // render it started in, so it reads the current value here.
  const textNow = useRef('');
  // Lowered when the sheet goes away, so that late replies are dropped.
  const open = useRef(true);
  useEffect(() => {
    // The cleanup lowers the flag, so a second run of the effect, as in StrictMode, has to raise
    // it again.
    open.current = true;
    void apiRequest({ path: reelCommentsPath(reel.id), auth: false, timeoutMs: 60_000 }).then((reply) => {
      if (!open.current) return;
      // Entries that are not objects are dropped. A failed or malformed reply leaves the list as
      // it is and shows no error; loading ends either way.
      if (reply.ok && Array.isArray(reply.body.comments)) setComments(reply.body.comments.filter(isJsonObject));
      setLoading(false);
    });
    return () => void (open.current = false);
  }, [reel.id]);
  const type = (value: string) => {
    textNow.current = value;
    setText(value);
  };
  const post = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Cleared before the request goes out, so the user can type the next comment while waiting and
    // a second submit finds nothing to send.
    type('');
    const reply = await apiRequest({ method: 'POST', path: reelCommentsPath(reel.id), body: { userId: userId ?? ANON_USER, userName, userAvatar, text: trimmed }, timeoutMs: 60_000 });
    if (!open.current) return;
    const comment = reply.ok ? reply.body.comment : undefined;
    // The list grows only by the comment the service sent back. After a failed reply the text
    // returns to the field, but only if that is still empty: send "Nice", type "Wow" while
    // waiting, and "Wow" stays.
    if (isJsonObject(comment)) {
      // The updater form keeps comments that were added during the wait.
      setComments((list) => [...list, comment]);
      onPosted();
    } else if (!reply.ok && textNow.current === '') type(trimmed);
  };
  return (
    <BottomSheet label={T.comments(comments.length)} onClose={onClose} className="reel-sheet--comments">
      <div className="reel-comments__body">
        {loading ? (
          <span className="reel-spinner" role="progressbar" aria-label="Loading comments" />
        ) : comments.length === 0 ? (
          <p className="reel-comments__empty">{T.noComments}</p>
        ) : (
          <ul className="reel-comments__list">
            {comments.map((c, i) => {
              // Only an absent or null name becomes the viewer label; an empty one is not
              // replaced.
              const name = c.userName === undefined || c.userName === null ? T.viewer : stringForm(c.userName);
              return (
                <li key={i}>
                  <SafeAvatarImage url={stringForm(c.userAvatar)} size={34} name={name} />
                  <span>
                    <strong>{name}</strong>
                    <span>{stringForm(c.text)}</span>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <form
        className="reel-comments__bar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void post();
        }}
      >
        <input aria-label={T.addComment} placeholder={T.addComment} value={text} onChange={(e) => type(e.target.value)} />
        <button type="submit" className="reel-round" aria-label="Send">
          <MaterialIcon name="send" size={20} />
        </button>
      </form>
    </BottomSheet>
  );
}
