/*
 * Shows the messages notice with the coin balance and uses onClose for its back button.
 */
import type { MessagesScreenProps } from '../props/MessagesScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function MessagesScreen({ coins, onClose }: MessagesScreenProps) {
  return <PlaceholderScreen name="MessagesScreen" title="Messages" icon="chat" onBack={onClose} values={[{ label: 'Diamonds', value: coins, tone: 'gold' }]} />;
}
