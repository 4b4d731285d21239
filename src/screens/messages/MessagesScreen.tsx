/*
 * Shows one of two views from a single controller state: the selected peer's chat, or the
 * conversation list with its strip of active hosts. User actions go to the controller, and the
 * state that comes back from its hook decides what is drawn next. Sheets and dialogs are pushed on
 * the navigator and awaited, so each flow reads top to bottom: ask, look at the answer, then call
 * the controller. Closing a sheet without an answer ends its flow with nothing changed.
 */
import { useEffect, useId } from 'react';
import type { HostModel } from '../../models/HostModel';
import { appClipboard } from '../../platform/clipboard';
import { LanguageService } from '../../services/LanguageService';
import { messagesApi } from '../../services/messages/messagesApi';
import { NetworkService } from '../../services/NetworkService';
import { RankingService } from '../../services/RankingService';
import { useNotifier } from '../../utils/useListenable';
import { ListTileSkeleton } from '../../widgets/ListTileSkeleton';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { NoNetworkView } from '../../widgets/NoNetworkView';
import { usePageRoute } from '../../widgets/PageRoute';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { MessagesScreenProps } from '../props/MessagesScreenProps';
import { ChatView } from './ChatView';
import { ConversationRow, PresenceMark } from './ConversationRow';
import { creatorsOfReply } from './creators';
import type { ConversationRecord, MessageRecord, MessagesDeps } from './MessagesController';
import { ConversationOptionsSheet, DeleteConversationDialog, MessageActionSheet, type ConversationAction, type MessageAction } from './MessageSheets';
import { MessageIcon } from './messageIcons';
import { NewConversationSheet } from './NewConversationSheet';
import { messageText } from './texts';
import { showMessagesNotice, useMessagesController } from './useMessagesController';
import '../../widgets/appPage.css';
import './MessagesScreen.css';
import './MessagesScreen.chat.css';

/**
 * These are intersected with the screen's props, so ordinary callers can leave them out; network
 * and language then fall back to the shared instances in the parameter list.
 */
interface Services {
  network?: NetworkService;
  language?: LanguageService;
  /** The controller's services; the app's own unless a test passes its own. */
  deps?: () => MessagesDeps;
}

