import type { ReactNode } from 'react';
import { MaterialIcon } from './MaterialIcon';
import './liveBanners.css';

/** One seat of the grid: the host first, then the seated guests in seat order. */
export interface MultiGuestTile {
  readonly nickname: string;
  /** That seat's video view, when the media service has one. */
  readonly video: ReactNode | null;
  /** Microphone off. */
  readonly muted: boolean;
  readonly isHost: boolean;
}

/** Two columns up to four tiles, else three; as many rows as the tiles need. */
export function gridShape(count: number): { columns: number; rows: number } {
  const columns = count <= 4 ? 2 : 3;
  return { columns, rows: Math.ceil(count / columns) };
}

/** The nickname's first character in upper case, "?" for none. */
export function tileInitial(nickname: string): string {
  const first = Array.from(nickname)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function Tile({ tile }: { tile: MultiGuestTile }) {
  return (
    <div className="multi-guest__tile" data-testid="multi-guest-tile">
      {tile.video ?? (
        <span className="multi-guest__initial" aria-hidden="true">
          {tileInitial(tile.nickname)}
        </span>
      )}
      <span className="multi-guest__label">
        {tile.isHost && (
          <span role="img" aria-label="Host">
            <MaterialIcon name="star" size={12} color={0xfff59e0b} />
          </span>
        )}
        {tile.muted && (
          <span role="img" aria-label="Microphone off">
            <MaterialIcon name="mic_off" size={12} color={0xffff5252} />
          </span>
        )}
        <span className="multi-guest__name">{tile.nickname}</span>
      </span>
    </div>
  );
}

/** The host's and the seated guests' videos, filling the space on black; spare cells stay black. */
export function MultiGuestGrid({ tiles }: { tiles: readonly MultiGuestTile[] }) {
  if (tiles.length === 0) return null;
  const { columns, rows } = gridShape(tiles.length);
  return (
    <div className="multi-guest" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gridTemplateRows: `repeat(${rows}, 1fr)` }}>
      {tiles.map((tile, i) => (
        <Tile key={i} tile={tile} />
      ))}
    </div>
  );
}
