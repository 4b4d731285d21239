/*
 * Shows the games notice with the given balance, grouped by thousands, so 1500 reads 1,500.
 */
import type { GamesHubScreenProps } from '../props/GamesHubScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function GamesHubScreen({ coins, onClose }: GamesHubScreenProps) {
  return <PlaceholderScreen name="GamesHubScreen" title="Games" icon="game" onBack={onClose} values={[{ label: 'Diamonds', value: coins, tone: 'gold' }]} />;
}
