/*
 * Renders a sheet of six gradient buttons in two rows and hands each tap to a callback from the
 * props. It holds no state: the caller owns the seat layout and what each action does. A tap runs
 * the wrapper built in the sheet component, which closes the sheet and then calls the button's own
 * callback.
 */
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { PartyIcon, type PartyIconName } from './partyIcons';
import { SheetHandle } from '../../widgets/SheetHandle';

export interface PartyRoomToolsSheetProps {
  onJoinStage: () => void;
  onOpenChat: () => void;
  onShareInvite: () => void;
  onOpenTasks: () => void;
  onTopUp: () => void;
  /** The layout when the sheet opened. */
  isTwelveSeatLayout: boolean;
  onToggleSeatLayout: () => void;
  /** Closes the sheet; every button closes it before its own action. */
  onClose: () => void;
}

/**
 * Exactly one key is expected, and its presence tells ToolButton which icon component to draw, so
 * the two name sets stay separate.
 */
type Glyph = { material: IconName } | { party: PartyIconName };

function ToolButton({ from, to, glyph, label, onTap, hasBadge = false }: { from: string; to: string; glyph: Glyph; label: string; onTap: () => void; hasBadge?: boolean }) {
  return (
    <button type="button" className="party-tool" onClick={onTap}>
      <span className="party-tool__circle" style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}>
        {'material' in glyph ? <MaterialIcon name={glyph.material} size={24} color="#fff" /> : <PartyIcon name={glyph.party} size={24} color="#fff" />}
        {hasBadge && <span className="party-tool__badge" aria-label="New" />}
      </span>
      <span className="party-tool__label">{label}</span>
    </button>
  );
}

/** The room's larger tool buttons. */
export function PartyRoomToolsSheet(p: PartyRoomToolsSheetProps) {
  // Both calls run synchronously in this order, and the action's result is not awaited. The
  // wrapper also drops the click event, so actions get no arguments.
  const then = (action: () => void) => () => {
    p.onClose();
    action();
  };
  // The layout button names its target, not the current state: with isTwelveSeatLayout true it
  // reads "6 Seats".
  return (
    <div className="party-sheet party-tools">
      <SheetHandle onClose={p.onClose} className="party-sheet__handle" />
      <div className="party-tools__row">
        <ToolButton from="#9b44fd" to="#ff2d87" glyph={{ material: 'mic' }} label="Join Stage" onTap={then(p.onJoinStage)} />
        <ToolButton from="#3b82f6" to="#06b6d4" glyph={{ material: 'chat_bubble' }} label="Chat" onTap={then(p.onOpenChat)} />
        <ToolButton from="#10b981" to="#059669" glyph={{ party: 'share' }} label="Share" onTap={then(p.onShareInvite)} />
        <ToolButton from="#f59e0b" to="#ef4444" glyph={{ party: 'tasks' }} label="Tasks" onTap={then(p.onOpenTasks)} hasBadge />
      </div>
      <div className="party-tools__row party-tools__row--start">
        <ToolButton from="#f7b500" to="#ff7a45" glyph={{ material: 'diamond' }} label="Top Up" onTap={then(p.onTopUp)} />
        <ToolButton from="#6366f1" to="#9b44fd" glyph={{ party: 'grid' }} label={p.isTwelveSeatLayout ? '6 Seats' : '12 Seats'} onTap={then(p.onToggleSeatLayout)} />
      </div>
    </div>
  );
}
