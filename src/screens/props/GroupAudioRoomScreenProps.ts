/*
 * Inputs of the party room: its identity and entry terms, its host, and the socket and media
 * service of its holder. The room id and host details can be null.
 */
import type { SocketFeatures } from '../../services/SocketService';
import type { BalanceCallback, MediaServiceRef } from './shared';

export interface GroupAudioRoomScreenProps {
  roomId: string | null;
  title: string;
  category: string;
  coins: number;
  /** The room was ended or left from inside. */
  onExit: () => void;
  onMinimize: () => void;
  onCoinsChanged: BalanceCallback;
  socket: SocketFeatures;
  webrtc: MediaServiceRef;
  isHost: boolean;
  isVip: boolean;
  isPremium: boolean;
  ticketPrice: number;
  hostId: string | null;
  hostName: string | null;
  hostAvatar: string | null;
}
