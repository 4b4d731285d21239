/*
 * Shows the user's balances and level as passed in, with onBack behind the back button; numbers
 * are grouped by thousands when drawn.
 */
import type { MoreFeaturesDialogProps } from '../props/MoreFeaturesDialogProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function MoreFeaturesDialog({ coins, beans, level, onBack }: MoreFeaturesDialogProps) {
  return (
    <PlaceholderScreen
      name="MoreFeaturesDialog"
      title="Me"
      icon="person"
      onBack={onBack}
      values={[
        { label: 'Diamonds', value: coins, tone: 'gold' },
        { label: 'Beans', value: beans, tone: 'violet' },
        { label: 'Level', value: level },
      ]}
    />
  );
}
