import { expect, type Page } from '@playwright/test';
import { startFromStudio } from './callFlow';

export const room = (page: Page) => page.getByRole('region', { name: 'Party room' });
export const card = (page: Page, n: number) => room(page).locator(`[data-seat="${n}"]`);
export const dock = (page: Page) => room(page).locator('footer');
export const chat = (page: Page) => room(page).getByRole('list', { name: 'Room chat' });

export type Peers = { liveViewerPeers: RTCPeerConnection[]; localStream: MediaStream | null; viewerPeers: Map<string, RTCPeerConnection> };

/** Inbound audio energy by broadcaster link: the first one the page connected to, and the rest. */
export function energy(page: Page, which: 'first' | 'others' | 'all'): () => Promise<number> {
  return () =>
    page.evaluate(async (w) => {
      const media = window.__tirosel!.holder.media.current as unknown as Peers | null;
      const peers = media?.liveViewerPeers ?? [];
      const chosen = w === 'first' ? peers.slice(0, 1) : w === 'others' ? peers.slice(1) : peers;
      let total = 0;
      for (const pc of chosen) {
        (await pc.getStats()).forEach((s: Record<string, unknown>) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.totalAudioEnergy === 'number') total += s.totalAudioEnergy;
        });
      }
      return total;
    }, which);
}

/**
 * The page hears the broadcaster links chosen: one of them took in more audio energy between two
 * looks. Read link by link, so a link that a reconnection replaced (and its energy with it) counts
 * as no drop.
 */
export async function expectHearing(page: Page, which: 'first' | 'others' | 'all'): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (w) => {
        const media = window.__tirosel!.holder.media.current as unknown as Peers | null;
        const peers = media?.liveViewerPeers ?? [];
        const chosen = w === 'first' ? peers.slice(0, 1) : w === 'others' ? peers.slice(1) : peers;
        const seen = ((window as unknown as { __heard?: WeakMap<RTCPeerConnection, number> }).__heard ??= new WeakMap());
        let grew = false;
        for (const pc of chosen) {
          let total = 0;
          (await pc.getStats()).forEach((s: Record<string, unknown>) => {
            if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.totalAudioEnergy === 'number') total += s.totalAudioEnergy;
          });
          const before = seen.get(pc);
          if (before !== undefined && total > before) grew = true;
          seen.set(pc, total);
        }
        return grew;
      }, which),
    )
    .toBe(true);
}

/** Live microphone tracks the page's media service holds for its own broadcast. */
export const liveMics = (page: Page) =>
  page.evaluate(() => {
    const media = window.__tirosel!.holder.media.current as unknown as Peers | null;
    return (media?.localStream?.getAudioTracks() ?? []).filter((t) => t.readyState === 'live' && t.enabled).length;
  });

export async function openParty(page: Page, title: string): Promise<string> {
  await startFromStudio(page, 'Party Live', title);
  await expect(room(page)).toHaveAttribute('data-phase', 'broadcasting', { timeout: 15_000 });
  return (await room(page).getAttribute('data-room-id')) ?? '';
}

export async function enterFromFriends(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Friends' }).click();
  await page.getByRole('tabpanel', { name: 'Friends' }).getByRole('button', { name: 'Party with Nusrat Jahan' }).click();
  await expect(room(page)).toHaveAttribute('data-phase', 'joined', { timeout: 15_000 });
}
