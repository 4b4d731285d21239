export const MAX_PICTURE_SIDE = 1200;
export const JPEG_QUALITY = 0.85;

/** The scale that fits a picture inside the 1200 px square without enlarging it. */
export function fitScale(width: number, height: number, max = MAX_PICTURE_SIDE): number {
  const longest = Math.max(width, height);
  return longest > max ? max / longest : 1;
}

/** The picked picture redrawn at most 1200 px on a side as a JPEG at 85 %, in Base64. */
export async function resizedJpegBase64(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = fitScale(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('The picture could not be encoded');
  return dataUrl.slice(comma + 1);
}
