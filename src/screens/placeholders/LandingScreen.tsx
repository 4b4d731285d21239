/*
 * Shows the home notice with the coin balance; a back button needs a page route.
 */
import type { LandingScreenProps } from '../props/LandingScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function LandingScreen({ coins }: LandingScreenProps) {
  return <PlaceholderScreen name="LandingScreen" title="Home" icon="home" values={[{ label: 'Diamonds', value: coins, tone: 'gold' }]} />;
}
