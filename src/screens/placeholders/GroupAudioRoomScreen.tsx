import type { GroupAudioRoomScreenProps } from '../props/GroupAudioRoomScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function GroupAudioRoomScreen({ title, category, hostName, onExit }: GroupAudioRoomScreenProps) {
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
