/*
 * Holds the lobby's fixed English wording, with a tab's label and its empty notice both looked up
 * by the tab's own key.
 */
import type { LobbyTab } from './partyLobbyState';

/**
 * `satisfies` turns a LobbyTab without a label, or without an empty title and line, into a compile
 * error, so a new tab cannot be added with its wording forgotten.
 */
export const LobbyTexts = {
  tabs: { nearby: 'Nearby', party: 'Party', follow: 'Follow' } satisfies Record<LobbyTab, string>,
  browse: 'Browse Party Rooms',
  start: 'Start Party Room',
  createTitle: 'Create Party Room',
  topicHint: 'Enter room topic',
  cancel: 'Cancel',
  createAndGoLive: 'Create & Go Live',
  empty: {
    follow: { title: 'No party rooms from followed hosts', line: 'Creators you follow are not in party rooms right now — start one or check back later.' },
    nearby: { title: 'No party rooms are live right now', line: 'No party rooms currently hosted nearby — start one or check back later.' },
    party: { title: 'No party rooms are live right now', line: 'No party rooms are live right now — start one or check back later.' },
  } satisfies Record<LobbyTab, { title: string; line: string }>,
} as const;
