/*
 * Shows an audio room's details and, for a host, ends the room on the service once the screen has
 * closed.
 */
import { useEffect } from 'react';
import { apiRequest } from '../../services/api';
import type { GroupAudioRoomScreenProps } from '../props/GroupAudioRoomScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';
import { roomEndPath } from '../../models/apiPaths';

/**
 * Kept at module level, keyed by room, so that a newly mounted screen can cancel the end its
 * predecessor scheduled.
 */
const pendingEnds = new Map<string, ReturnType<typeof setTimeout>>();

export function GroupAudioRoomScreen({ roomId, isHost, title, category, hostName, onExit }: GroupAudioRoomScreenProps) {
  // Closing the screen ends a hosted room on the service; a screen mounted again at once (a
  // development remount) keeps it.
  useEffect(() => {
    // Viewers and screens without a room id never schedule an end.
    if (!isHost || !roomId) return;
    clearTimeout(pendingEnds.get(roomId));
    pendingEnds.delete(roomId);
    // Cleanup also runs when roomId or isHost changes, so moving a host to another room ends the
    // previous one.
    return () => {
      const end = setTimeout(() => {
        pendingEnds.delete(roomId);
        void apiRequest({ method: 'POST', path: roomEndPath(roomId), requireSuccess: false });
      }, 0);
      pendingEnds.set(roomId, end);
    };
  }, [isHost, roomId]);
  return (
    <PlaceholderScreen
      name="GroupAudioRoomScreen"
      title={title}
      icon="party"
      tone="dark"
      onBack={onExit}
      values={[{ label: 'Category', value: category }, ...(hostName ? [{ label: 'Host', value: hostName }] : [])]}
    />
  );
}
