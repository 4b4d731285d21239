import { Capacitor } from '@capacitor/core';
import { FIREBASE_VAPID_KEY, FIREBASE_WEB_CONFIG } from '../config';
import type { PushPlatform } from './pushMessaging';
import { AndroidPushPlatform } from './pushMessagingAndroid';
import { WebPushPlatform } from './pushMessagingWeb';

/** Firebase Cloud Messaging through the Android plugin, or web push where the build configures it. */
export function createPushPlatform(): PushPlatform {
  if (Capacitor.getPlatform() === 'android') return new AndroidPushPlatform();
  return new WebPushPlatform(FIREBASE_WEB_CONFIG, FIREBASE_VAPID_KEY);
}
