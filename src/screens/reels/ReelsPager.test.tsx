/*
 * Checks that the reels pager changes its current page during a swipe, before the scroll settles.
 * Fake players record which urls were created and played; the test then scrolls part of a page and
 * compares both lists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { ReelsScreen } from './ReelsScreen';

const PAGE_PX = 800;

/** A feed of five reels whose players never finish preparing: only which ones exist and play matters. */
function renderFeed() {
  const made: string[] = [];
  const played: string[] = [];
  const players = (url: string): VideoPlayer => {
    made.push(url);
    return {
      // Never settles, so no player becomes ready; `played` records requests to play, not real
      // playback.
      prepare: () => new Promise(() => undefined),
      setLooping() {},
      setVolume() {},
      play: () => void played.push(url),
      pause() {},
      release() {},
      isPrepared: false,
      isPlaying: false,
      videoSize: { width: 0, height: 0 },
      element: document.createElement('video'),
    };
  };
  const reels = Array.from({ length: 5 }, (_, i) => ({ id: `r${i}`, authorId: `a${i}`, authorName: `A${i}`, videoUrl: `/r${i}.webm`, likesCount: 0 }));
  render(
    <ReelsScreen
      onClose={() => undefined}
      onOpenCoinShop={() => undefined}
      deps={{
        api: async () => ({ ok: true, status: 200, body: { success: true, reels }, data: { reels } }),
        origin: 'https://api.example',
        storage: { getUserId: async () => 'u1', getAvatar: async () => '', getNickname: async () => 'Me', getFollowedUsers: async () => [], toggleFollowUser: async () => undefined },
        players,
        log: () => undefined,
      }}
    />,
  );
  return { made, played };
}

async function pagerAt(fraction: number) {
  const pager = await screen.findByTestId('reels-pager');
  // The test DOM does no layout, so the height is set by hand: a fraction of 0.6 then means a
  // scrollTop of 480 out of 800.
  Object.defineProperty(pager, 'clientHeight', { configurable: true, value: PAGE_PX });
  pager.scrollTop = fraction * PAGE_PX;
  // A swipe in progress: scroll events, no settle yet.
  act(() => void fireEvent.scroll(pager));
}

// At 0.4 the first page stays current and only its next neighbour is prepared with it. At 0.6 the
// second page takes over, is asked to play, and the third is prepared.
describe('the pager reports the page in view while the swipe slides it in', () => {
  test.each([
    { fraction: 0.4, plays: [], prepared: ['/r0.webm', '/r1.webm'] },
    { fraction: 0.6, plays: ['/r1.webm'], prepared: ['/r0.webm', '/r1.webm', '/r2.webm'] },
  ])('$fraction of the way to the next page', async ({ fraction, plays, prepared }) => {
    const { made, played } = renderFeed();
    await pagerAt(fraction);
    // The origin is stripped to match the feed's relative urls; toEqual also checks the order of
    // creation.
    expect(made.map((u) => u.replace('https://api.example', ''))).toEqual(prepared);
    expect(played.map((u) => u.replace('https://api.example', ''))).toEqual(plays);
  });
});
