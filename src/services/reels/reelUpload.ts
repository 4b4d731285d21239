import { REEL_UPLOAD_PATH } from '../../models/apiPaths/reels';
import { apiConfig, apiUrl } from '../api';
import { StorageService } from '../StorageService';

export interface ReelUploadForm {
  video: File;
  authorId: string;
  authorName: string;
  authorAvatar: string;
  caption: string;
  audioTitle: string;
  tags: string[];
}

/** 200 and 201 both mean published: a created reel is a published one. */
const PUBLISHED = new Set([200, 201]);

/**
 * Sends the reel as one multipart form; the browser streams the file from disk with its length
 * known. `onProgress` gets the bytes handed to the request so far and the total.
 */
export async function uploadReel(form: ReelUploadForm, onProgress: (sent: number, total: number) => void, xhrFactory: () => XMLHttpRequest = () => new XMLHttpRequest()): Promise<{ ok: boolean; error?: string }> {
  const headers = await StorageService.authHeaders({ json: false });
  const body = new FormData();
  body.append('video', form.video, form.video.name || 'reel_video.mp4');
  body.append('authorId', form.authorId);
  body.append('authorName', form.authorName);
  body.append('authorAvatar', form.authorAvatar);
  body.append('caption', form.caption);
  body.append('audioTitle', form.audioTitle);
  body.append('tags', JSON.stringify(form.tags));
  return new Promise((resolve) => {
    const xhr = xhrFactory();
    xhr.open('POST', apiUrl(REEL_UPLOAD_PATH, undefined, apiConfig.origin));
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : form.video.size);
    xhr.onload = () => resolve(PUBLISHED.has(xhr.status) ? { ok: true } : { ok: false, error: `status ${xhr.status}` });
    xhr.onerror = () => resolve({ ok: false, error: 'network error' });
    xhr.send(body);
  });
}
