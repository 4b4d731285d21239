/*
 * Shows the user's own video through MediaView, or a placeholder when there is no media service or
 * no capture. The callback reads mirror at each render, so a changed value reaches
 * buildLocalVideoView at once. The flip button stays in both cases and just reports the tap.
 */
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { CallScreenMedia } from './VideoCallScreenProps';
import { MediaView } from './MediaView';

/** The user's own camera in a small tile above the dock, or a camera icon while there is none. */
export function LocalPreviewTile({ media, hasCapture, mirror, onFlipCamera }: { media: CallScreenMedia | null; hasCapture: boolean; mirror: boolean; onFlipCamera: () => void }) {
  return (
    <div className="call-preview" data-testid="local-preview">
      {media && hasCapture ? (
        <MediaView media={media} build={(m) => m.buildLocalVideoView(mirror)} />
      ) : (
        <div className="call-preview__empty">
          <MaterialIcon name="videocam_off" size={26} color="rgb(255 255 255 / 0.55)" />
        </div>
      )}
      <span className="call-preview__you">You</span>
      <button type="button" className="call-preview__flip" aria-label="Flip camera" onClick={onFlipCamera}>
        <MaterialIcon name="flip_camera" size={14} color="#ffffff" />
      </button>
    </div>
  );
}
