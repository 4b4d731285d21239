export type VideoSource = 'gallery' | 'camera';
export const MAX_VIDEO_SECONDS = 180;

/** The length of a picked video by its metadata; undefined when the browser cannot tell. */
function durationOf(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = (d: number | undefined) => {
      URL.revokeObjectURL(url);
      v.removeAttribute('src');
      resolve(d);
    };
    v.preload = 'metadata';
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) ? v.duration : undefined);
    v.onerror = () => done(undefined);
    v.src = url;
  });
}

/**
 * Asks for one video from the gallery or the camera; null when the user cancels. A video
 * longer than 180 s is refused here, as a failure of the pick.
 */
export function pickVideo(source: VideoSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.videoPicker = source;
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      finish();
      if (!file) return resolve(null);
      void durationOf(file).then((seconds) => {
        if (seconds !== undefined && seconds > MAX_VIDEO_SECONDS) reject(new Error(`The video is longer than ${MAX_VIDEO_SECONDS} s`));
        else resolve(file);
      });
    });
    doc.body.append(input);
    input.click();
  });
}
