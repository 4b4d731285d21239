import type { ReactNode } from 'react';
import type { HostModel } from '../models/HostModel';

export interface LiveVideoPreviewCardProps {
  host: HostModel;
  /** The card's own still content; always shown. */
  children: ReactNode;
  viewerIsVip: boolean;
}

/**
 * The background of a wall card. For now it is the still content alone; the muted live video of a
 * focused live card will lay over it here, so the cards that wrap themselves in it stay as they are.
 */
export function LiveVideoPreviewCard({ host, children }: LiveVideoPreviewCardProps) {
  return (
    <div className="live-preview-card" data-host-id={host.id}>
      {children}
    </div>
  );
}
