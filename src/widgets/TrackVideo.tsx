import { useEffect, useRef } from 'react';

/** A seat guest's camera track, in cover fit: the host's stage and the viewer's grid both draw it. */
export function TrackVideo({ track }: { track: MediaStreamTrack }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (ref.current) ref.current.srcObject = new MediaStream([track]);
  }, [track]);
  return <video ref={ref} className="live-host__guest-video" autoPlay playsInline muted />;
}
