import { PlatformGameWebView, type GameWebViewProps } from './PlatformGameWebView';

/** The games lobby's body while a game is open: the game view with what the lobby gave it. */
export function GameWebViewPanel(props: GameWebViewProps) {
  return <PlatformGameWebView {...props} />;
}
