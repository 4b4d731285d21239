import { useEffect, useState } from 'react';
import { afterStartUp } from '../utils/firstContent';
import { loadOnce } from '../utils/loadOnce';
import { useListenable, type Listenable } from '../utils/useListenable';
import type { PageStack } from './pageStack';
import type { PageStackView } from './PageStackView';
import type { PushedScreen } from './pushedScreens';

type StackView = typeof PageStackView;

let loaded: StackView | null = null;

// With nothing pushed nothing of the stack's view is drawn, so its code (the pushed screens' table
// and the modal code) is fetched once the start has settled, or at the first push if sooner.
const loadStackView = loadOnce(() => import('./PageStackView').then((m) => (loaded = m.PageStackView)));

/** The incoming-call overlay is a modal too: its modal code is fetched beside it, never after it. */
const loadModalCode = loadOnce(() => import('../widgets/useModal'));

/** The pages and dialogs pushed above the root screen; nothing until the first is pushed or its code is in. */
export function LazyPageStackView({ stack }: { stack: PageStack<PushedScreen> }) {
  const pushed = useListenable(stack, (entries) => entries.length > 0);
  const [View, setView] = useState<StackView | null>(() => loaded);

  useEffect(() => {
    if (View) return;
    let live = true;
    const load = () =>
      void loadStackView().then(
        (view) => live && setView(() => view),
        (e: unknown) => console.error('[Pages] the page stack failed to load; tried again at the next push', e),
      );
    if (pushed) load();
    else afterStartUp(load);
    return () => {
      live = false;
    };
  }, [View, pushed]);

  return View ? <View stack={stack} /> : null;
}

/**
 * Starts the modal code's fetch the moment a call is offered (the overlay's own chunk is asked for
 * only when it renders), so that one arriving before the page stack loaded waits for no extra round.
 */
export function useModalCodeForCalls(offers: Listenable<unknown>): void {
  useEffect(() => {
    const check = () => {
      if (offers.value !== null) void loadModalCode().catch(() => undefined);
    };
    check();
    return offers.addListener(check);
  }, [offers]);
}
