/*
 * Shows the notifications page: a title bar, a row of filter chips and one body that depends on
 * the state of the load. useNotifications supplies the items, the part of them the chosen chip
 * shows, and the load and setFilter functions; this component only picks what to draw. The body is
 * chosen in a fixed order: spinner, no-network view, list, then empty text. The network and
 * language services can be passed in, and are otherwise the app's shared instances.
 */
import { useId, useState } from 'react';
import { apiRequest } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { useNotifier } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { NoNetworkView } from '../../widgets/NoNetworkView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import { NetworkIcon } from '../network/networkIcons';
import type { NotificationsScreenProps } from '../props/NotificationsScreenProps';
import { emptyNotificationsText, NOTIFICATION_FILTERS, notificationKind, type NotificationItem, type NotificationKind } from './NotificationItem';
import { useNotifications, type NotificationsDeps } from './notificationsLoad';
import '../../widgets/appPage.css';
import './NotificationsScreen.css';

/**
 * Shared by the spinner and the pull-to-refresh indicator, so both wait states look alike.
 */
const VIOLET = 0xff9b44fd;

interface Services {
  /** The app's instances unless a test passes its own. */
  network?: NetworkService;
  /**
   * Supplies the heading through t() and is also handed to the no-network view.
   */
  language?: LanguageService;
  /**
   * Replaces the whole set used for loading: api, network check and user id. A `network` passed
   * alongside it then affects only the display.
   */
  deps?: NotificationsDeps;
}

/**
 * "other" has no test of its own: whatever is not a gift, like or follow ends at the chat bubble,
 * comments included.
 */
function KindIcon({ kind }: { kind: NotificationKind }) {
  const icon =
    kind === 'gift' ? (
      <MaterialIcon name="card_giftcard" size={18} color="#fff" />
    ) : kind === 'like' ? (
      <MaterialIcon name="favorite" size={18} color="#fff" />
    ) : kind === 'follow' ? (
      <NetworkIcon name="personAdd" size={18} color="#fff" />
    ) : (
      <MaterialIcon name="chat_bubble" size={18} color="#fff" />
    );
  // The glyph is decoration, so the span takes the image role and gives the kind as its label. The
  // kind also forms the class name, so a new kind needs a matching style.
  return (
    <span className={`notifications__kind notifications__kind--${kind}`} role="img" aria-label={kind}>
      {icon}
    </span>
  );
}

function NotificationCard({ item }: { item: NotificationItem }) {
  // NotificationItem stores missing text as "", so `|| undefined` turns an empty gender or sender
  // back into "not given" for the avatar.
  return (
    <li className="notifications__card">
      <SafeAvatarImage url={item.avatar} size={44} gender={item.gender || undefined} name={item.senderName || undefined} />
      <span className="notifications__text">
        <strong className="notifications__title" dir="auto">
          {item.title}
        </strong>
        <span className="notifications__time" dir="auto">
          {item.time}
        </span>
      </span>
      <KindIcon kind={notificationKind(item)} />
    </li>
  );
}

/** The signed-in user's notifications as the service reports them, filtered by kind. */
export function NotificationsScreen({ onClose, network = NetworkService.instance, language = LanguageService.instance, deps }: NotificationsScreenProps & Services) {
  // The render reads language.t() and network.isOnline directly, so the page has to follow both
  // services to keep the heading and the offline view current.
  useNotifier(language);
  useNotifier(network);
  // Built once, on the first render, so the hook receives the same object each time. A `deps` or
  // `network` prop changed later does not reach the loading code.
  const [services] = useState<NotificationsDeps>(() => deps ?? { api: apiRequest, network, getUserId: () => StorageService.getUserId() });
  const view = useNotifications(services);
  // A generated id links the section to its heading without clashing with another element on the
  // page.
  const titleId = useId();

  let body;
  if (view.isLoading) {
    body = (
      <div className="notifications__center">
        <Spinner size={36} color={VIOLET} strokeWidth={3.5} />
      </div>
    );
  } else if (view.isOffline || (!network.isOnline && view.items.length === 0)) {
    // Reached when the load reported offline, or when the device is offline with nothing loaded.
    // Items already loaded stay visible if the connection drops later. The test uses `items`, not
    // `shown`, so an empty chip alone does not look like a lost network.
    body = <NoNetworkView onRefresh={view.load} network={network} language={language} />;
  } else if (view.shown.length > 0) {
    // A notification carries no id, so the position serves as the key. After a filter change React
    // reuses the card at the same position with another item's props, so a card should not keep
    // state of its own.
    body = (
      <PullToRefresh onRefresh={view.load} className="notifications__list" color={VIOLET}>
        <ul className="notifications__cards">
          {view.shown.map((item, i) => (
            <NotificationCard key={i} item={item} />
          ))}
        </ul>
      </PullToRefresh>
    );
  } else {
    // The load has ended and the chosen chip has no items, though other chips may have some, so
    // the text names the chip.
    body = (
      <div className="notifications__center notifications__empty">
        <span className="notifications__bell">
          <NetworkIcon name="bell" size={40} />
        </span>
        <p>{emptyNotificationsText(view.filter)}</p>
      </div>
    );
  }

  // The bar and the chips sit outside the body, so going back and changing the filter work while
  // loading or offline.
  return (
    <section className="app-page notifications" aria-labelledby={titleId}>
      <header className="notifications__bar">
        <button type="button" className="app-page__icon-button notifications__back" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={24} color="currentColor" />
        </button>
        <h1 id={titleId} className="notifications__heading">
          {language.t('notifications')}
        </h1>
      </header>
      <div className="notifications__chips">
        {NOTIFICATION_FILTERS.map((chip) => (
          <button
            key={chip}
            type="button"
            className={`notifications__chip${chip === view.filter ? ' notifications__chip--on' : ''}`}
            aria-pressed={chip === view.filter}
            onClick={() => view.setFilter(chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      <div className="notifications__body">{body}</div>
    </section>
  );
}
