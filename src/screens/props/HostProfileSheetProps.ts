import type { HostModel } from '../../models/HostModel';
import type { HostCallback } from './shared';

export interface HostProfileSheetProps {
  /** The host whose profile opens first. */
  host: HostModel;
  /** The hosts the profile pages through, in wall order. */
  hosts: readonly HostModel[];
  onVideoCall: HostCallback;
  onAudioCall: HostCallback;
  /** Opens a chat with the host. */
  onChat: HostCallback;
  onWatchLive: HostCallback;
}
