import { looseInt, stringForm } from '../models/jsonValues';
import type { HolderSocket } from './holderServices';
import type { PartyRoomRecord } from './holderState';

/** The app came back with a hosted party room open: the room is announced again, as it stands. */
export function reannouncePartyRoom(socket: Pick<HolderSocket, 'startStream'>, room: PartyRoomRecord | null): void {
  const roomId = stringForm(room?.roomId);
  if (!room || roomId === '') return;
  const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : stringForm(v));
  socket.startStream({
    roomId,
    title: text(room.title, 'Party Voice Room'),
    category: text(room.category, 'Party Live'),
    isVip: room.isVip === true,
    isPremium: room.isPremium === true,
    ticketPrice: looseInt(room.ticketPrice, 0),
    hostNickname: text(room.hostName, ''),
    hostAvatarUrl: text(room.hostAvatar, ''),
    type: 'audio_space',
    seatCount: 12,
  });
}
