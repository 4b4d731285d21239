import { useEffect, type ReactNode } from 'react';
import { useShell } from './shell';

/** Dark status and navigation bars while the child is on screen, whatever the theme. */
export function DarkSystemOverlay({ active = true, children }: { active?: boolean; children: ReactNode }) {
  const { barRegions } = useShell();
  useEffect(() => (active ? barRegions.enterDark() : undefined), [active, barRegions]);
  return <>{children}</>;
}
