import { useEffect } from 'react';
import { NetworkService } from '../services/NetworkService';
import { useListenable } from '../utils/useListenable';

/** The app's one overlay for the no-network toast; the root view mounts it above every screen. */
export function NoNetworkToast() {
  useEffect(() => NetworkService.attachToastOverlay(), []);
  const toast = useListenable(NetworkService.noNetworkToast);
  return (
    <div className="no-network-toast" role="status" data-above-modals>
      {toast && (
        <div key={toast.id} className="no-network-toast__box">
          {toast.text}
        </div>
      )}
    </div>
  );
}
