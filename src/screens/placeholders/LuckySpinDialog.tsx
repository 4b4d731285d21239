/*
 * Shows the spin notice as a card with the starting balance; its Close button needs a page route.
 */
import type { LuckySpinDialogProps } from '../props/LuckySpinDialogProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function LuckySpinDialog({ initialBalance }: LuckySpinDialogProps) {
  return <PlaceholderScreen name="LuckySpinDialog" title="Lucky Spin" icon="spin" frame="card" values={[{ label: 'Diamonds', value: initialBalance, tone: 'gold' }]} />;
}
