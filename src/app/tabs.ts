/** Tab ids in display order; 2 is the raised Go Live button and never a tab. */
export const TAB_IDS = [0, 1, 3, 4] as const;
export type TabId = (typeof TAB_IDS)[number];
export const HOME_TAB: TabId = 0;
export const MESSAGES_TAB: TabId = 3;
export const GO_LIVE_INDEX = 2;

export const isTabId = (index: number): index is TabId => (TAB_IDS as readonly number[]).includes(index);
