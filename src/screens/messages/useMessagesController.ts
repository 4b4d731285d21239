/*
 * Ties the messages controller to React and to the app's services. The hook builds one controller
 * from a set of dependencies, starts it with the first peer, and re-renders the screen from the
 * controller's value. In the other direction, the controller reports outcomes through `notify`,
 * which turns them into snack bars. Tests or other callers can pass their own dependencies in
 * place of the app's.
 */
import { useState, useSyncExternalStore } from 'react';
import type { HostModel } from '../../models/HostModel';
import { LanguageService } from '../../services/LanguageService';
import { messagesApi } from '../../services/messages/messagesApi';
import { NetworkService } from '../../services/NetworkService';
import { SocketService } from '../../services/SocketService';
import { StorageService } from '../../services/StorageService';
import { AppMessenger } from '../../widgets/AppMessenger';
import { MessagesController, type MessagesDeps, type MessagesState, type Notice } from './MessagesController';
import { messageText, type MessageTextKey } from './texts';
import { useStartEffect } from '../../utils/useStartEffect';

const RED = 0xffe53935;

/** A floating notice in the screen's language. */
export function showMessagesNotice(key: MessageTextKey, opts: { durationMs?: number; backgroundColor?: number; action?: { key: MessageTextKey; onPressed: () => void } } = {}): void {
  // Read when the notice is shown, so the message and its action label share one language.
  const bengali = LanguageService.instance.isBangla;
  AppMessenger.showAppSnackBar({
    content: messageText(key, bengali),
    duration: opts.durationMs ?? 4_000,
    behavior: 'floating',
    ...(opts.backgroundColor === undefined ? {} : { backgroundColor: opts.backgroundColor }),
    ...(opts.action ? { action: { label: messageText(opts.action.key, bengali), onPressed: opts.action.onPressed, textColor: 0xffc084fc } } : {}),
  });
}

/**
 * The last branch takes every notice not named before it, so a new kind of Notice needs its own
 * branch or it would announce a failed deletion.
 */
function notify(notice: Notice): void {
  if (notice === 'loadMessagesFailed') {
    AppMessenger.showAppSnackBar({ content: 'Could not load messages. Please try again.', duration: 4_000, backgroundColor: RED });
  } else if (notice === 'conversationDeleted') showMessagesNotice('conversationDeleted', { durationMs: 3_000 });
  else showMessagesNotice('conversationNotDeleted', { durationMs: 4_000, backgroundColor: RED });
}

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

export function appMessagesDeps(): MessagesDeps {
  return {
    api: messagesApi,
    network: NetworkService.instance,
    socket: SocketService.instance,
    userId: () => StorageService.getUserId(),
    now: () => Date.now(),
    // The part of the clock below one millisecond, as whole microseconds from 0 to 999: 5321.25
    // leaves 0.25 and gives 250.
    microsWithinMs: () => Math.floor((performance.now() % 1) * 1000),
    timeOfDay: (ms) => timeFormat.format(ms),
    isConnectionFailure: (f) => NetworkService.isConnectionException(f),
    notify,
  };
}

/** One controller for as long as the screen is shown; started on mount, disposed on unmount. */
export function useMessagesController(initialHost: HostModel | undefined, deps?: () => MessagesDeps): [MessagesController, MessagesState] {
  // The initializer runs for the first render's state only, so a different `deps` passed later has
  // no effect.
  const [controller] = useState(() => new MessagesController((deps ?? appMessagesDeps)()));
  useStartEffect(() => {
    controller.start(initialHost);
    return () => controller.dispose();
    // The first peer only: a later prop does not reopen a chat.
  }, [controller]);
  // `addListener` is handed over as a bare function, so it must work without its receiver. The
  // value must stay the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(controller.addListener, () => controller.value);
  return [controller, state];
}
