import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in a browser, which has no native side to talk to. */
export const isNativeApp = (): boolean => Capacitor.isNativePlatform();
