import { useEffect, useRef } from 'react';
import type { ILocalVideoTrack, IRemoteVideoTrack } from 'agora-rtc-sdk-ng';

export interface AgoraTrackViewProps {
  track: ILocalVideoTrack | IRemoteVideoTrack;
  mirror: boolean;
  testId: string;
}

/** The SDK draws a track into an element of ours while the view is mounted; fit cover is the SDK's "hidden" mode. */
export function AgoraTrackView({ track, mirror, testId }: AgoraTrackViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.play(el, { fit: 'cover', mirror });
    return () => track.stop();
  }, [track, mirror]);
  return <div ref={ref} data-testid={testId} style={{ width: '100%', height: '100%', overflow: 'hidden' }} />;
}
