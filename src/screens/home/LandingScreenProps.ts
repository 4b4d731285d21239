/*
 * The callbacks and coin count the Home tab takes from its parent; onWatchLive may also carry the
 * list of hosts that goes with the chosen one.
 */
import type { HostModel } from '../../models/HostModel';
import type { HostCallback, OpenGroupAudio } from '../props/shared';

export interface LandingScreenProps {
  onStartMatch: () => void;
  onOpenInviteFriends: () => void;
  onOpenWallet: () => void;
  onOpenPk: () => void;
  onOpenGroupAudio: OpenGroupAudio;
  onVideoCall: HostCallback;
  onAudioCall: HostCallback;
  onWatchLive: (host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => void;
  onOpenSettings: () => void;
  onOpenGiftsLeaderboard: () => void;
  onOpenRoomsHub: () => void;
  coins: number;
}
