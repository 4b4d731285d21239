/*
 * Shows the chosen host's nickname and how many hosts were handed over; back comes from the route
 * alone.
 */
import type { HostProfileSheetProps } from '../props/HostProfileSheetProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function HostProfileSheet({ host, hosts }: HostProfileSheetProps) {
  return (
    <PlaceholderScreen
      name="HostProfileSheet"
      title={host.nickname}
      icon="person"
      values={[
        { label: 'Host', value: host.nickname },
        { label: 'Hosts to page through', value: hosts.length, tone: 'violet' },
      ]}
    />
  );
}
