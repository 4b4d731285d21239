/*
 * Draws the modal shell of the host's bottom sheets and, built on it, a sheet of tappable tiles.
 * The shell gives its outermost element to useModal and reports a tap outside or Escape through
 * onClose; it holds no open flag, so the parent decides when it disappears.
 */
import { useRef, type ReactNode } from 'react';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { useModal } from '../../widgets/useModal';

/** A modal bottom sheet over the live: a tap outside it closes it. */
export function HostSheet({ label, onClose, children, tone = 'dark', className = '' }: { label: string; onClose: () => void; children: ReactNode; tone?: 'dark' | 'light'; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  return (
    <div
      className="live-host__sheet-backdrop"
      ref={ref}
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler too, but their target is then an inner
        // element, so only a click on the backdrop itself closes.
        if (e.target === e.currentTarget) onClose();
      }}
      onKeyDown={(e) => {
        // The key event bubbles up from the focused element, so it arrives here only while focus
        // is inside the sheet.
        if (e.key === 'Escape') onClose();
      }}
    >
      <div className={`live-host__sheet live-host__sheet--${tone} ${className}`} role="dialog" aria-modal="true" aria-label={label}>
        <span className="live-host__sheet-handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

export interface SheetTile {
  readonly icon: IconName;
  /**
   * Also serves as the React key, so captions must differ within one sheet.
   */
  readonly caption: string;
  readonly active?: boolean;
  readonly onTap: () => void;
}

/** The Camera and More Features sheets: a title and a four-column grid of tiles. */
export function TileSheet({ title, tiles, onClose, dark }: { title: string; tiles: readonly SheetTile[]; onClose: () => void; dark: boolean }) {
  return (
    <HostSheet label={title} onClose={onClose} tone={dark ? 'dark' : 'light'}>
      <h2 className="live-host__sheet-title">{title}</h2>
      <div className="live-host__tiles">
        {tiles.map((tile) => (
          <button
            key={tile.caption}
            type="button"
            className={`live-host__tile${tile.active ? ' is-active' : ''}`}
            aria-pressed={tile.active ?? false}
            onClick={() => {
              // The sheet closes before the action runs, so that an action which opens another
              // sheet is not undone by this close.
              onClose();
              tile.onTap();
            }}
          >
            <span className="live-host__tile-icon">
              <MaterialIcon name={tile.icon} size={26} />
            </span>
            <span>{tile.caption}</span>
          </button>
        ))}
      </div>
    </HostSheet>
  );
}
