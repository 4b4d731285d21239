/*
 * Shows the gift tray as a sheet pushed on a page stack of its own. A button raises a counter, an
 * effect answers the new count by pushing the sheet, and sends, recharges and the closing are
 * passed to `report` as strings. The navigator and the view must work on the same stack, or a
 * pushed sheet would never be drawn.
 */
import { useEffect, useMemo, useState } from 'react';
import { PageStack } from '../app/pageStack';
import { PageStackView, stackNavigator } from '../app/PageStackView';
import type { PushedScreen } from '../app/pushedScreens';
import { DovrinGiftSheet } from '../widgets/DovrinGiftSheet';
import { NavigatorContext } from '../widgets/Navigator';
import '../app/shell.css';

const API = import.meta.env.VITE_API_ORIGIN;

/** What the openers pass: the watched host alone, or a party room's twelve seats. */
function recipientsFor(kind: string): Record<string, unknown>[] {
  if (kind !== 'seats') return [{ name: 'Nusrat Jahan', avatar: `${API}/static/avatars/u_2001.svg`, isHost: true }];
  return Array.from({ length: 12 }, (_, i) => {
    // Seats 1 to 4 are taken and use the avatars u_2001 to u_2004; seats 5 to 12 are empty and
    // have no avatar. Seat 1 is the host.
    const occupied = i < 4;
    return {
      seatNumber: i + 1,
      name: i === 0 ? 'Nusrat Jahan' : occupied ? `Guest ${i + 1}` : `Seat ${i + 1}`,
      avatar: occupied ? `${API}/static/avatars/u_200${i + 1}.svg` : '',
      isHost: i === 0,
      isOccupied: occupied,
    };
  });
}

/**
 * The gift tray as its openers show it, a bottom sheet on the page stack, until they are built:
 * `recipients=host` (default) or `seats`, `balance`. Every callback is recorded.
 */
export function GiftTrayGalleryPage({ params, report }: { params: URLSearchParams; report: (call: string) => void }) {
  const [stack] = useState(() => new PageStack<PushedScreen>());
  const navigator = useMemo(() => stackNavigator(stack), [stack]);
  const [openings, setOpenings] = useState(0);
  const recipients = useMemo(() => recipientsFor(params.get('recipients') ?? 'host'), [params]);
  const balance = Number(params.get('balance') ?? '1250');

  // After the first press, a change in any dependency pushes another sheet, so `params` and
  // `report` need a stable identity between renders.
  useEffect(() => {
    // Zero means the button has not been pressed yet, so mounting the page opens nothing.
    if (openings === 0) return;
    void navigator
      .push('sheet', 'Send a gift', () => (
        <DovrinGiftSheet
          balance={balance}
          recipients={recipients}
          onSend={(gift, count, indices) => report(`send:${gift.id}:${count}:${indices.join(',')}`)}
          onRecharge={() => report('recharge')}
        />
      ))
      .then(() => report('closed'));
  }, [openings, navigator, balance, recipients, report]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <button type="button" onClick={() => setOpenings((n) => n + 1)}>
        Open gift tray
      </button>
      <PageStackView stack={stack} />
    </NavigatorContext.Provider>
  );
}
