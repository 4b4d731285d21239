/*
 * Shows a modal sheet of a live's viewers, fed by one request per opening or Retry. The fetch
 * turns its result into a single load state, either an ordered list with its count or an error
 * text, and the body is picked from that state on each render. A ref shared by the fetch and the
 * start effect tells a late answer whether the sheet is still there.
 */
import { useCallback, useRef, useState } from 'react';
import { liveViewersPath } from '../models/apiPaths/live';
import { stringForm, type JsonMap } from '../models/jsonValues';
import { apiRequest } from '../services/api';
import { useStartEffect } from '../utils/useStartEffect';
import { isHostRow, orderViewers, VIEWERS_REFUSED, VIEWERS_TIMEOUT_MS, VIEWERS_UNREACHABLE } from './liveViewerList';
import { MaterialIcon } from './MaterialIcon';
import { SafeAvatarImage } from './SafeAvatarImage';
import { Spinner } from './Spinner';
import { useModal } from './useModal';
import { SheetHandle } from './SheetHandle';
import './LiveViewerListSheet.css';

type Load = { loading: boolean; error: string | null; count: number | null; viewers: readonly Readonly<JsonMap>[] };

/**
 * Missing and null fields become an empty string, since the avatar takes text while a row holds
 * untyped JSON.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : stringForm(v));

/**
 * Who watches a live, host rows first; light in every theme, read once when it opens and again
 * on Retry. The host's screen and the viewer's room both open it.
 */
export function LiveViewerListSheet({ roomId, hostId, onClose, request = apiRequest }: { roomId: string; hostId: string; onClose: () => void; request?: typeof apiRequest }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  // Read when an answer arrives: after the sheet has gone, the answer is dropped instead of
  // setting state.
  const open = useRef(true);
  const [load, setLoad] = useState<Load>({ loading: true, error: null, count: null, viewers: [] });
  const fetchViewers = useCallback(
    () =>
      request<JsonMap>({ path: liveViewersPath(roomId), json: true, timeoutMs: VIEWERS_TIMEOUT_MS, requireSuccess: false }).then((result) => {
        if (!open.current) return;
        // A successful reply can still yield null here. It then falls through to the error path,
        // where `unreachable` is false, so the sheet shows the refused text.
        const ordered = result.ok ? orderViewers(result.body, hostId) : null;
        if (ordered) {
          setLoad({ loading: false, error: null, ...ordered });
          return;
        }
        const unreachable = !result.ok && (result.kind === 'network' || result.kind === 'timeout' || result.kind === 'malformed');
        // Count and viewers are carried over unchanged; the body tests the error before the list,
        // so the error text wins.
        setLoad((l) => ({ ...l, loading: false, error: unreachable ? VIEWERS_UNREACHABLE : VIEWERS_REFUSED }));
      }),
    [roomId, hostId, request],
  );
  useStartEffect(() => {
    // Set again here, not just in `useRef`, because the cleanup clears it and the effect can run
    // once more on the same mount.
    open.current = true;
    void fetchViewers();
    return () => void (open.current = false);
  }, [fetchViewers]);

  let body;
  // The order matters: "No viewers yet" is reached only when loading has ended without an error.
  if (load.loading) body = <Spinner size={28} color={0xff9b44fd} strokeWidth={3} />;
  else if (load.error !== null)
    body = (
      <div className="viewer-list__error">
        <p>{load.error}</p>
        <button type="button" className="viewer-list__retry" onClick={() => {
            // Switching to loading also removes the Retry button, so a second tap cannot start a
            // parallel request.
            setLoad((l) => ({ ...l, loading: true, error: null }));
            void fetchViewers();
          }}>
          Retry
        </button>
      </div>
    );
  else if (load.viewers.length === 0) body = <p className="viewer-list__empty">No viewers yet</p>;
  else
    body = (
      <ul className="viewer-list__rows">
        {load.viewers.map((row, i) => {
          const name = row.nickname === undefined || row.nickname === null ? 'Viewer' : stringForm(row.nickname);
          // Strictly `true`: a "true" string or a 1 gives no VIP look. A host who is VIP keeps the
          // row style but shows just the Host badge.
          const vip = row.isVip === true;
          const host = isHostRow(row, hostId);
          return (
            <li key={i} className={`viewer-list__row${vip ? ' is-vip' : ''}`}>
              <span className="viewer-list__avatar">
                <SafeAvatarImage url={textOf(row.avatarUrl)} size={40} gender={textOf(row.gender)} name={name} />
              </span>
              <span className="viewer-list__name">{name}</span>
              {host ? <span className="viewer-list__badge viewer-list__badge--host">Host</span> : vip && <span className="viewer-list__badge viewer-list__badge--vip">VIP</span>}
            </li>
          );
        })}
      </ul>
    );
  return (
    <div
      className="viewer-list__backdrop"
      ref={ref}
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here too; only one on the backdrop itself closes.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="viewer-list" role="dialog" aria-modal="true" aria-label="Viewers">
        <SheetHandle onClose={onClose} className="viewer-list__handle" />
        <div className="viewer-list__head">
          <h2>Viewers{load.count !== null ? ` (${load.count})` : ''}</h2>
          <button type="button" className="viewer-list__close" aria-label="Close" onClick={onClose}>
            <MaterialIcon name="close" size={16} />
          </button>
        </div>
        <div className="viewer-list__body">{body}</div>
      </div>
    </div>
  );
}