/** Direct messages: the conversation list, or the chat with the selected peer. */
export function MessagesScreen({
  onVideoCall,
  onAudioCall,
  coins,
  onClose,
  onOpenCallHistory,
  initialHost,
  onRegisterBackHandler,
  network = NetworkService.instance,
  language = LanguageService.instance,
  deps,
}: MessagesScreenProps & Services) {
  // Render reads language.isBangla and network.isOnline straight from these objects, not from
  // React state. The two subscriptions are what let a language switch or a connection change
  // redraw the screen.
  useNotifier(language);
  useNotifier(network);
  const bengali = language.isBangla;
  const [controller, state] = useMessagesController(initialHost, deps);
  const navigator = useNavigator();
  const route = usePageRoute();
  const titleId = useId();
  const peer = state.selectedHost;

  // System back leaves an open chat for the list, unless the screen was opened for that one peer.
  const chatOpen = peer !== null;
  // No handler is registered when initialHost is set, so back is then left to whoever opened the
  // screen. The handler doesn't read chatOpen; listing it as a dependency registers the handler
  // afresh each time a chat opens or closes.
  useEffect(() => {
    if (!onRegisterBackHandler || initialHost) return;
    const handler = () => {
      // Reads the controller's current value instead of the rendered state, so the answer fits the
      // moment back is pressed. False means the list was already showing and nothing was done
      // here; true means a chat was closed.
      if (!controller.value.selectedHost) return false;
      controller.closeChat();
      return true;
    };
    onRegisterBackHandler(handler);
    // Passing null on cleanup takes the handler away, so a back press can't reach this screen's
    // controller after it unmounts.
    return () => onRegisterBackHandler(null);
  }, [controller, onRegisterBackHandler, initialHost, chatOpen]);

  // Only an explicit true confirms. Comparing with === true turns a dialog closed without an
  // answer into a refusal, so callers get a plain boolean.
  const confirmDelete = async (host: HostModel) =>
    (await navigator.push<boolean>('dialog', 'Delete Conversation?', (close) => <DeleteConversationDialog name={host.nickname} bengali={bengali} onAnswer={close} />)) === true;

  // The controller archives at once and hands back a function that reverses it, which becomes the
  // notice's undo action. With the controller disposed the notice is skipped, as its undo would
  // act on a controller no longer in use.
  const archive = (record: ConversationRecord) => {
    const undo = controller.archiveConversation(record);
    if (!controller.disposed) showMessagesNotice('archived', { action: { key: 'undo', onPressed: undo } });
  };

  // The result tells the row how its swipe ended: false when the user declined and the
  // conversation stays, true once the confirmed deletion has been awaited.
  const swipeDelete = async (record: ConversationRecord) => {
    if (!(await confirmDelete(record.host))) return false;
    await controller.deleteConversation(record, record.host);
    return true;
  };

  const openOptions = async (record: ConversationRecord) => {
    const action = await navigator.push<ConversationAction>('sheet', 'Conversation options', (close) => (
      <ConversationOptionsSheet host={record.host} bengali={bengali} onAction={close} />
    ));
    // Deleting from the sheet passes the same confirmation as a swipe, and archiving uses the same
    // helper, so both routes keep the confirm and undo behaviour.
    if (action === 'archive') archive(record);
    else if (action === 'mute') showMessagesNotice('muted');
    else if (action === 'delete' && (await confirmDelete(record.host))) await controller.deleteConversation(record, record.host);
  };

  const openMessageActions = async (message: MessageRecord) => {
    // The peer is captured before the sheet opens. The chosen action therefore applies to the chat
    // the message belongs to, even if the selection changes while the sheet is up.
    const at = controller.value.selectedHost;
    if (!at) return;
    const action = await navigator.push<MessageAction>('sheet', 'Message options', (close) => <MessageActionSheet message={message} bengali={bengali} onAction={close} />);
    if (!action) return;
    if (action.kind === 'react') controller.setReaction(at.id, message.id, action.reaction);
    else if (action.kind === 'copy') {
      // A failed clipboard write is swallowed: the user simply gets no "copied" notice, and no
      // rejection escapes. On success the notice is given 2,000 ms, which is two seconds.
      await appClipboard()
        .write(message.text)
        .then(() => showMessagesNotice('copied', { durationMs: 2_000 }))
        .catch(() => undefined);
    } else void controller.deleteMessage(message, at, action.kind === 'deleteForEveryone');
  };

  // The ranking config is awaited first because creatorsOfReply needs it to turn the reply into a
  // list, and the sheet later reads the config from the same service.
  const openNewMessageSheet = async (): Promise<void> => {
    const config = await RankingService.fetchConfig();
    const reply = await messagesApi.creators();
    // A failed request and a malformed reply both become null, while an empty array means the
    // reply was fine but held nobody. The sheet gets that difference through its failed flag.
    const creators = reply.ok ? creatorsOfReply(reply.data, config) : null;
    // The screen may have gone away during the two awaits above, and then no sheet should open
    // over whatever replaced it.
    if (controller.disposed) return;
    const result = await navigator.push<{ pick: HostModel } | { retry: true }>('sheet', 'New Conversation', (close) => (
      <NewConversationSheet
        creators={creators ?? []}
        failed={creators === null}
        bengali={bengali}
        onPick={(pick) => close({ pick })}
        onRetry={() => close({ retry: true })}
        onClose={() => close()}
      />
    ));
    // Three outcomes are told apart here. No result means the sheet was closed, a retry runs the
    // whole function again with a fresh fetch and a new sheet, and a pick opens that creator's
    // chat.
    if (!result) return;
    if ('retry' in result) void openNewMessageSheet();
    else controller.openChat(result.pick);
  };

  // This early return has to stay below every hook call, since React needs the same hooks to run
  // in the same order on each render. Back inside the chat closes the whole route when the screen
  // was opened for one peer, and otherwise returns to the list.
  if (peer) {
    return (
      <ChatView
        peer={peer}
        state={state}
        bengali={bengali}
        onBack={() => (initialHost && route ? route.close() : controller.closeChat())}
        onVideoCall={onVideoCall}
        onAudioCall={onAudioCall}
        onComposer={(text) => controller.setComposer(text)}
        onSend={() => void controller.sendMessage()}
        onRetryLoad={() => void controller.loadMessagesForHost(peer)}
        onRetrySend={(m) => void controller.retryMessage(peer.id, m.id)}
        onMessageActions={(m) => void openMessageActions(m)}
      />
    );
  }

  const active = state.conversations.filter((c) => c.host.isOnline || c.host.isLive);
  let body;
  // The order of these checks matters. Loading wins over everything, and state.isOffline replaces
  // even loaded rows, but a lost connection or a failed load takes over only when the list is
  // empty. With three rows loaded and conversationsFailed set, the chain falls through to the
  // rows.
  if (state.loadingConversations) body = <ListTileSkeleton itemCount={5} />;
  else if (state.isOffline || (!network.isOnline && state.conversations.length === 0)) {
    body = <NoNetworkView onRefresh={() => controller.loadConversations()} network={network} language={language} />;
  } else if (state.conversationsFailed && state.conversations.length === 0) {
    body = (
      <div className="messages__center">
        <MaterialIcon name="cloud_off" size={56} />
        <p className="messages__center-title">{messageText('couldNotLoad', bengali)}</p>
        <p>{messageText('checkConnection', bengali)}</p>
        <button type="button" className="messages__filled" onClick={() => void controller.loadConversations()}>
          {messageText('retry', bengali)}
        </button>
      </div>
    );
  } else if (state.conversations.length === 0) {
    // Reached only when loading has ended without an offline or failed state, so the list really
    // is empty and the user is invited to start a chat.
    body = (
      <div className="messages__center">
        <MaterialIcon name="chat_bubble" size={56} />
        <p className="messages__center-title">{messageText('noMessagesTitle', bengali)}</p>
        <p>{messageText('noMessagesLine', bengali)}</p>
        <button type="button" className="messages__filled" onClick={() => void openNewMessageSheet()}>
          {messageText('startConversation', bengali)}
        </button>
      </div>
    );
  } else {
    // A record without a conversationId gets a key from its host and position: host 7 at index 2
    // becomes thread_7_2. The index keeps two such records for one host apart.
    body = (
      <ul className="messages__rows" aria-label="Conversations">
        {state.conversations.map((record, i) => (
          <ConversationRow
            key={record.conversationId ?? `thread_${record.host.id}_${i}`}
            record={record}
            bengali={bengali}
            onOpen={(host) => controller.openChat(host)}
            onOptions={(r) => void openOptions(r)}
            onVideoCall={onVideoCall}
            onAudioCall={onAudioCall}
            onArchive={archive}
            onSwipeDelete={swipeDelete}
          />
        ))}
      </ul>
    );
  }

  // The active strip and the new-conversation button sit outside the body, so they don't depend on
  // which body was chosen above.
  return (
    <section className="app-page messages" aria-labelledby={titleId}>
      <header className="messages__header">
        {onClose && (
          <button type="button" className="app-page__icon-button messages__icon-button" aria-label="Back" onClick={onClose}>
            <MaterialIcon name="arrow_back" size={24} />
          </button>
        )}
        <h1 className="messages__title" id={titleId}>
          Messages
        </h1>
        {onOpenCallHistory && (
          <button type="button" className="messages__calls" onClick={onOpenCallHistory}>
            <MaterialIcon name="history" size={16} />
            {messageText('calls', bengali)}
          </button>
        )}
        <span className="messages__coins">
          <MaterialIcon name="diamond" size={14} />
          {coins} Diamonds
        </span>
      </header>
      {active.length > 0 && (
        <ul className="messages__active" aria-label="Active now">
          {active.map((c, i) => (
            <li key={`${c.host.id}:${i}`}>
              <button type="button" className="messages__active-item" onClick={() => controller.openChat(c.host)}>
                <span className={`messages__ring${c.host.isLive ? ' messages__ring--live' : ''}`}>
                  <SafeAvatarImage url={c.host.avatarUrl} size={48} gender={c.host.gender} name={c.host.nickname} />
                </span>
                <PresenceMark host={c.host} />
                <span className="messages__active-name" dir="auto">
                  {c.host.nickname}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="messages__body">{body}</div>
      <button type="button" className="messages__fab" title="New Conversation" aria-label="New Conversation" onClick={() => void openNewMessageSheet()}>
        <MessageIcon name="edit" size={24} />
      </button>
    </section>
  );
}
