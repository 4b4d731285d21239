import { useEffect, useRef } from 'react';
import type { ZegoStreamView } from 'zego-express-engine-webrtc/sdk/code/zh/ZegoStreamView.web';
import type ZegoLocalStream from 'zego-express-engine-webrtc/sdk/code/zh/ZegoLocalStream.web';

const boxStyle = { width: '100%', height: '100%', overflow: 'hidden' } as const;

/** The local preview drawn by the SDK into an element of ours, filled and cropped ("aspect fill"). */
export function ZegoLocalView({ stream }: { stream: ZegoLocalStream }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    stream.playVideo(el, { objectFit: 'cover', enableAutoplayDialog: false });
    return () => stream.stopVideo();
  }, [stream]);
  return <div ref={ref} data-testid="local-video" style={boxStyle} />;
}

/** The picture of a played stream; its sound plays apart from the view, so audio calls need none. */
export function ZegoRemoteView({ view }: { view: ZegoStreamView }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    view.playVideo(el, { objectFit: 'cover', enableAutoplayDialog: false });
    return () => view.stopVideo();
  }, [view]);
  return <div ref={ref} data-testid="remote-video" style={boxStyle} />;
}
