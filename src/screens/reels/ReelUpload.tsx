/*
 * Lets the user choose where a video comes from, then describe and publish it as a reel. The
 * source sheet only reports the choice; the publish sheet opens with a file already picked and can
 * swap it through `pick`. Submitting locks the text fields and passes the form to uploadReel,
 * whose progress goes into a ref and is drawn from there at most once a frame. Success closes the
 * sheet before reporting the publication, while failure unlocks the form for another try. Work
 * that resumes after a wait first checks that the sheet is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import type { VideoSource } from '../../platform/videoPicker';
import { uploadReel } from '../../services/reels/reelUpload';
import { AppMessenger } from '../../widgets/AppMessenger';
import { BottomSheet } from './ReelSheets';
import { megabytes, parseTags } from './reelFormat';

/**
 * Opening the picker and closing this sheet are left to onPick.
 */
export function UploadSourceSheet({ onPick, onClose }: { onPick: (source: VideoSource) => void; onClose: () => void }) {
  return (
    <BottomSheet label="Upload Short Reel" onClose={onClose}>
      <button type="button" className="reel-choice" onClick={() => onPick('gallery')}>
        <strong>Select from Gallery</strong>
        <span>Choose an existing MP4 or MOV video file</span>
      </button>
      <button type="button" className="reel-choice" onClick={() => onPick('camera')}>
        <strong>Record Video with Camera</strong>
        <span>Record a fresh video using your camera right now</span>
      </button>
    </BottomSheet>
  );
}

const snack = (text: string) => AppMessenger.showAppSnackBar({ content: text, duration: 4_000 });

interface Progress {
  sent: number;
  total: number;
}

