/*
 * Holds the panels of the messages screen: the actions for one message, the options for one
 * conversation, and the question asked before a conversation is deleted. They are stateless: each
 * gets its data and a language flag as props and hands the user's choice to a single callback.
 * Neither closing the panel nor carrying out the choice happens here, so the caller must do both.
 * The reaction table feeds the message sheet and also the lookup that turns a stored reaction name
 * back into an icon and colour.
 */
import type { HostModel } from '../../models/HostModel';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { MessageRecord } from './MessagesController';
import { MessageIcon } from './messageIcons';
import { deleteConversationText, messageText } from './texts';

/** The reactions a message can get, in the order the sheet offers them. */
export const REACTIONS: ReadonlyArray<{ name: string; icon: IconName; color: string }> = [
  { name: 'Heart', icon: 'favorite', color: '#e53935' },
  { name: 'Like', icon: 'thumb_up', color: '#8b5cf6' },
  { name: 'Star', icon: 'star', color: '#f5b400' },
  { name: 'Smile', icon: 'sentiment_satisfied', color: '#10b981' },
  { name: 'Fire', icon: 'local_fire_department', color: '#f97316' },
];

/**
 * Names are compared exactly, so 'Star' gives the star entry, while 'star' or an unknown name
 * falls back to index 4, the Fire entry. The fallback goes by position: reordering the table
 * changes it, and a table of fewer than five entries would leave it undefined.
 */
export const reactionOf = (name: string) => REACTIONS.find((r) => r.name === name) ?? REACTIONS[4]!;

/**
 * Only the react case carries a value, the name of an entry in REACTIONS. The kind field tells the
 * cases apart, so a caller that switches on it gets the right fields.
 */
export type MessageAction = { kind: 'react'; reaction: string } | { kind: 'copy' } | { kind: 'deleteForEveryone' } | { kind: 'deleteForMe' };

/**
 * What is offered depends on the message. One of the user's own gets reactions, copy and both
 * deletions; one from the host lacks the deletion for everyone. A message already deleted keeps
 * just its quote and the deletion for this user, since there is no text left to react to or copy.
 */
export function MessageActionSheet({ message, bengali, onAction }: { message: MessageRecord; bengali: boolean; onAction: (action: MessageAction) => void }) {
  return (
    <div className="messages-sheet">
      <div className="messages-sheet__handle" aria-hidden="true" />
      {!message.isDeleted && (
        <div className="messages-sheet__reactions">
          {REACTIONS.map((r) => (
            <button key={r.name} type="button" className="messages-sheet__reaction" aria-label={r.name} onClick={() => onAction({ kind: 'react', reaction: r.name })}>
              <MaterialIcon name={r.icon} size={26} color={r.color} />
            </button>
          ))}
        </div>
      )}
      <p className={`messages-sheet__quote${message.isDeleted ? ' messages-sheet__quote--deleted' : ''}`} dir="auto">
        {message.text}
      </p>
      {!message.isDeleted && (
        <button type="button" className="messages-sheet__item" onClick={() => onAction({ kind: 'copy' })}>
          <MessageIcon name="copy" size={20} />
          {messageText('copyText', bengali)}
        </button>
      )}
      {message.sender === 'me' && !message.isDeleted && (
        <button type="button" className="messages-sheet__item messages-sheet__item--danger" onClick={() => onAction({ kind: 'deleteForEveryone' })}>
          <MessageIcon name="delete" size={20} />
          {messageText('deleteForEveryone', bengali)}
        </button>
      )}
      <button type="button" className="messages-sheet__item" onClick={() => onAction({ kind: 'deleteForMe' })}>
        <MessageIcon name="delete" size={20} />
        {messageText('deleteForMe', bengali)}
      </button>
    </div>
  );
}

export type ConversationAction = 'archive' | 'mute' | 'delete';

/**
 * Live is tested first, so a host who is live reads "Live Now" even when isOnline is false. The
 * tone becomes the end of a CSS class name in the options sheet, so a new tone needs a matching
 * style.
 */
export function presenceLabel(host: HostModel): { text: string; tone: 'live' | 'online' | 'offline' } {
  if (host.isLive) return { text: 'Live Now', tone: 'live' };
  return host.isOnline ? { text: 'Online', tone: 'online' } : { text: 'Offline', tone: 'offline' };
}

/**
 * The presence is worked out on each render from the host passed in, so the label follows a
 * presence change only when the caller passes the updated host.
 */
export function ConversationOptionsSheet({ host, bengali, onAction }: { host: HostModel; bengali: boolean; onAction: (action: ConversationAction) => void }) {
  const presence = presenceLabel(host);
  return (
    <div className="messages-sheet">
      <div className="messages-sheet__handle" aria-hidden="true" />
      <div className="messages-sheet__who">
        <SafeAvatarImage url={host.avatarUrl} size={46} gender={host.gender} name={host.nickname} />
        <div className="messages-sheet__who-text">
          <strong dir="auto">{host.nickname}</strong>
          <span className={`messages-status messages-status--${presence.tone}`}>{presence.text}</span>
        </div>
      </div>
      <button type="button" className="messages-sheet__item" onClick={() => onAction('archive')}>
        <MessageIcon name="archive" size={20} />
        {messageText('archiveChat', bengali)}
      </button>
      <button type="button" className="messages-sheet__item" onClick={() => onAction('mute')}>
        <MessageIcon name="mute" size={20} />
        {messageText('muteNotifications', bengali)}
      </button>
      <button type="button" className="messages-sheet__item messages-sheet__item--danger" onClick={() => onAction('delete')}>
        <MessageIcon name="delete" size={20} />
        {messageText('deleteChat', bengali)}
      </button>
    </div>
  );
}

/**
 * Both buttons answer through the same callback, true for delete and false for cancel. The dialog
 * deletes nothing, so the caller must hold the deletion back until true arrives.
 */
export function DeleteConversationDialog({ name, bengali, onAnswer }: { name: string; bengali: boolean; onAnswer: (sure: boolean) => void }) {
  return (
    <div className="messages-dialog">
      <span className="messages-dialog__icon">
        <MessageIcon name="delete" size={28} color="#e53935" />
      </span>
      <h2 className="messages-dialog__title">{messageText('deleteTitle', bengali)}</h2>
      <p className="messages-dialog__text" dir="auto">
        {deleteConversationText(name, bengali)}
      </p>
      <div className="messages-dialog__buttons">
        <button type="button" className="messages-dialog__cancel" onClick={() => onAnswer(false)}>
          {messageText('cancel', bengali)}
        </button>
        <button type="button" className="messages-dialog__delete" onClick={() => onAnswer(true)}>
          {messageText('delete', bengali)}
        </button>
      </div>
    </div>
  );
}
