import { StorageService } from '../../StorageService';

/** The user a preview joins vendor rooms as: "preview_" and the signed-in id, or "guest". */
export async function previewUserId(): Promise<string> {
  const id = (await StorageService.getUserId().catch(() => undefined))?.trim();
  return id ? `preview_${id}` : 'guest';
}

export const textIn = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

export const wholeIn = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0);

/** Runs a vendor call whose failure changes nothing for a preview that is going away. */
export async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Leaving: the SDK's complaint is of no use to anyone.
  }
}
