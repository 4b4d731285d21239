/*
 * Types the two callbacks passed in: one to close, one taking a host and a call type.
 */
import type { HostModel } from '../../models/HostModel';

export interface CallHistoryScreenProps {
  onClose: () => void;
  onRedial: (host: HostModel, callType: string) => void;
}
