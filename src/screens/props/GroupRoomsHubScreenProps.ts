import type { OpenGroupAudio } from './shared';

export interface GroupRoomsHubScreenProps {
  onClose: () => void;
  onOpenGroupAudio: OpenGroupAudio;
  onOpenGiftsLeaderboard?: () => void;
  /** Without it the lobby offers its own create dialog. */
  onCreateRoom?: () => void;
}
