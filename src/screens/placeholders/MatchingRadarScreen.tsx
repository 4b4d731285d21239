/*
 * Shows the matching notice in dark tone with the coin balance; back is left to the route.
 */
import type { MatchingRadarScreenProps } from '../props/MatchingRadarScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function MatchingRadarScreen({ coins }: MatchingRadarScreenProps) {
  return <PlaceholderScreen name="MatchingRadarScreen" title="Matching" icon="radar" tone="dark" values={[{ label: 'Diamonds', value: coins, tone: 'gold' }]} />;
}
