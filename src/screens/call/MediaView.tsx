import { useEffect, useReducer, type ReactNode } from 'react';
import type { CallScreenMedia } from './VideoCallScreenProps';

/**
 * A surface the media service builds (remote or local video, the hidden audio sink), built again
 * on each of its notifications without rebuilding the screen around it.
 */
export function MediaView({ media, build }: { media: CallScreenMedia; build: (media: CallScreenMedia) => ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => media.addListener(rebuild), [media]);
  return <>{build(media)}</>;
}
