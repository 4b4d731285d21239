/*
 * Shows the wallet notice with the balance passed in, and goes back through onClose.
 */
import type { MyWalletScreenProps } from '../props/MyWalletScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function MyWalletScreen({ balance, onClose }: MyWalletScreenProps) {
  return <PlaceholderScreen name="MyWalletScreen" title="My Wallet" icon="wallet" onBack={onClose} values={[{ label: 'Diamonds', value: balance, tone: 'gold' }]} />;
}
