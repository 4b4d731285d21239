/*
 * Shows a game page in an iframe and draws whatever state its GameWebViewHost reports. The host is
 * made once and kept; one effect hands it the frame's window, starts it and forwards window
 * messages, and that effect's cleanup disposes it. State comes back through useListenable and
 * picks the error panel, the spinner alone, the frame with the spinner, or the frame alone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GameAssetServer, type GameAssetServerPlugin } from '../../platform/GameAssetServer';
import { useListenable } from '../../utils/useListenable';
import { MaterialIcon } from '../MaterialIcon';
import { Spinner } from '../Spinner';
import { GameWebViewHost, type GameViewInputs } from './gameWebViewHost';
import './games.css';
import { useStartEffect } from '../../utils/useStartEffect';

export interface GameWebViewProps extends GameViewInputs {
  /** The app's asset server unless a test passes its own. */
  server?: GameAssetServerPlugin;
}

/**
 * The game page in a sandboxed frame. Scripts run and the page keeps its own origin, which is safe
 * only because that origin is never the app's; the host takes messages from this frame alone.
 */
export function PlatformGameWebView({ server = GameAssetServer, ...inputs }: GameWebViewProps) {
  const latest = useRef(inputs);
  // With no dependency list this runs after every render, ahead of the passive effects, so the
  // update effect below reads the inputs of the render that triggered it.
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  // The initializer runs on the first render only, so later props reach the host through update,
  // not through a new host.
  const [host] = useState(() => new GameWebViewHost(inputs, { server }));
  const frame = useRef<HTMLIFrameElement>(null);

  useStartEffect(() => {
    // Passed as a getter because the iframe does not exist while starting and is a different
    // element after a retry.
    host.attachFrame(() => frame.current?.contentWindow ?? null);
    host.mount();
    const onMessage = (event: MessageEvent) => host.receive(event.source, event.origin, event.data);
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      host.dispose();
    };
  }, [host]);

  useEffect(() => {
    host.update(latest.current);
  }, [host, inputs.balance, inputs.onPlayRound, inputs.onOpenRecharge]);

  const state = useListenable(host);
  if (state.status === 'failed') {
    return (
      <div className="game-view game-view--failed" role="alert">
        <MaterialIcon name="error" size={40} color={0xfff87171} />
        <p className="game-view__error">{state.errorText}</p>
        <button type="button" className="game-view__retry" onClick={host.boot}>
          <MaterialIcon name="refresh" size={18} color="currentColor" />
          Retry 3D Engine
        </button>
      </div>
    );
  }
  // As the key it gives a retry a brand-new iframe, and captured in onLoad it lets the host ignore
  // a load event that belongs to an earlier attempt.
  const attempt = state.attempt;
  return (
    <div className="game-view">
      {state.status !== 'starting' && (
        <iframe
          key={attempt}
          ref={frame}
          className="game-view__frame"
          title="Game"
          src={state.pageUrl}
          sandbox="allow-scripts allow-same-origin"
          allow="autoplay; fullscreen"
          referrerPolicy="no-referrer"
          onLoad={() => host.frameLoaded(attempt)}
        />
      )}
      {state.status !== 'ready' && (
        <div className="game-view__loading">
          <Spinner size={36} color={0xffb678ff} strokeWidth={3} />
          <p>Starting 3D Arena...</p>
        </div>
      )}
    </div>
  );
}
