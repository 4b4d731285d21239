import type { ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { useListWindow } from '../../widgets/useListWindow';
import { estimatedRowPx, GRID_COLUMNS, GRID_GAP_PX, WINDOW_FROM_ROWS } from './gridLayout';
import './home.css';

/** The rest of a long wall, built only around the screen: a wall of thousands costs a few rows of cards. */
export function WindowedGrid({ hosts, keyPrefix, renderCard }: { hosts: readonly HostModel[]; keyPrefix: string; renderCard: (host: HostModel) => ReactNode }) {
  const rowCount = Math.ceil(hosts.length / GRID_COLUMNS);
  const { anchorList, indices, padStart, padEnd, measure } = useListWindow<HTMLDivElement>(rowCount, { estimate: estimatedRowPx(), gap: GRID_GAP_PX, start: 0 }, WINDOW_FROM_ROWS);
  return (
    <div className="home-grid" ref={anchorList} style={{ paddingTop: padStart, paddingBottom: padEnd }}>
      {indices.flatMap((row) =>
        hosts.slice(row * GRID_COLUMNS, row * GRID_COLUMNS + GRID_COLUMNS).map((h, column) => (
          // The first cell of a row gives the row its measured height.
          <div key={`${keyPrefix}${h.id}`} className="home-grid__cell" data-index={column === 0 ? row : undefined} ref={column === 0 ? measure : undefined}>
            {renderCard(h)}
          </div>
        )),
      )}
    </div>
  );
}
