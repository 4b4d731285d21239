/*
 * Turns the platform's foreground and background signals into "resumed" and "paused" calls. Each
 * source supplies only subscribe, and the shared base derives onResume from it by filtering.
 * Subscribing reports later changes, not the current state.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** In the foreground, or sent to the background. */
export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Every change of state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Only the returns to the foreground. */
  onResume(listener: () => void): () => void;
}

abstract class LifecycleBase implements AppLifecycle {
  abstract subscribe(listener: (state: LifecycleState) => void): () => void;

  onResume(listener: () => void): () => void {
    return this.subscribe((state) => {
      if (state === 'resumed') listener();
    });
  }
}

class NativeLifecycle extends LifecycleBase {
  subscribe(listener: (state: LifecycleState) => void) {
    let handle: PluginListenerHandle | undefined;
    // The plugin hands over its handle asynchronously, so the unsubscribe may run first. The flag
    // then silences the listener at once, and the handle is removed as soon as it arrives; without
    // it that subscription would leak.
    let removed = false;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? 'resumed' : 'paused');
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

/** A browser tab is in the background while its page is hidden. */
export class BrowserLifecycle extends LifecycleBase {
  constructor(private readonly doc: Document = document) {
    super();
  }

  subscribe(listener: (state: LifecycleState) => void) {
    // One handler per subscription, kept in a constant because removeEventListener needs the same
    // function that was added.
    const onChange = () => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new NativeLifecycle() : new BrowserLifecycle();
}