export function PublishSheet({
  authorId,
  authorName,
  authorAvatar,
  videoFile,
  onPublished,
  onClose,
  pick,
}: {
  authorId: string;
  authorName: string;
  authorAvatar: string;
  videoFile: File;
  onPublished: () => void;
  onClose: () => void;
  /**
   * A null result leaves the current video in place.
   */
  pick: (source: VideoSource) => Promise<File | null>;
}) {
  const [caption, setCaption] = useState('');
  const [audio, setAudio] = useState('Original Sound');
  const [tags, setTags] = useState('Tirosel, Live, Chill');
  // The prop only seeds this state; a later videoFile does not replace the video, only change()
  // does.
  const [video, setVideo] = useState(videoFile);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<Progress>({ sent: 0, total: 0 });
  const [choosing, setChoosing] = useState(false);
  // True while the sheet is mounted; read after waits, when it may be gone.
  const shown = useRef(true);
  // Id of the frame that is booked but not yet run; undefined means a new one may be booked.
  const frame = useRef<number | undefined>(undefined);
  // The newest figures, kept outside state so that a progress report does not cause a render by
  // itself.
  const latest = useRef<Progress>({ sent: 0, total: 0 });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);

  // A total below 1 counts as no progress, which avoids dividing by zero. The clamp keeps the
  // share between 0 and 1 if the bytes sent ever exceed the total.
  const share = progress.total >= 1 ? Math.min(1, Math.max(0, progress.sent / progress.total)) : 0;
  // Truncated rather than rounded, so the processing texts wait for the end: 999 of 1000 bytes
  // gives 99, not 100.
  const percent = Math.trunc(share * 100);

  const change = async (source: VideoSource) => {
    setChoosing(false);
    try {
      const file = await pick(source);
      // Without a file the earlier video stays. The flag covers a sheet that closed while the
      // picker was open.
      if (file && shown.current) {
        setVideo(file);
        // Drops the figures left by an earlier failed upload.
        setProgress({ sent: 0, total: file.size });
      }
    } catch (error) {
      console.warn(`Failed to pick video: ${String(error)}`);
      if (shown.current) snack(`Could not access ${source}: ${String(error instanceof Error ? error.message : error)}`);
    }
  };

  const submit = async () => {
    // Checked before anything is locked, so the form stays usable. Spaces alone count as empty;
    // the caption is the only field that is required.
    if (caption.trim() === '') return void snack('Please add a short video caption');
    setUploading(true);
    // Resets ref and state together, so a second try starts at zero instead of the figures where
    // the last one stopped.
    latest.current = { sent: 0, total: video.size };
    setProgress(latest.current);
    // Progress arrives far more often than frames: draw the latest figures once a frame.
    const onProgress = (sent: number, total: number) => {
      // Stored before the early return, so a report that books no frame still updates what the
      // pending frame will draw.
      latest.current = { sent, total };
      if (frame.current !== undefined || !shown.current) return;
      // The callback reads the ref when it runs, not when it was booked: reports of 10, 20 and 30
      // bytes within one frame cause a single render showing 30.
      frame.current = requestAnimationFrame(() => {
        // Must be cleared, or the check above would turn away every later report and the bar would
        // stop after one frame.
        frame.current = undefined;
        if (shown.current) setProgress(latest.current);
      });
    };
    const result = await uploadReel({ video, authorId, authorName, authorAvatar, caption: caption.trim(), audioTitle: audio.trim() || 'Original Audio', tags: parseTags(tags) }, onProgress);
    // Once the sheet is unmounted, neither the callbacks nor a message run.
    if (!shown.current) return;
    if (result.ok) {
      // The uploading state is left on, so the form stays locked until the opener removes the
      // sheet.
      onClose();
      onPublished();
      snack('Short video published successfully!');
      return;
    }
    console.warn(`Failed to upload reel: ${result.error ?? ''}`);
    // Unlocks the form; the video, caption and tags are still in state for another try.
    setUploading(false);
    snack('Failed to publish video. Try again.');
  };

  // At 100% the bytes are out but uploadReel has not returned yet, so the text changes from
  // uploading to processing.
  const status = !uploading
    ? progress.total > 0 || video.size > 0
      ? `${megabytes(video.size)} MB • Video ready`
      : 'Video file ready for upload'
    : percent < 100
      ? `Uploading: ${percent}% (${megabytes(progress.sent)} / ${megabytes(progress.total)} MB)`
      : 'Upload 100% • Processing on server...';

  // Closing is ignored during an upload, because unmounting would silently drop its outcome. At
  // 100% the progress bar is rendered without a value, which browsers show as indeterminate.
  return (
    <BottomSheet label="Publish Short Video" onClose={() => !uploading && onClose()} className="reel-sheet--publish">
      <div className="reel-publish">
        <button type="button" className="reel-publish__video" disabled={uploading} onClick={() => setChoosing(true)}>
          <strong>{video.name}</strong>
          <span data-testid="upload-status">{status}</span>
          {!uploading && <span className="reel-pill">Change</span>}
        </button>
        {choosing && (
          <div className="reel-publish__choice">
            <button type="button" className="reel-choice" onClick={() => void change('gallery')}>
              <strong>Choose from Gallery</strong>
              <span>Select an existing MP4 or MOV video file</span>
            </button>
            <button type="button" className="reel-choice" onClick={() => void change('camera')}>
              <strong>Record Video with Camera</strong>
              <span>Record a new short video right now</span>
            </button>
          </div>
        )}
        <label>
          Caption &amp; Description
          <textarea rows={2} value={caption} disabled={uploading} onChange={(e) => setCaption(e.target.value)} />
        </label>
        <label>
          Soundtrack / Audio Title
          <input value={audio} disabled={uploading} onChange={(e) => setAudio(e.target.value)} />
        </label>
        <label>
          Tags (comma separated)
          <input value={tags} disabled={uploading} onChange={(e) => setTags(e.target.value)} />
        </label>
        {uploading && (
          <div className={percent < 100 ? 'reel-publish__panel' : 'reel-publish__panel reel-publish__panel--done'}>
            <strong>{percent < 100 ? 'Uploading Reel Video' : 'Video Upload Complete'}</strong>
            <span>{percent < 100 ? 'Sending video data to server' : 'Processing and saving video'}</span>
            <code data-testid="upload-percent">{percent}%</code>
            {percent < 100 ? <progress max={1} value={share} aria-label="Upload progress" /> : <progress aria-label="Upload progress" />}
            <span>
              {progress.total > 0 ? `${megabytes(progress.sent)} MB of ${megabytes(progress.total)} MB` : 'Transferring...'} {percent < 100 ? 'Live upload' : 'Finalizing...'}
            </span>
          </div>
        )}
        <button type="button" className="reel-publish__submit" disabled={uploading} onClick={() => void submit()}>
          {uploading ? (percent < 100 ? `Uploading ${percent}%...` : 'Processing 100%...') : 'Share to Reels'}
        </button>
      </div>
    </BottomSheet>
  );
}
