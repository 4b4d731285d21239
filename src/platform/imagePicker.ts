import { Capacitor, registerPlugin } from '@capacitor/core';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

/** One picked picture, decoded and scaled into its box; its bytes are what goes up. */
export interface PickedImage {
  /** The picked file's own name. */
  name: string;
  type: 'image/jpeg' | 'image/png';
  blob: Blob;
}

/** No picture larger than this is handed on, whatever the picker gave. */
export const MAX_PICKED_IMAGE_BYTES = 8 * 1024 * 1024;

export class ImagePickError extends Error {}

/** The size that fits within the box, keeping the shape; never larger than the picture. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes and re-encodes a picture; a file that does not decode as one fails. */
export interface ImageCodec {
  scale(file: Blob, box: { width: number; height: number }, type: PickedImage['type'], quality: number): Promise<Blob>;
}

export const canvasCodec: ImageCodec = {
  async scale(file, box, type, quality) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new ImagePickError('The file is not a picture');
    }
    const size = fitWithin(bitmap.width, bitmap.height, box.width, box.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new ImagePickError('The picture cannot be drawn');
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality / 100));
    if (!blob) throw new ImagePickError('The picture cannot be encoded');
    return blob;
  },
};

/** A PNG stays a PNG (by its name's exact ".png"); anything else goes up as JPEG. */
export const pickedType = (name: string): PickedImage['type'] => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** Scales a picked file into the box and checks what comes out. */
export async function preparePicked(file: Blob, name: string, options: ImagePickOptions, codec: ImageCodec = canvasCodec): Promise<PickedImage> {
  const type = pickedType(name);
  const blob = await codec.scale(file, { width: options.maxWidth, height: options.maxHeight }, type, options.quality);
  if (blob.size > MAX_PICKED_IMAGE_BYTES) throw new ImagePickError('The picture is larger than 8 MB');
  return { name, type, blob };
}

/** The browser's file picker; the camera is asked for with its rear lens. Null when cancelled. */
function pickFile(source: ImageSource, doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.imagePicker = source;
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      input.remove();
      resolve(file);
    });
    doc.body.append(input);
    input.click();
  });
}

/** The device camera plugin, as far as picking one photo goes. */
interface CameraPlugin {
  getPhoto(options: {
    source: 'PHOTOS' | 'CAMERA';
    resultType: 'base64';
    width: number;
    height: number;
    quality: number;
    direction: 'REAR';
    correctOrientation: boolean;
  }): Promise<{ base64String?: string; format: string; path?: string }>;
}

const Camera = registerPlugin<CameraPlugin>('Camera');

async function pickOnDevice(options: ImagePickOptions): Promise<{ file: Blob; name: string } | null> {
  let photo: Awaited<ReturnType<CameraPlugin['getPhoto']>>;
  try {
    photo = await Camera.getPhoto({
      source: options.source === 'camera' ? 'CAMERA' : 'PHOTOS',
      resultType: 'base64',
      width: options.maxWidth,
      height: options.maxHeight,
      quality: options.quality,
      direction: 'REAR',
      correctOrientation: true,
    });
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
    throw error;
  }
  const bytes = Uint8Array.from(atob(photo.base64String ?? ''), (c) => c.charCodeAt(0));
  const name = photo.path?.split('/').pop() || `photo.${photo.format === 'png' ? 'png' : 'jpg'}`;
  return { file: new Blob([bytes]), name };
}

/** One picture from the gallery or the camera, scaled into the box; null when the user cancels. */
export async function pickImage(options: ImagePickOptions, doc: Document = document): Promise<PickedImage | null> {
  const picked = Capacitor.isNativePlatform()
    ? await pickOnDevice(options)
    : await pickFile(options.source, doc).then((f) => (f ? { file: f as Blob, name: f.name } : null));
  if (!picked) return null;
  return preparePicked(picked.file, picked.name, options);
}
