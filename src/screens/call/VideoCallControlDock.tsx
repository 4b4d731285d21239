/*
 * Draws the bar of call controls from props alone. Taps go out through callbacks and the bar keeps
 * no state, so a toggle looks different only after the parent passes new props. The call type
 * picks the second button: loudspeaker for voice, camera switch for video. Plain round buttons
 * share DockCircleButton, while the larger ones and Next have markup of their own.
 */
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';

/**
 * Icon colours: red marks a muted microphone, violet a switch that is on, white the rest.
 */
const WHITE = '#ffffff';
const RED = '#ef4444';
const VIOLET = '#a855f7';

interface Props {
  isAudio: boolean;
  /** A direct or accepted call: no "Next". */
  isDirectCall: boolean;
  /**
   * True means muted, so the button counts as pressed while the microphone is off.
   */
  micMuted: boolean;
  /** Voice calls only. */
  speakerOn: boolean;
  chatOpen: boolean;
  onToggleMic: () => void;
  onToggleSpeaker: () => void;
  onFlipCamera: () => void;
  onGift: () => void;
  onChat: () => void;
  onHeart: () => void;
  onNext: () => void;
  onEndCall: () => void;
}

/**
 * Leave pressed out for a plain action: React then omits aria-pressed and the button is not
 * announced as a toggle, whereas false marks a toggle that is off. The label should stay the same
 * in both states, since aria-pressed already tells them apart.
 */
function DockCircleButton({ color, icon, label, pressed, onTap }: { color: string; icon: IconName; label: string; pressed?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="call-dock__circle" aria-label={label} aria-pressed={pressed} onClick={onTap}>
      <MaterialIcon name={icon} size={20} color={color} />
    </button>
  );
}

/** The call's controls in one rounded bar at the bottom of the screen. */
export function VideoCallControlDock(p: Props) {
  return (
    <div className="call-dock" role="toolbar" aria-label="Call controls">
      <DockCircleButton
        color={p.micMuted ? RED : WHITE}
        icon={p.micMuted ? 'mic_off' : 'mic'}
        label="Mute microphone"
        pressed={p.micMuted}
        onTap={p.onToggleMic}
      />
      {p.isAudio ? (
        <DockCircleButton
          color={p.speakerOn ? VIOLET : WHITE}
          icon={p.speakerOn ? 'volume_up' : 'volume_off'}
          label="Loudspeaker"
          pressed={p.speakerOn}
          onTap={p.onToggleSpeaker}
        />
      ) : (
        <DockCircleButton color={WHITE} icon="flip_camera" label="Switch camera" onTap={p.onFlipCamera} />
      )}
      <button type="button" className="call-dock__big call-dock__big--gift" aria-label="Send a gift" onClick={p.onGift}>
        <MaterialIcon name="card_giftcard" size={22} color={WHITE} />
      </button>
      <DockCircleButton color={p.chatOpen ? VIOLET : WHITE} icon="chat_bubble" label="Chat" pressed={p.chatOpen} onTap={p.onChat} />
      <button type="button" className="call-dock__big call-dock__big--heart" aria-label="Send hearts" onClick={p.onHeart}>
        <MaterialIcon name="favorite" size={22} color={WHITE} />
      </button>
      {!p.isDirectCall && (
        <button type="button" className="call-dock__next" aria-label="Next" onClick={p.onNext}>
          <MaterialIcon name="skip_next" size={18} color={WHITE} />
          <span className="call-dock__next-label">Next</span>
        </button>
      )}
      <button type="button" className="call-dock__big call-dock__big--end" aria-label="End call" onClick={p.onEndCall}>
        <MaterialIcon name="call_end" size={22} color={WHITE} />
      </button>
    </div>
  );
}
