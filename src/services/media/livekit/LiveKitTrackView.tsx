import { useEffect, useRef } from 'react';
import type { Track } from 'livekit-client';

export interface LiveKitTrackViewProps {
  track: Track;
  mirror: boolean;
  testId: string;
}

/** A video element showing one LiveKit track; the track is attached while the view is mounted. */
export function LiveKitTrackView({ track, mirror, testId }: LiveKitTrackViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    return () => void track.detach(el);
  }, [track]);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted
      data-testid={testId}
      style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirror ? 'scaleX(-1)' : undefined }}
    />
  );
}
