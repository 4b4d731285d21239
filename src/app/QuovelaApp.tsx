/*
 * Composes the signed-in view from a Shell. Two values selected from the holder drive the frame's
 * bar and pill, while the holder's page stack serves both ends of navigation: the navigator in
 * context pushes onto it and LazyPageStackView draws it.
 */
import { useMemo } from 'react';
import { useListenable } from '../utils/useListenable';
import { NavigatorContext } from '../widgets/Navigator';
import { AppFrame } from './AppFrame';
import { HolderView } from './HolderView';
import { IncomingCallLayer } from './IncomingCallLayer';
import { LazyPageStackView, useModalCodeForCalls } from './LazyPageStackView';
import type { Shell } from './shell';
import { stackNavigator } from './stackNavigator';
import { isBottomBarVisible, showsFloatingPill } from './viewSelection';

/**
 * The signed-in app's view: it always shows the navigation holder, and lays the incoming-call
 * layer above every screen and every pushed page.
 */
export function QuovelaApp({ shell }: { shell: Shell }) {
  const { holder } = shell;
  const barRaised = useListenable(holder, isBottomBarVisible);
  const pillShown = useListenable(holder, showsFloatingPill);
  // Tied to the holder so that a re-render does not hand context readers a new navigator.
  const navigator = useMemo(() => stackNavigator(holder.pages), [holder]);
  useModalCodeForCalls(shell.incomingCall);

  // The call layer goes in as overlay rather than as a child, which keeps it apart from the pages.
  return (
    <NavigatorContext.Provider value={navigator}>
      <AppFrame shell={shell} onBack={holder.handleBackButton} barRaised={barRaised} pillShown={pillShown} overlay={<IncomingCallLayer source={shell.incomingCall} />}>
        <HolderView holder={holder} />
        <LazyPageStackView stack={holder.pages} />
      </AppFrame>
    </NavigatorContext.Provider>
  );
}
