/*
 * Turns raw service replies into the account sheet's values and those values into labels.
 * Undefined stands for "not known" throughout.
 */
import type { JsonMap } from '../../models/jsonValues';

export interface MeAccountSheetState {
  albumCount: number | undefined;
  verificationStatus: string | undefined;
  blockedCount: number | undefined;
}

export const initialAccountSheetState: MeAccountSheetState = { albumCount: undefined, verificationStatus: undefined, blockedCount: undefined };

/** The status compared exactly: "approved" in lower case is not the service's word for verified. */
export function verificationLabel(status: string | undefined): 'Verified' | 'Pending' | 'Apply' {
  if (status === 'APPROVED') return 'Verified';
  // Two service states share one label.
  if (status === 'PENDING' || status === 'REVIEW') return 'Pending';
  return 'Apply';
}

/**
 * An empty list gives 0, but a missing reply or a non-list gives undefined, which separates "0
 * Photos" from "…".
 */
export const listLength = (reply: JsonMap | null, key: string): number | undefined => {
  const list = reply?.[key];
  return Array.isArray(list) ? list.length : undefined;
};

/**
 * Numbers and booleans become text; objects and null count as no status.
 */
export function statusOf(reply: JsonMap | null): string | undefined {
  const status = reply?.status;
  if (typeof status === 'string') return status;
  return typeof status === 'number' || typeof status === 'boolean' ? String(status) : undefined;
}

export const albumTrailing = (count: number | undefined): string => (count === undefined ? '…' : `${count} Photos`);
/**
 * A known 0 still reads "(0)".
 */
export const blockedTrailing = (count: number | undefined): string | undefined => (count === undefined ? undefined : `(${count})`);
