/*
 * Shows the check-in notice as a card, whose Close button appears only inside a page route.
 */
import type { DailyCheckInDialogProps } from '../props/DailyCheckInDialogProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function DailyCheckInDialog(_props: DailyCheckInDialogProps) {
  return <PlaceholderScreen name="DailyCheckInDialog" title="Daily Check-in" icon="calendar" frame="card" />;
}
