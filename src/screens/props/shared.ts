import type { HostModel } from '../../models/HostModel';

/**
 * The holder's one media service, handed by reference to the call, live and party screens.
 * Typed loosely until the media service is part of the build.
 */
export type MediaServiceRef = object | null;

export type HostCallback = (host: HostModel) => void;

/** Reports a new Diamond balance to whoever opened the screen. */
export type BalanceCallback = (balance: number) => void;

/** Opens a party room as a listener; the named values default to false, none and 0. */
export type OpenGroupAudio = (title: string, category: string, opts?: { isVip?: boolean; roomId?: string | null; ticketPrice?: number }) => void;
