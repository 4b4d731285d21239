import { Capacitor } from '@capacitor/core';

/** Opens a web page outside the app's own view, where it can run no code inside the app. */
export interface ExternalPages {
  open(url: string): Promise<void>;
}

/** The system's in-app browser tab (Custom Tabs on Android). */
class NativeExternalPages implements ExternalPages {
  async open(url: string) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

/** A new browser tab that cannot reach back into the app's window. */
export class BrowserExternalPages implements ExternalPages {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async open(url: string) {
    this.target.open(url, '_blank', 'noopener,noreferrer');
  }
}

export function createExternalPages(): ExternalPages {
  return Capacitor.isNativePlatform() ? new NativeExternalPages() : new BrowserExternalPages();
}
