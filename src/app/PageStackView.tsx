/*
 * Turns the entries of a PageStack into modal DOM. PageStackView re-renders when the stack
 * notifies, and each entry becomes an Entry that resolves its content to a node, names the dialog
 * after that content and gives the screen inside a PageRoute through context. A screen closes
 * itself through that route, which calls the entry's own close.
 */
import { createElement, Suspense, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { useListenable } from '../utils/useListenable';
import { PageRouteContext, type PageRoute } from '../widgets/PageRoute';
import { useModal } from '../widgets/useModal';
import type { PageEntry, PageStack } from './pageStack';
import { PUSHED_SCREENS, type PushedScreen } from './pushedScreens';

export { stackNavigator } from './stackNavigator';

function screenOf(content: PushedScreen): ReactNode {
  if (content.screen === 'view') return content.node;
  // The table pairs each name with its screen; the union of names cannot carry that pairing.
  const screen = PUSHED_SCREENS[content.screen] as ComponentType<typeof content.props>;
  return createElement(screen, content.props);
}

const labelOf = (content: PushedScreen): string => (content.screen === 'view' ? content.name : content.screen);

function Entry({ entry }: { entry: PageEntry<PushedScreen> }) {
  // Memoized so that context readers see the same route until the entry changes. close and
  // setBackHandler are copied off the entry, so they must not rely on being called as its methods.
  const route = useMemo<PageRoute>(() => ({ kind: entry.kind, close: entry.close, setBackHandler: entry.setBackHandler }), [entry]);
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  const body = (
    <PageRouteContext.Provider value={route}>
      <Suspense fallback={null}>{screenOf(entry.content)}</Suspense>
    </PageRouteContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div ref={ref} className="pushed-page" role="dialog" aria-modal="true" aria-label={labelOf(entry.content)}>
        {body}
      </div>
    );
  }
  // The click handler wraps close so that the mouse event is not passed as the result. A barrier
  // that is not dismissible is still drawn but ignores clicks.
  return (
    <div ref={ref} className={`pushed-overlay pushed-overlay--${entry.kind}`}>
      <div className="pushed-overlay__barrier" aria-hidden="true" onClick={entry.barrierDismissible ? () => entry.close() : undefined} />
      <div className={`pushed-overlay__${entry.kind}`} role="dialog" aria-modal="true" aria-label={labelOf(entry.content)}>
        {body}
      </div>
    </div>
  );
}

/** The pages and dialogs pushed above the root screen, in push order. */
export function PageStackView({ stack }: { stack: PageStack<PushedScreen> }) {
  // Keying by id keeps the remaining screens mounted, with their state, when another entry leaves.
  const entries = useListenable(stack);
  return (
    <>
      {entries.map((entry) => (
        <Entry key={entry.id} entry={entry} />
      ))}
    </>
  );
}
