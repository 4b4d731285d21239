/*
 * Draws the main area of a call in two forms. The video stage shows the remote picture, or the
 * avatar in its place, under a waiting card that goes once the call is connected. The voice stage
 * shows the avatar, a status line and the price, and swaps its waiting row for the moving bars on
 * connection. The wording comes from the helpers in the state module, which work from the same
 * status object.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useListenable, type Listenable } from '../../utils/useListenable';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import type { CallScreenMedia } from './VideoCallScreenProps';
import {
  statusLabel,
  videoWaitingLine,
  voicePricePill,
  voiceStageLine,
  voiceWaitingLine,
  type CallClock,
  type CallStatusInputs,
} from './VideoCallScreen.state';
import { AudioWaveEqualizer, type AudioWaveController } from './AudioWaveEqualizer';
import { MediaView } from './MediaView';

/**
 * Spinner takes these colours as numbers, not CSS text: amber while ringing, violet in the other
 * waiting states.
 */
const AMBER = 0xfff59e0b;
const VIOLET = 0xff9b44fd;
/** The avatar's size when the stage has no height to give. */
const UNBOUNDED_AVATAR = 600;

interface Peer {
  name: string;
  nickname: string;
  avatarUrl: string;
  gender: string;
}

interface StageProps {
  peer: Peer;
  status: CallStatusInputs;
  diagLine: string;
  /**
   * Null means there is no media to show yet, and the stage draws the avatar.
   */
  media: CallScreenMedia | null;
}

/** The stage's height once laid out; nothing before, or where the page cannot measure. */
function useHeight<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // 0 stands for "not measured"; the avatar then takes its fallback size.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the height simply stays 0.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // An observer also reports once when observation starts, so the first height needs no separate
    // read.
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

function RemoteVideoOrAvatar({ media, peer }: { media: CallScreenMedia | null; peer: Peer }) {
  // The ref sits on the wrapper, which is drawn with or without media. The observer is attached
  // only once, on mount, so it would lose its element if the wrapper were swapped. A measured
  // height of 720 gives a 720 avatar; 0 gives 600.
  const [ref, height] = useHeight<HTMLDivElement>();
  const avatar = (
    <div className="call-stage__avatar">
      <SafeAvatarImage url={peer.avatarUrl} size={height > 0 ? height : UNBOUNDED_AVATAR} gender={peer.gender} name={peer.name} />
    </div>
  );
  return (
    <div ref={ref} className="call-stage__remote">
      {media ? <MediaView media={media} build={(m) => m.buildRemoteVideoView() ?? avatar} /> : avatar}
    </div>
  );
}

/**
 * A failed connection keeps the card, since its text still has to be read, but drops the spinner.
 * The diagnostic line is held back while ringing.
 */
export function VideoCallStage({ peer, status, diagLine, media }: StageProps) {
  return (
    <div className="call-stage call-stage--video">
      <RemoteVideoOrAvatar media={media} peer={peer} />
      <div className="call-stage__shade" />
      {!status.connected && (
        <div className="call-wait-card" data-testid="call-waiting">
          {!status.connectFailed && <Spinner size={30} strokeWidth={3} color={status.ringing ? AMBER : VIOLET} />}
          <p className="call-wait-card__status">{statusLabel(status)}</p>
          <p className="call-wait-card__line">{videoWaitingLine(status, peer.nickname)}</p>
          {!status.ringing && <p className="call-diag">{diagLine}</p>}
        </div>
      )}
    </div>
  );
}

/**
 * A component of its own because it subscribes to the clock: a tick redraws this line and not the
 * whole voice stage.
 */
function VoiceStageLine({ status, clock }: { status: CallStatusInputs; clock: Listenable<CallClock> }) {
  const line = voiceStageLine(status, useListenable(clock));
  return (
    <p className={`call-voice__line call-tone--${line.tone}`} data-testid="voice-stage-line">
      {line.text}
    </p>
  );
}

export function VoiceCallStage({
  peer,
  status,
  diagLine,
  pricePerMinute,
  clock,
  wave,
}: Omit<StageProps, 'media'> & { pricePerMinute: number; clock: Listenable<CallClock>; wave: AudioWaveController }) {
  // Set on the root so the discs inherit the period. The bars get theirs from the same controller,
  // which keeps both on one rhythm.
  const style = { '--wave-period': `${wave.periodMs}ms` } as CSSProperties;
  return (
    <div className="call-stage call-stage--voice" style={style}>
      <div className="call-voice">
        <div className="call-voice__halo">
          <span className="call-voice__disc call-voice__disc--outer" />
          <span className="call-voice__disc call-voice__disc--inner" />
          <div className="call-voice__avatar">
            <SafeAvatarImage url={peer.avatarUrl} size={120} gender={peer.gender} name={peer.name} />
          </div>
        </div>
        <h2 className="call-voice__name">{peer.name}</h2>
        <VoiceStageLine status={status} clock={clock} />
        <p className="call-pill call-voice__price">{voicePricePill(pricePerMinute)}</p>
        {status.connected ? (
          <AudioWaveEqualizer controller={wave} barCount={12} />
        ) : (
          <>
            <div className="call-voice__waiting">
              <Spinner size={14} strokeWidth={2} color={status.ringing ? AMBER : VIOLET} />
              <span>{voiceWaitingLine(status)}</span>
            </div>
            {!status.ringing && <p className="call-diag">{diagLine}</p>}
          </>
        )}
      </div>
    </div>
  );
}
