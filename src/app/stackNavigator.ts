import type { Navigator } from '../widgets/Navigator';
import type { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';

/** What screens open through their navigator goes on the holder's stack like any other page. */
export function stackNavigator(stack: PageStack<PushedScreen>): Navigator {
  return {
    push: (kind, name, build, opts) => stack.push(kind, (close) => ({ screen: 'view', name, node: build(close) }), opts),
    openAbove: stack,
  };
}
