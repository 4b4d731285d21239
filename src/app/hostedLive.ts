import type { ViewWrapping } from './views';

/** What the live broadcast screen is started with. */
export interface HostedLiveRoom {
  readonly title: string;
  /** The room the service assigned (a premium session); null lets the screen name its own. */
  readonly roomId: string | null;
  readonly isVip: boolean;
  readonly isPremium: boolean;
  /** Ticket or premium unlock price, in Diamonds. */
  readonly ticketPrice: number;
}

/** The live broadcast this user hosts: none, filling the screen, or running hidden behind its pill. */
export type HostedLive =
  | { readonly status: 'none' }
  | { readonly status: 'onScreen'; readonly room: HostedLiveRoom }
  | { readonly status: 'minimized'; readonly room: HostedLiveRoom };

export const NO_HOSTED_LIVE: HostedLive = Object.freeze({ status: 'none' });

export type HostedLiveChange =
  | { readonly type: 'started'; readonly room: HostedLiveRoom }
  | { readonly type: 'minimized' }
  | { readonly type: 'restored' }
  | { readonly type: 'ended' }
  /** The view chosen next is drawn with the given wrapping. */
  | { readonly type: 'viewShown'; readonly wrapping: ViewWrapping };

export function hostedLiveReducer(s: HostedLive, e: HostedLiveChange): HostedLive {
  switch (e.type) {
    case 'started':
      return { status: 'onScreen', room: e.room };
    case 'minimized':
      return s.status === 'onScreen' ? { status: 'minimized', room: s.room } : s;
    case 'restored':
      return s.status === 'minimized' ? { status: 'onScreen', room: s.room } : s;
    case 'ended':
      return NO_HOSTED_LIVE;
    case 'viewShown':
      // The live screen exists only inside the hosted-live layer, and its closing ends the room on
      // the service: a view drawn without that layer ends the broadcast, or going back to the tabs
      // would start a new one nobody asked for.
      return e.wrapping === 'hostedLive' ? s : NO_HOSTED_LIVE;
  }
}

/** The hosted live as the holder's snapshot shows it, field by field. */
export interface HostedLiveFields {
  /** A hosted live broadcast exists, on screen or minimised. */
  readonly isHostingLive: boolean;
  /** It runs hidden behind its pill. */
  readonly isLiveMinimized: boolean;
  readonly liveTitle: string;
  readonly liveIsVip: boolean;
  readonly liveIsPremium: boolean;
  readonly liveTicketPrice: number;
  readonly liveRoomId: string | null;
}

export function hostedLiveFields(s: HostedLive): HostedLiveFields {
  const room = s.status === 'none' ? null : s.room;
  return {
    isHostingLive: room !== null,
    isLiveMinimized: s.status === 'minimized',
    liveTitle: room?.title ?? '',
    liveIsVip: room?.isVip ?? false,
    liveIsPremium: room?.isPremium ?? false,
    liveTicketPrice: room?.ticketPrice ?? 0,
    liveRoomId: room?.roomId ?? null,
  };
}
