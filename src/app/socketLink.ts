import type { NetworkService } from '../services/NetworkService';
import type { SocketService } from '../services/SocketService';

/**
 * A link that comes back is used at once, not at the socket client's next back-off tick.
 * Returns the unsubscribe.
 */
export function connectWhenLinkReturns(network: Pick<NetworkService, 'isOnline' | 'addListener'>, socket: Pick<SocketService, 'isConnected' | 'connect'>): () => void {
  let wasOnline = network.isOnline;
  return network.addListener(() => {
    const online = network.isOnline;
    const cameBack = online && !wasOnline;
    wasOnline = online;
    if (cameBack && !socket.isConnected) socket.connect();
  });
}
