/*
 * Shows the incoming call that the source currently offers, or nothing while it holds null. The
 * room id is the overlay's key, so an offer for another room mounts a fresh overlay instead of
 * handing new props to the old one.
 */
import { Suspense } from 'react';
import { stringForm } from '../models/jsonValues';
import { useListenable, type Listenable } from '../utils/useListenable';
import type { IncomingCallRequestData } from './holderServices';
import { IncomingCallOverlay } from './screenRegistry';

/** Above every screen and every pushed page: the offered incoming call, one overlay per room. */
export function IncomingCallLayer({ source }: { source: Listenable<IncomingCallRequestData | null> }) {
  const request = useListenable(source);
  // The hook has already run here, so returning early keeps the hook order.
  if (!request) return null;
  return (
    <div className="incoming-call-layer">
      <Suspense fallback={null}>
        <IncomingCallOverlay
          key={`incoming_${stringForm(request.callData.roomId)}`}
          callData={request.callData}
          onAccept={request.onAccept}
          onDecline={request.onDecline}
        />
      </Suspense>
    </div>
  );
}
