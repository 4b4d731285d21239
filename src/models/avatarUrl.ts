// Placeholder pictures handed out by the service and older builds; shown as "no avatar".
const STOCK_MARKERS = ['default-avatar', 'avatar_sketch_', 'host_exact_', 'images/avatars/', 'assets/images/avatar'];

export function isBundledStockAvatar(text: string): boolean {
  const t = text.trim().toLowerCase();
  if (!t) return true;
  return STOCK_MARKERS.some((m) => t.includes(m));
}

export function cleanAvatarUrl(url: string | null | undefined): string {
  const trimmed = (url ?? '').trim();
  return isBundledStockAvatar(trimmed) ? '' : trimmed;
}
