/*
 * Shows the shop notice; with no onBack passed, going back depends on the page route.
 */
import type { CoinShopDialogProps } from '../props/CoinShopDialogProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function CoinShopDialog(_props: CoinShopDialogProps) {
  return <PlaceholderScreen name="CoinShopDialog" title="Diamond Shop" icon="bag" />;
}
