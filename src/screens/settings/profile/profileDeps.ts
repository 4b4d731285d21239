/*
 * Gathers the platform and service calls the profile views need behind one interface, and builds
 * the app's version of it. Services are looked up inside each call, so building the object does
 * not touch their instances.
 */
import type { ImagePickOptions, PickedImage } from '../../../platform/imagePicker';
import { pickImage } from '../../../platform/imagePicker';
import { EconomyService } from '../../../services/EconomyService';
import { SocketService, type UpdateIdentityArgs } from '../../../services/SocketService';

/** What the profile views reach besides the settings' own deps; tests hand in their own. */
export interface ProfileDeps {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  updateIdentity(args: UpdateIdentityArgs): Promise<void> | void;
  /** Renews the shared economy cache, so other screens see a new price. */
  refreshEconomy(): void;
  previewUrl: { create(blob: Blob): string; revoke(url: string): void };
  /** The picture as "data:<type>;base64,<bytes>". */
  dataUrl(blob: Blob, type: string): Promise<string>;
  log(message: string): void;
}

export function blobDataUrl(blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // The reader's own prefix carries the blob's type, so it is cut at the comma and replaced by
      // the type passed in: "data:application/octet-stream;base64,QUJD" with image/png becomes
      // "data:image/png;base64,QUJD".
      const text = String(reader.result);
      resolve(`data:${type};base64,${text.slice(text.indexOf(',') + 1)}`);
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture cannot be read'));
    reader.readAsDataURL(blob);
  });
}

export function appProfileDeps(): ProfileDeps {
  return {
    pickImage: (options) => pickImage(options),
    updateIdentity: (args) => SocketService.instance.updateIdentity(args),
    // The fetch is started and its promise dropped, so callers cannot wait for the new figures.
    refreshEconomy: () => void EconomyService.fetch({ force: true }),
    previewUrl: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
    dataUrl: blobDataUrl,
    log: (message) => console.warn(message),
  };
}
