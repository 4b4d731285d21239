import type { OpenGroupAudio } from './shared';

export interface GroupRoomsHubScreenProps {
  onClose: () => void;
  onOpenGroupAudio: OpenGroupAudio;
  onOpenGiftsLeaderboard?: () => void;
  /** Without it the lobby offers its own create dialog. */
  onCreateRoom?: () => void;
  /** The lobby's own create dialog: the user hosts the room it names. */
  onHostRoom?: (title: string, category: string, roomId: string) => void;
}
