/*
 * Draws the call history page: a bar with a back button, the filter chips, and a body that is a
 * spinner, the offline view, the list or an empty text. useCallHistory holds the loaded calls, the
 * chosen chip and the loading state, and the screen picks one body from these and the network's
 * state. The list goes through a window that builds only nearby rows. A tap on a row's button
 * turns its record into a host card and passes it, with the kind of call, to onRedial.
 */
import { useId } from 'react';
import type { CallHistoryRecord } from '../../models/CallHistoryRecord';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { useNotifier } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { NoNetworkView } from '../../widgets/NoNetworkView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import { useListWindow } from '../../widgets/useListWindow';
import type { CallHistoryScreenProps } from './CallHistoryScreenProps';
import { CALL_HISTORY_FILTERS, emptyHistoryText, redialHost, useCallHistory } from './CallHistoryScreen.state';
import '../../widgets/appPage.css';
import './CallHistoryScreen.css';

const VIOLET = 0xff9b44fd;
const GOLD = 0xfff7b500;

interface Services {
  /** The app's instances unless a test passes its own. */
  network?: NetworkService;
  language?: LanguageService;
}

interface RowProps {
  record: CallHistoryRecord;
  index: number;
  /**
   * Attached to the row's element as a ref, so React also calls it with null when the row goes
   * away.
   */
  measure: (el: Element | null) => void;
  onRedial: CallHistoryScreenProps['onRedial'];
}

function CallRow({ record, index, measure, onRedial }: RowProps) {
  // Picks the icons and labels together, so that they agree. Any kind other than "video" is drawn
  // as audio, while onRedial receives the record's own type.
  const video = record.type === 'video';
  return (
    <li className="call-history__row" data-index={index} ref={measure}>
      <SafeAvatarImage url={record.avatar} size={48} name={record.name} />
      <div className="call-history__main">
        <span className="call-history__name" dir="auto" title={record.name}>
          {record.name}
        </span>
        <span className="call-history__kind">
          <MaterialIcon name={video ? 'videocam' : 'call'} size={14} color="currentColor" className="call-history__kind-icon" />
          {video ? 'Video Call' : 'Audio Call'}
          {record.duration !== null && ` (${record.duration})`}
        </span>
      </div>
      <div className="call-history__side">
        <span className="call-history__time" dir="auto" title={record.time}>
          {record.time}
        </span>
        {record.coinsSpent !== null && record.coinsSpent > 0 && (
          <span className="call-history__cost">
            <MaterialIcon name="monetization_on" size={13} color={GOLD} />-{record.coinsSpent}
          </span>
        )}
      </div>
      <button
        type="button"
        className="call-history__call"
        aria-label={`${video ? 'Video' : 'Audio'} call ${record.name}`}
        onClick={() => onRedial(redialHost(record), record.type)}
      >
        <MaterialIcon name={video ? 'videocam' : 'phone_forwarded'} size={20} color={VIOLET} />
      </button>
    </li>
  );
}

/** Row height and gap as the stylesheet lays them out, and the list's top padding. */
const ROW_PX = { estimate: 74, gap: 10, start: 4 };

/** Only the rows on screen and near it are built: a long history costs what is in view. */
function CallRows({ records, onRedial }: { records: readonly CallHistoryRecord[]; onRedial: CallHistoryScreenProps['onRedial'] }) {
  // The paddings stand in for rows that are not built, so the scroll height stays about the same
  // as rows come and go. With a row of 74 and a gap of 10, row tops lie about 84 pixels apart.
  const { anchorList, indices, padStart, padEnd, measure } = useListWindow<HTMLUListElement>(records.length, ROW_PX);
  return (
    <div style={{ paddingTop: padStart, paddingBottom: padEnd }}>
      <ul className="call-history__rows" ref={anchorList}>
        {indices.map((i) => {
          // The indices count positions in the records passed in, which are the filtered calls and
          // not the full list.
          const record = records[i]!;
          // The same person can be listed many times, so the position is part of the key.
          return <CallRow key={`${i}:${record.id}`} record={record} index={i} measure={measure} onRedial={onRedial} />;
        })}
      </ul>
    </div>
  );
}

/** The user's past one-to-one calls, filtered by kind, each with a button to call that person again. */
export function CallHistoryScreen({ onClose, onRedial, network = NetworkService.instance, language = LanguageService.instance }: CallHistoryScreenProps & Services) {
  // Both subscriptions redraw the screen: this one for the translated title, the next because
  // network.isOnline is read while drawing and a change to it alone would not cause a redraw.
  useNotifier(language);
  useNotifier(network);
  const view = useCallHistory(network);
  const titleId = useId();

  // The order of these cases matters. Loading comes first, so a reload puts the spinner in place
  // of the list or offline view until it ends.
  let body;
  if (view.isLoading) {
    body = (
      <div className="call-history__center">
        <Spinner size={36} color={VIOLET} strokeWidth={3.5} />
      </div>
    );
  } else if (view.noNetwork || (!network.isOnline && view.calls.length === 0)) {
    // A load that found no network hides even calls already loaded, while a device that merely
    // goes offline does so only when none are. The test uses all loaded calls, not those under the
    // chip: with one video call loaded and Audio chosen, going offline still gives the empty text.
    body = <NoNetworkView onRefresh={view.load} network={network} language={language} />;
  } else if (view.shown.length > 0) {
    body = (
      <PullToRefresh onRefresh={view.load} className="call-history__list" color={VIOLET}>
        <CallRows records={view.shown} onRedial={onRedial} />
      </PullToRefresh>
    );
  } else {
    // Reached when the chip matches nothing, and also when a first load failed for a reason other
    // than the network; the user sees the same text for both.
    body = (
      <div className="call-history__center call-history__empty">
        <MaterialIcon name="history" size={64} color="currentColor" className="call-history__empty-icon" />
        <p>{emptyHistoryText(view.filter)}</p>
      </div>
    );
  }

  // The section is named by its heading through the generated id. The chip strings serve as key,
  // label and filter value at once, so translating the label would need a separate text.
  return (
    <section className="app-page call-history" aria-labelledby={titleId}>
      <header className="call-history__bar">
        <button type="button" className="app-page__icon-button call-history__back" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={24} color="currentColor" />
        </button>
        <h1 id={titleId} className="call-history__title">
          {language.t('callHistory')}
        </h1>
      </header>
      <div className="call-history__chips">
        {CALL_HISTORY_FILTERS.map((chip) => (
          <button
            key={chip}
            type="button"
            className={`call-history__chip${chip === view.filter ? ' call-history__chip--on' : ''}`}
            aria-pressed={chip === view.filter}
            onClick={() => view.setFilter(chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      <div className="call-history__body">{body}</div>
    </section>
  );
}
