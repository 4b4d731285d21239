import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../utils/useListenable';
import { FloatingHeartsOverlay } from '../../widgets/FloatingHeartsOverlay';
import { GiftCelebrationOverlay } from '../../widgets/GiftCelebrationOverlay';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useModal } from '../../widgets/useModal';
import type { LiveBroadcastScreenProps } from '../props/LiveBroadcastScreenProps';
import { isLiveHostMedia, LiveBroadcastController, type LiveHostMedia } from './LiveBroadcastController';
import type { BroadcastPhase } from './liveBroadcastState';
import './LiveBroadcastScreen.css';

type LocalViewMedia = LiveHostMedia & { buildLocalVideoView(mirror: boolean): ReactNode };

const clockText = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/** The local camera, built again on each change of the media service. */
function LocalCamera({ media }: { media: LocalViewMedia }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => media.addListener(rebuild), [media]);
  return <div className="live-host__camera">{media.buildLocalVideoView(true)}</div>;
}

function Dialog({ title, children, label }: { title: string; label: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  return (
    <div className="live-host__backdrop" ref={ref}>
      <div className="live-host__dialog" role="dialog" aria-modal="true" aria-label={label}>
        <h2 className="live-host__dialog-title">{title}</h2>
        {children}
      </div>
    </div>
  );
}

function PhaseDialog({ phase, controller }: { phase: BroadcastPhase; controller: LiveBroadcastController }) {
  if (phase.status === 'publishFailed') {
    return (
      <Dialog title="Live connection failed" label="Live connection failed">
        <p className="live-host__dialog-text">{phase.message}</p>
        <div className="live-host__dialog-actions">
          <button type="button" className="live-host__button" onClick={() => controller.end()}>
            Close
          </button>
          <button type="button" className="live-host__button live-host__button--main" onClick={() => controller.retry()}>
            Retry
          </button>
        </div>
      </Dialog>
    );
  }
  if (phase.status === 'vipDenied') {
    return (
      <Dialog title="VIP room not available yet" label="VIP room not available yet">
        <p className="live-host__dialog-text">{phase.message}</p>
        {phase.checklist.length > 0 && (
          <ul className="live-host__checklist">
            {phase.checklist.map((row) => (
              <li key={row.label} className={row.met ? 'is-met' : 'is-unmet'}>
                <MaterialIcon name={row.met ? 'check_circle' : 'close'} size={18} color={row.met ? '#10b981' : '#ef4444'} />
                <span>{row.label}</span>
              </li>
            ))}
          </ul>
        )}
        <div className="live-host__dialog-actions">
          <button type="button" className="live-host__button live-host__button--main" onClick={() => controller.end()}>
            Back to Home
          </button>
        </div>
      </Dialog>
    );
  }
  return null;
}

/**
 * The host's live: the camera with the room's running state over it, and End. The controller
 * starts the live when the screen mounts and ends the room when it leaves.
 */
export function LiveBroadcastScreen(props: LiveBroadcastScreenProps) {
  const { webrtc, socket, title, roomId, isVip, isPremium, ticketPrice, onEnd } = props;
  const media = isLiveHostMedia(webrtc) ? webrtc : null;
  const [controller] = useState(() => (media ? new LiveBroadcastController({ title, roomId, isVip, isPremium, ticketPrice }, { media, socket, onEnd }) : null));
  useEffect(() => {
    if (!controller) return;
    controller.start();
    return () => controller.release();
  }, [controller]);
  if (!controller || !media) return <section className="live-host" aria-label="Live broadcast" />;
  return <LiveBroadcastView controller={controller} media={media as LocalViewMedia} title={title} />;
}

function LiveBroadcastView({ controller, media, title }: { controller: LiveBroadcastController; media: LocalViewMedia; title: string }) {
  const s = useListenable(controller);
  const hearts = useListenable(controller.hearts.hearts);
  const onAir = s.phase.status === 'publishing' || s.phase.status === 'confirmed';
  return (
    <section className="live-host" aria-label="Live broadcast" data-phase={s.phase.status} data-room-id={s.roomId}>
      <LocalCamera media={media} />
      <header className="live-host__bar">
        <div className="live-host__who">
          <span className="live-host__name">{s.hostName}</span>
          <span className="live-host__title">{title.trim() || 'Live'}</span>
        </div>
        <span className={`live-host__status${onAir ? ' is-live' : ''}`} role="status">
          {onAir ? 'LIVE' : s.cameraStarting ? 'Starting camera…' : 'Connecting…'} {clockText(s.elapsedSeconds)}
        </span>
        <span className="live-host__viewers" aria-label={`${s.viewerCount} viewers`}>
          <MaterialIcon name="visibility" size={16} /> {s.viewerCount}
        </span>
      </header>
      {s.vipEntryName && <p className="live-host__vip-entry">{s.vipEntryName} entered</p>}
      <ol className="live-host__chat" aria-label="Live chat">
        {s.chatLines.map((line, i) => (
          <li key={i} className={line.isSystem ? 'is-system' : undefined}>
            <b>{line.sender}</b> {line.text}
          </li>
        ))}
      </ol>
      <footer className="live-host__dock">
        <span className="live-host__likes" aria-label={`${s.likeCount} hearts`}>
          <MaterialIcon name="favorite" size={18} color="#ff2d87" /> {s.likeCount}
        </span>
        <button type="button" className="live-host__end" onClick={() => controller.end()}>
          End
        </button>
      </footer>
      <FloatingHeartsOverlay hearts={hearts} />
      {s.giftCelebration && <GiftCelebrationOverlay data={s.giftCelebration} />}
      <PhaseDialog phase={s.phase} controller={controller} />
    </section>
  );
}
