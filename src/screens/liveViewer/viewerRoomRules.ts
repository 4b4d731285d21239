import type { HostModel } from '../../models/HostModel';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { LiveViewerState, ViewerChatLine } from './liveViewerState';

export const DEFAULT_CALL_RATE = 60;
export const STACK_AVATAR_PX = 24;
export const STACK_STEP_PX = 15;
export const STACK_MAX = 3;

/** The call pill's Diamonds per minute: the call rate, else the minute price, else 60. */
export function callRate(host: Pick<HostModel, 'videoCallRate' | 'pricePerMinute'>): number {
  if (host.videoCallRate >= 1) return host.videoCallRate;
  if (host.pricePerMinute >= 1) return host.pricePerMinute;
  return DEFAULT_CALL_RATE;
}

type HostLook = Pick<HostModel, 'isVipHost' | 'isPremium' | 'isVip' | 'ticketPrice'>;

/** The gold ring: a VIP host, or a room that is not premium but VIP or priced. */
export const goldRing = (h: HostLook): boolean => h.isVipHost || (!h.isPremium && (h.isVip || h.ticketPrice > 0));

/** The amber badge under the header, or none. */
export function hostBadge(h: HostLook): 'Premium Host' | 'VIP Host' | null {
  if (!(h.isVipHost || h.isPremium || h.isVip || h.ticketPrice > 0)) return null;
  return h.isPremium ? 'Premium Host' : 'VIP Host';
}

/** The avatars of the audience pill: the first three, and the stack's width. */
export function avatarStack(viewers: readonly JsonMap[]): { shown: readonly JsonMap[]; width: number } {
  const shown = viewers.slice(0, STACK_MAX);
  return { shown, width: shown.length === 0 ? 0 : STACK_AVATAR_PX + STACK_STEP_PX * (shown.length - 1) };
}

export const JOINED_TEXT = 'joined the room';

/** How a chat row is drawn: an arrival chip (its own text never shown), a system chip, or a line. */
export function chatRowKind(line: ViewerChatLine): 'joined' | 'system' | 'line' {
  if (line.text.includes(JOINED_TEXT)) return 'joined';
  return line.isSystem ? 'system' : 'line';
}

/** The gift task as a whole percentage. */
export const taskPercent = (progress: number): string => `${Math.round(progress * 100)}%`;

/** The seat button after the user's seat. */
export function seatButton(seat: LiveViewerState['seatState']): { label: string; leave: boolean } {
  if (seat === 'on_seat') return { label: 'Leave seat', leave: true };
  if (seat === 'requested') return { label: 'Cancel request', leave: false };
  return { label: 'Request seat', leave: false };
}

/** The split view: a named co-host in a running live, on the page in view. */
export const splitShown = (s: Pick<LiveViewerState, 'coHostGuestName' | 'streamEnded'>): boolean => s.coHostGuestName !== null && !s.streamEnded;

/** The floating guest tile: someone on stage whom the split view does not show. */
export function guestTileShown(s: Pick<LiveViewerState, 'uiHidden' | 'coHostState' | 'coHostGuestName' | 'streamEnded'>): boolean {
  if (s.uiHidden) return false;
  const someone = s.coHostState === 'on_stage' || s.coHostGuestName !== null;
  return someone && (s.coHostGuestName === null || s.streamEnded);
}

/** The seat guests of the room's multi-guest state, as text-keyed maps in order. */
export function seatGuests(multiGuest: Readonly<JsonMap> | null): readonly JsonMap[] {
  const guests = multiGuest?.guests;
  return Array.isArray(guests) ? guests.filter(isJsonObject).map((g) => ({ ...g })) : [];
}

export const guestName = (g: Readonly<JsonMap>): string => (g.nickname === undefined || g.nickname === null ? 'Guest' : stringForm(g.nickname));

/** The grid replaces the single video while seats are on and taken in a running live. */
export const gridShown = (s: Pick<LiveViewerState, 'multiGuest' | 'streamEnded'>): boolean => s.multiGuest?.enabled === true && seatGuests(s.multiGuest).length > 0 && !s.streamEnded;

/** What the host canvas of the page in view shows over the blurred backdrop. */
export type CanvasCover = 'none' | 'ended' | 'connecting' | 'away' | 'linkDown';

/** `linkDown`: the viewer's own connection is down, which is said in place of the host's away or connecting. */
export function canvasCover(
  current: boolean,
  s: Pick<LiveViewerState, 'streamEnded' | 'hadRemoteVideo' | 'multiGuest'>,
  media: { hasVideo: boolean; paused: boolean; linkDown?: boolean },
): { backdrop: boolean; cover: CanvasCover } {
  const seated = s.multiGuest?.enabled === true && seatGuests(s.multiGuest).length > 0;
  const hasVideo = current && media.hasVideo;
  const backdrop = !hasVideo && !seated;
  if (!current || !backdrop) return { backdrop, cover: 'none' };
  if (s.streamEnded) return { backdrop, cover: 'ended' };
  if (media.linkDown === true) return { backdrop, cover: 'linkDown' };
  return { backdrop, cover: s.hadRemoteVideo || media.paused ? 'away' : 'connecting' };
}
