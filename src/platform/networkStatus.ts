import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';

/** One link the device reports; 'none' means no link at all. */
export type LinkState = 'wifi' | 'cellular' | 'unknown' | 'none';

/** The device's link to the network, as the platform reports it. */
export interface LinkMonitor {
  /** The current link states; rejects when the platform cannot tell. */
  current(): Promise<LinkState[]>;
  /** Calls back with the link states on every change the platform reports; returns the unsubscribe. */
  onChange(listener: (states: LinkState[]) => void): () => void;
}

function statesOf(status: ConnectionStatus): LinkState[] {
  if (!status.connected) return ['none'];
  // A connected device that names no link type still has a link.
  return [status.connectionType === 'none' ? 'unknown' : status.connectionType];
}

class NativeLinkMonitor implements LinkMonitor {
  async current() {
    return statesOf(await Network.getStatus());
  }

  onChange(listener: (states: LinkState[]) => void) {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(statesOf(status));
    }).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}

/** A browser knows only whether it has a link, not which kind. */
export class BrowserLinkMonitor implements LinkMonitor {
  constructor(private readonly target: Window = window) {}

  async current(): Promise<LinkState[]> {
    return [this.target.navigator.onLine ? 'unknown' : 'none'];
  }

  onChange(listener: (states: LinkState[]) => void) {
    const online = () => listener(['unknown']);
    const offline = () => listener(['none']);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}

export function createLinkMonitor(): LinkMonitor {
  return Capacitor.isNativePlatform() ? new NativeLinkMonitor() : new BrowserLinkMonitor();
}
