/*
 * Shows the battle notice with the coin balance; it loads no battle and goes back through onClose.
 */
import type { PKBattleScreenProps } from '../props/PKBattleScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function PKBattleScreen({ coins, onClose }: PKBattleScreenProps) {
  return <PlaceholderScreen name="PKBattleScreen" title="PK Battle" icon="swords" onBack={onClose} values={[{ label: 'Diamonds', value: coins, tone: 'gold' }]} />;
}
