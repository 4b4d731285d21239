/*
 * Connects the party room to the browser and to the app's audio, clipboard and socket services
 * through small functions. Permission and clipboard failures come back as false instead of being
 * thrown, so callers must check the result.
 */
import { AudioRoute } from '../../platform/AudioRoute';
import { appClipboard } from '../../platform/clipboard';
import { SocketService } from '../../services/SocketService';
import type { PartyPermissions } from './PartyRoomController';

/** Asks once and lets the answer's capture go at once: the seat's own publish captures again. */
async function ask(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // Stopping the tracks releases the device; a stream left running would keep the microphone or
    // camera in use.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const browserPermissions: PartyPermissions = {
  async microphoneGranted() {
    try {
      // The cast is needed where the DOM types do not list this name. A browser that rejects the
      // query lands in the catch and counts as not granted.
      return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state === 'granted';
    } catch {
      return false;
    }
  },
  requestMicrophone: () => ask({ audio: true }),
  requestCamera: () => ask({ video: true }),
};

export const setSpeakerphone = async (on: boolean): Promise<void> => {
  await AudioRoute.setSpeakerphone({ on });
};

export const writeClipboard = async (text: string): Promise<boolean> => {
  try {
    await appClipboard().write(text);
    return true;
  } catch {
    return false;
  }
};

export const onSocketRejoined = (listener: () => void): (() => void) => SocketService.instance.addRejoinListener(listener);
