/*
 * Draws a searchable list of creators and reports the user's choice through callbacks. The search
 * text is its only state; the creators and the failed flag come from the opener, and the visible
 * rows are worked out again on each render. It neither fetches nor closes itself, so picking,
 * retrying and closing take effect only through what the opener does in the callbacks.
 */
import { useState } from 'react';
import type { HostModel } from '../../models/HostModel';
import { RankingService } from '../../services/RankingService';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { visibleCreators } from './creators';
import { messageText } from './texts';
import { SheetHandle } from '../../widgets/SheetHandle';

interface Props {
  creators: readonly HostModel[];
  /**
   * Kept apart from creators because the opener passes an empty array both for a failed load and
   * for a good reply with nobody in it.
   */
  failed: boolean;
  bengali: boolean;
  onPick: (creator: HostModel) => void;
  onRetry: () => void;
  onClose: () => void;
}

/** The creators one can start a chat with, searched by name or place. */
export function NewConversationSheet({ creators, failed, bengali, onPick, onRetry, onClose }: Props) {
  const [search, setSearch] = useState('');
  // The config is read from the service at render time, not passed in. The opener awaits
  // fetchConfig before pushing this sheet, and that order should be kept.
  const shown = visibleCreators(creators, search, RankingService.config);
  let body;
  if (shown.length > 0) {
    // The index in the key keeps rows distinct if an id occurs twice, for example 7:0 and 7:3. The
    // wide row button and the small chat button both report the same pick.
    body = (
      <ul className="new-chat__rows">
        {shown.map((c, i) => (
          <li key={`${c.id}:${i}`} className="new-chat__row">
            <button type="button" className="new-chat__pick" onClick={() => onPick(c)}>
              <span className="new-chat__avatar">
                <SafeAvatarImage url={c.avatarUrl} size={44} gender={c.gender} name={c.nickname} />
                {c.isOnline && <span className="new-chat__dot" role="img" aria-label="Online" />}
              </span>
              <span className="new-chat__text">
                <strong dir="auto">{c.nickname}</strong>
                <span dir="auto">{c.country}</span>
              </span>
            </button>
            <button type="button" className="new-chat__chat" aria-label={`${messageText('chat', bengali)} ${c.nickname}`} onClick={() => onPick(c)}>
              {messageText('chat', bengali)}
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (failed) {
    // Retrying loads nothing in here: onRetry closes this sheet with a retry result, and the
    // opener fetches again and pushes a new one.
    body = (
      <div className="new-chat__center">
        <p>{messageText('creatorsFailed', bengali)}</p>
        <button type="button" className="new-chat__retry" onClick={onRetry}>
          <MaterialIcon name="refresh" size={18} />
          {messageText('tryAgain', bengali)}
        </button>
      </div>
    );
  } else {
    // Covers two cases with one text: no creators at all, and a search that matches none. If 20
    // creators are loaded and nothing fits the typed text, shown is empty and failed is false, so
    // this branch runs.
    body = (
      <div className="new-chat__center">
        <p>{messageText('noCreators', bengali)}</p>
      </div>
    );
  }
  // The search field stays in place whichever body is shown, so a search without hits can still be
  // edited or cleared.
  return (
    <div className="new-chat">
      <SheetHandle onClose={onClose} className="messages-sheet__handle" />
      <div className="new-chat__header">
        <div>
          <h2 className="new-chat__title">{messageText('newTitle', bengali)}</h2>
          <p className="new-chat__subtitle">{messageText('newSubtitle', bengali)}</p>
        </div>
        <button type="button" className="new-chat__close" aria-label="Close" onClick={onClose}>
          <MaterialIcon name="close" size={22} />
        </button>
      </div>
      <label className="new-chat__search">
        <MaterialIcon name="search" size={20} />
        <input type="text" value={search} placeholder={messageText('searchHint', bengali)} aria-label={messageText('searchHint', bengali)} onChange={(e) => setSearch(e.target.value)} />
      </label>
      <div className="new-chat__body">{body}</div>
    </div>
  );
}
