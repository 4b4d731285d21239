/*
 * Asks the host whether to minimise the live, end it or stay, with a summary of the broadcast so
 * far. The figures are computed from the broadcast state on the first render and held in the
 * sheet's own state, so later updates of that state do not reach them. Both actions first close
 * the sheet through onClose and then call the controller; cancelling only closes it.
 */
import { useState } from 'react';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { HostSheet } from './HostSheet';
import { clockText, type HostLiveTexts } from './hostLiveTexts';
import type { LiveBroadcastController } from './LiveBroadcastController';
import type { LiveBroadcastState } from './liveBroadcastState';

/** The figures the exit sheet shows: taken once, when it opens. */
export const exitFigures = (s: LiveBroadcastState) => ({ duration: clockText(s.elapsedSeconds), viewers: s.viewerCount, likes: s.likeCount, diamonds: s.totalDiamonds });

/**
 * One colour serves both the icon and the number. The number is printed as it is, without
 * separators: 1234567 stays 1234567.
 */
function Stat({ color, icon, caption, value }: { color: string; icon: IconName; caption: string; value: number }) {
  return (
    <div className="live-host__stat">
      <span className="live-host__stat-value" style={{ color }}>
        <MaterialIcon name={icon} size={16} color={color} /> {value}
      </span>
      <span className="live-host__stat-caption">{caption}</span>
    </div>
  );
}

/** Minimise or end the live; the figures stay as they were when the sheet opened. */
export function ExitSheet({ state, texts, onClose, controller }: { state: LiveBroadcastState; texts: HostLiveTexts; onClose: () => void; controller: LiveBroadcastController }) {
  // The function form runs exitFigures for the first render's state, and the setter is left out
  // since nothing may change the result. If the sheet opens at 40 likes and the count goes on to
  // 45, it still shows 40; new figures need a new mount.
  const [figures] = useState(() => exitFigures(state));
  return (
    <HostSheet label={texts.exitTitle} onClose={onClose} className="live-host__exit">
      <span className="live-host__exit-badge">
        <span className="live-host__dot" aria-hidden="true" /> LIVE BROADCAST
      </span>
      <h2 className="live-host__sheet-title">{texts.exitTitle}</h2>
      <p className="live-host__exit-question">{texts.exitQuestion}</p>
      <div className="live-host__exit-card">
        <span className="live-host__stat-caption">{texts.duration}</span>
        <span className="live-host__exit-duration" data-testid="exit-duration">
          {figures.duration}
        </span>
        <div className="live-host__stats">
          <Stat color="#c4b5fd" icon="visibility" caption={texts.viewers} value={figures.viewers} />
          <Stat color="#ff4d94" icon="favorite" caption={texts.likes} value={figures.likes} />
          <Stat color="#f7b500" icon="diamond" caption={texts.diamonds} value={figures.diamonds} />
        </div>
      </div>
      <div className="live-host__exit-actions">
        <button
          type="button"
          className="live-host__button live-host__button--outline"
          onClick={() => {
            // Closing comes first in both actions, so the request to close the sheet does not
            // depend on how the controller call turns out.
            onClose();
            controller.minimize();
          }}
        >
          {texts.minimize}
        </button>
        <button
          type="button"
          className="live-host__button live-host__button--red"
          onClick={() => {
            onClose();
            // The call is not awaited: the handler returns at once and the sheet does not stay
            // open until the stream has ended.
            void controller.endStream();
          }}
        >
          {texts.endStream}
        </button>
      </div>
      <button type="button" className="live-host__text-button" onClick={onClose}>
        {texts.cancel}
      </button>
    </HostSheet>
  );
}
