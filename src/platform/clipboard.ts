import { Capacitor } from '@capacitor/core';

/** Puts text on the system clipboard; rejects when the platform refuses. */
export interface Clipboard {
  write(text: string): Promise<void>;
}

class NativeClipboard implements Clipboard {
  async write(text: string) {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly target: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator) {}

  async write(text: string) {
    if (!this.target?.clipboard) throw new Error('Clipboard not available');
    await this.target.clipboard.writeText(text);
  }
}

let shared: Clipboard | undefined;

/** The one clipboard of the app; tests replace it with `setClipboardForTests`. */
export function appClipboard(): Clipboard {
  shared ??= Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard();
  return shared;
}

export function setClipboardForTests(clipboard: Clipboard | undefined) {
  shared = clipboard;
}
