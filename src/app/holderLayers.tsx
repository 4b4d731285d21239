/*
 * Fills two of the holder's layers, the live this user hosts and the party room, by turning the
 * holder's state and callbacks into screen props. Both wrap their screen in WithMedia and pass it
 * as a function, so the media service is looked up when that function runs, not when the layer's
 * element is created. The live takes its values from the state, the party room mostly from a
 * loosely typed record that is checked field by field.
 */
import { stringForm, toInt } from '../models/jsonValues';
import { partyRoomKey, type HolderState, type PartyRoomRecord } from './holderState';
import type { HolderFacade } from './holderFacade';
import { GroupAudioRoomScreen, LiveBroadcastScreen } from './screenRegistry';
import { WithMedia } from './WithMedia';

interface Built {
  holder: HolderFacade;
  state: HolderState;
}

/** The live broadcast this user hosts, inside the hosted-live layer. */
export function HostedLiveContent({ holder, state }: Built) {
  return (
    <WithMedia holder={holder}>
      {() => (
        <LiveBroadcastScreen
          webrtc={holder.media.current}
          socket={holder.socket}
          title={state.liveTitle}
          roomId={state.liveRoomId}
          isVip={state.liveIsVip}
          isPremium={state.liveIsPremium}
          ticketPrice={state.liveTicketPrice}
          onEnd={holder.endHostedLive}
          onOpenPk={holder.handLiveToPkBattle}
          onMinimize={holder.minimizeLive}
          registerBackHandler={holder.backHandlers.live}
        />
      )}
    </WithMedia>
  );
}

/**
 * Turns a missing or null field into null, which lets the title and category fall back through ??;
 * other values, such as the number 7, become text.
 */
const recordText = (record: PartyRoomRecord, key: string): string | null => {
  const v = record[key];
  return v === undefined || v === null ? null : stringForm(v);
};

/** The party room's screen, inside the party room layer. */
export function PartyRoomContent({ holder, state, record }: Built & { record: PartyRoomRecord }) {
  // Only a finite number counts as a price: the string "50", NaN or a missing field gives 0.
  const ticket = record.ticketPrice;
  // When the key from partyRoomKey changes, React mounts a new screen, so one room's local state
  // does not carry over into the next.
  return (
    <WithMedia holder={holder}>
      {() => (
        <GroupAudioRoomScreen
          key={partyRoomKey(record)}
          roomId={recordText(record, 'roomId')}
          title={recordText(record, 'title') ?? 'Party Voice Room'}
          category={recordText(record, 'category') ?? 'Chit-Chat'}
          coins={state.coins}
          socket={holder.socket}
          webrtc={holder.media.current}
          isHost={record.isHost === true}
          isVip={record.isVip === true}
          isPremium={record.isPremium === true}
          ticketPrice={typeof ticket === 'number' && Number.isFinite(ticket) ? toInt(ticket) : 0}
          hostId={recordText(record, 'hostId')}
          hostName={recordText(record, 'hostName')}
          hostAvatar={recordText(record, 'hostAvatar')}
          onExit={holder.exitPartyRoom}
          onMinimize={holder.minimizePartyRoom}
          onCoinsChanged={holder.storeBalance}
        />
      )}
    </WithMedia>
  );
}
