/*
 * Has Capacitor package the web build in `dist`, refusing mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quovela.app',
  appName: 'Tirosel',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
