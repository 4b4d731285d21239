/*
 * Mounts the Nearby or the Friends page by itself, with a real controller behind it, and logs what
 * the page asks of its surroundings. Callbacks and navigator pushes append colon-joined strings to
 * one module-level array, which `renderPeopleView` puts on `window` for a browser test to read.
 * PeoplePage also plays the navigator: a pushed screen appears as a dialog over the page until it
 * closes with a result.
 */
import { StrictMode, Suspense, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { HostModel } from '../models/HostModel';
import { FriendsController } from '../screens/home/friends/FriendsController';
import { FriendsPage } from '../screens/home/friends/FriendsPage';
import { NearbyController } from '../screens/home/nearby/NearbyController';
import { NearbyPage } from '../screens/home/nearby/NearbyPage';
import { AppSnackBarHost } from '../widgets/AppMessenger';
import { NavigatorContext, type Navigator } from '../widgets/Navigator';

export type PeopleView = 'nearby-page' | 'friends-page';

/** What the end-to-end tests read on the Nearby and Friends pages (`?view=nearby-page`, `?view=friends-page`). */
export interface PeopleViewControl {
  /** The pages' callbacks as they were called: "videoCall:<id>", "watchLive:<id>:<hosts or none>", ... */
  readonly calls: string[];
}

declare global {
  interface Window {
    __tiroselPeople?: PeopleViewControl;
  }
}

/**
 * Nothing here empties this, so entries pile up until the page reloads; a test should compare with
 * what was there before its step.
 */
const calls: string[] = [];
/**
 * Without `extra` there is no trailing colon: `videoCall:h1`, against `watchLive:h1:3`.
 */
const record = (name: string, host: HostModel, extra?: string) => calls.push([name, host.id, ...(extra === undefined ? [] : [extra])].join(':'));
/**
 * 'none' means no list was passed, while an empty list is recorded as 0.
 */
const watchLive = (host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => record('watchLive', host, opts?.allHosts ? String(opts.allHosts.length) : 'none');

const banner = (tab: string) => (
  <div role="region" aria-label={`${tab} banner`} style={{ height: 88, borderRadius: 16, background: 'linear-gradient(90deg, #10b981, #0ea5e9)' }} />
);

/** Stands in for the Home tab: one page, its controller started as the tab starts it. */
function PeoplePage({ view }: { view: PeopleView }) {
  // Hooks cannot be conditional, so both controllers are created whatever the view; the effect
  // below starts only the one on show.
  const [nearby] = useState(() => new NearbyController());
  const [friends] = useState(() => new FriendsController());
  const [pushed, setPushed] = useState<{ name: string; node: ReactNode } | null>(null);
  // Kept in state so the context value stays the same object across renders and its consumers are
  // not re-rendered for nothing.
  const [navigator] = useState<Navigator>(() => ({
    push: (_kind, name, build) =>
      new Promise((resolve) => {
        calls.push(`push:${name}`);
        // `build` receives the function that closes the screen: it clears the dialog, then settles
        // the promise that `push` returned. There is a single slot, so a further push replaces the
        // screen on show.
        setPushed({ name, node: build((result) => (setPushed(null), resolve(result))) });
      }),
  }));

  // In development StrictMode runs effects twice on mount, so the controller's start can be called
  // twice in a row.
  useEffect(() => {
    if (view === 'nearby-page') void nearby.initOrRefreshLocation();
    else void friends.fetchFriends();
  }, [view, nearby, friends]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {view === 'nearby-page' ? (
          <NearbyPage
            controller={nearby}
            banner={banner('nearby')}
            isVipMember={false}
            onOpenProfile={(host) => record('openProfile', host)}
            onVideoCall={(host) => record('videoCall', host)}
            onWatchLive={watchLive}
          />
        ) : (
          <FriendsPage
            controller={friends}
            banner={banner('friends')}
            coins={1250}
            isVipMember={false}
            onVideoCall={(host) => record('videoCall', host)}
            onAudioCall={(host) => record('audioCall', host)}
            onWatchLive={watchLive}
            onOpenGroupAudio={(title, category, opts) => calls.push(['openGroupAudio', title, category, opts?.roomId ?? '', String(opts?.isVip ?? false), String(opts?.ticketPrice ?? 0)].join(':'))}
            onOpenProfile={(host) => record('openProfile', host)}
          />
        )}
        {pushed && (
          <div role="dialog" aria-label={pushed.name} style={{ position: 'fixed', inset: 0, background: 'var(--color-background, #fff)' }}>
            <Suspense fallback={null}>{pushed.node}</Suspense>
          </div>
        )}
        <AppSnackBarHost />
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * The array is published before rendering, so it is there for the first callback; being the same
 * array, it shows later entries too.
 */
export function renderPeopleView(root: HTMLElement, view: PeopleView): void {
  window.__tiroselPeople = { calls };
  createRoot(root).render(
    <StrictMode>
      <PeoplePage view={view} />
    </StrictMode>,
  );
}
