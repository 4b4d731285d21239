import { Suspense, useMemo, type ReactNode } from 'react';
import { useListenable } from '../utils/useListenable';
import { PageRouteContext, type PageRoute } from '../widgets/PageRoute';
import { EndPartyRoomDialog } from './EndPartyRoomDialog';
import type { PageEntry, PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';
import { CoinShopDialog, DailyCheckInDialog, GoLiveStudioDialog, InviteFriendsScreen, LuckySpinDialog, MyTasksScreen } from './screenRegistry';

function screenOf(content: PushedScreen): ReactNode {
  switch (content.screen) {
    case 'CoinShopDialog':
      return <CoinShopDialog {...content.props} />;
    case 'MyTasksScreen':
      return <MyTasksScreen {...content.props} />;
    case 'InviteFriendsScreen':
      return <InviteFriendsScreen {...content.props} />;
    case 'LuckySpinDialog':
      return <LuckySpinDialog {...content.props} />;
    case 'DailyCheckInDialog':
      return <DailyCheckInDialog {...content.props} />;
    case 'GoLiveStudioDialog':
      return <GoLiveStudioDialog {...content.props} />;
    case 'EndPartyRoomDialog':
      return <EndPartyRoomDialog {...content.props} />;
  }
}

function Entry({ entry }: { entry: PageEntry<PushedScreen> }) {
  const route = useMemo<PageRoute>(() => ({ kind: entry.kind, close: entry.close }), [entry]);
  const body = (
    <PageRouteContext.Provider value={route}>
      <Suspense fallback={null}>{screenOf(entry.content)}</Suspense>
    </PageRouteContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div className="pushed-page" role="dialog" aria-modal="true" aria-label={entry.content.screen}>
        {body}
      </div>
    );
  }
  return (
    <div className={`pushed-overlay pushed-overlay--${entry.kind}`}>
      <div className="pushed-overlay__barrier" aria-hidden="true" onClick={entry.barrierDismissible ? () => entry.close() : undefined} />
      <div className={`pushed-overlay__${entry.kind}`} role="dialog" aria-modal="true" aria-label={entry.content.screen}>
        {body}
      </div>
    </div>
  );
}

/** The pages and dialogs pushed above the root screen, in push order. */
export function PageStackView({ stack }: { stack: PageStack<PushedScreen> }) {
  const entries = useListenable(stack);
  return (
    <>
      {entries.map((entry) => (
        <Entry key={entry.id} entry={entry} />
      ))}
    </>
  );
}
