import type { HostModel } from '../../models/HostModel';
import type { HostCallback } from './shared';

export interface HostProfileSheetProps {
  /** The host whose profile opens first. */
  host: HostModel;
  /** The hosts the profile pages through, in wall order. */
  hosts?: readonly HostModel[];
  /** Also the audio call when `onAudioCall` is absent. */
  onVideoCall: HostCallback;
  onAudioCall?: HostCallback;
  /** Opens a chat with the host; without it the page opens the messages screen itself. */
  onChat?: HostCallback;
  /** Joins the host's live room; without it the page never offers watching. */
  onWatchLive?: HostCallback;
}
