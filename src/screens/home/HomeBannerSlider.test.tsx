/*
 * Tests the banner carousel through what it renders, with fake timers in place of real waiting. A
 * stubbed fetch takes its answers from a queue, a stubbed picture cache fails each picture, and
 * socket pushes are handed straight to the socket service. Tests fill the queue before mounting,
 * let the work settle, and then compare visible slides, request counts and running timers. The
 * last groups cover single slides, action icons and colour parsing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SLIDERS_PATH } from '../../models/apiPaths';
import { apiConfig } from '../../services/api';
import { ImageCache } from '../../services/imageCache/ImageCache';
import { SocketService } from '../../services/SocketService';
import { AUTO_SLIDE_MS } from './HomeBannerSlider.controller';
import { _getIconForAction, _parseHex, HomeBannerSlider } from './HomeBannerSlider';

const API = import.meta.env.VITE_API_ORIGIN;

type Json = Record<string, unknown>;
/** What the stubbed service does with one request. */
type Reply = Json | number | 'network' | 'hang' | Promise<Json>;

let requests: { url: string; headers: Record<string, string> }[];
/**
 * Used up from the front, one per request. The stub reads the variable at each call, so a test may
 * assign a fresh queue halfway through.
 */
let replies: Reply[];
let pictures: string[];

/**
 * Later keys win, so `extra` can replace the defaults, for instance with another title or action
 * type.
 */
const slide = (id: string, extra: Json = {}): Json => ({ id, title: `Slide ${id}`, actionType: 'match', ...extra });
const ok = (...sliders: unknown[]): Json => ({ success: true, sliders });
const json = (body: Json, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  // Must come before the carousel is mounted, so that its timeouts and intervals are created on
  // the fake clock.
  vi.useFakeTimers();
  requests = [];
  replies = [];
  pictures = [];
  apiConfig.setFetch((url, init) => {
    // The headers are copied, so the record shows them as they were at the time of the call.
    requests.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    // An empty queue acts as a dropped connection. Tests about repeated failure rely on this and
    // queue nothing.
    const reply = replies.shift() ?? 'network';
    if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') {
      // Settles only through the abort signal, so this request ends by a timeout or a cancel and
      // in no other way.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))));
    }
    if (typeof reply === 'number') return Promise.resolve(json({ success: false, message: 'down' }, reply));
    // Takes a ready body or a promise of one. A promised body ignores the abort signal, which lets
    // a test deliver an answer after the carousel has moved on.
    return Promise.resolve(reply).then((body) => json(body));
  });
  // Pictures asked of the cache fail with a 404 while their addresses are recorded, so tests see
  // both what was requested and the fallback card.
  ImageCache.setInstance(
    ImageCache.internal({
      fetchPicture: async (url) => {
        pictures.push(url);
        return { ok: false, kind: 'http', status: 404 };
      },
    }),
  );
});

// The fetch hook, the picture cache and the socket service are shared between tests, so each is
// reset or disposed here.
afterEach(() => {
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
  ImageCache.setInstance(undefined);
  SocketService.instance.dispose();
  vi.useRealTimers();
});

/** Lets replies, state updates and stream items land. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Advances the fake clock inside `act`, so React has applied the resulting updates before the next
 * assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Enters at the point where the service receives an event, so no connection is needed, then waits
 * for the stream to deliver it.
 */
const push = async (payload: unknown) => {
  SocketService.instance.handleReceivedEvent('home:sliders_updated', payload);
  await settle();
};

/** The one slide that can be seen (the others are hidden from the page's reader). */
const shownSlide = () => screen.queryByRole('button')?.getAttribute('aria-label') ?? null;
const indicators = () => screen.queryByTestId('banner-indicators');
const requestCount = () => requests.length;

/**
 * `retab` re-renders the same mounted carousel with another key. The controller and its retry
 * count therefore survive, unlike with a second `show`.
 */
function show(tab = 'discover', onAction = vi.fn()) {
  const view = render(<HomeBannerSlider tab={tab} onAction={onAction} padding="8px 10px" />);
  return { ...view, onAction, retab: (next: string) => view.rerender(<HomeBannerSlider tab={next} onAction={onAction} padding="8px 10px" />) };
}

describe('loading', () => {
  test("asks for its tab's banners without a token and shows only the active ones, in the service's order", async () => {
    // The inactive slide sits between the two active ones, so the test shows both that it is
    // dropped and that B stays ahead of A.
    replies = [ok(slide('B'), slide('off', { isActive: false }), slide('A'))];
    const { container } = show('nearby');
    await settle();
    expect(requests.map((r) => r.url)).toEqual([`${API}${SLIDERS_PATH}?tab=nearby`]);
    expect(requests[0]!.headers).not.toHaveProperty('Authorization');
    // `shownSlide` queries for a single button and throws when two match, so this also checks that
    // the second slide is hidden from assistive technology.
    expect(shownSlide()).toBe('Slide B');
    expect(indicators()!.children).toHaveLength(2);
    expect(container.querySelector<HTMLElement>('.banner-slider')!.style.padding).toBe('8px 10px');
    expect(container.querySelector<HTMLElement>('.banner-slider__box')!.style.height).toBe('88px');
  });

  test('the tab key is sent encoded', async () => {
    show('a b&c');
    await settle();
    // Unencoded, the `&` would end the `tab` value and begin another query parameter.
    expect(requests[0]!.url).toBe(`${API}${SLIDERS_PATH}?tab=a%20b%26c`);
  });

  test('no slide takes no space at all', async () => {
    replies = [ok(slide('off', { isActive: false }))];
    const { container } = show();
    await settle();
    expect(container).toBeEmptyDOMElement();
  });

  // These failures take different routes but end in the same null result. In the fourth case slide
  // A is valid, yet the string beside it spoils the whole list.
  test.each<[string, Reply]>([
    ['an HTTP 500', 500],
    ['success false', { success: false, sliders: [slide('A')] }],
    ['sliders not a list', { success: true, sliders: { A: slide('A') } }],
    ['an element that is not an object', ok(slide('A'), 'B')],
    ['a dropped connection', 'network'],
  ])('%s is retried 4 s later, showing nothing meanwhile', async (_what, reply) => {
    replies = [reply, ok(slide('A'))];
    const { container } = show();
    await settle();
    expect(container).toBeEmptyDOMElement();
    // The first retry waits 1 × 4,000 ms; stopping one millisecond short pins the exact moment.
    await wait(3_999);
    expect(requestCount()).toBe(1);
    await wait(1);
    expect(requestCount()).toBe(2);
    expect(shownSlide()).toBe('Slide A');
  });

  test('a request that hangs gives up after 20 s, and the retry follows 4 s later', async () => {
    replies = ['hang', ok(slide('A'))];
    show();
    // The request is aborted at 20,000 ms and the retry is due at 24,000 ms, so at 23,999 ms there
    // is still one request.
    await wait(20_000 + 3_999);
    expect(requestCount()).toBe(1);
    await wait(1);
    expect(requestCount()).toBe(2);
  });

  test('retries wait 4, 8, 12 and 16 s; after five failed requests it stops', async () => {
    show();
    await settle();
    const at: number[] = [];
    // Samples once a second and notes the time at which each new request is first seen. Running on
    // to 120 s shows that no sixth one follows.
    for (let t = 0; t <= 120_000; t += 1_000) {
      if (requestCount() > at.length) at.push(t);
      await wait(1_000);
    }
    // The waits add up: 4, then 4 + 8 = 12, then 12 + 12 = 24, then 24 + 16 = 40 seconds.
    expect(at).toEqual([0, 4_000, 12_000, 24_000, 40_000]);
  });

  test('a good load resets the retries, even one with only inactive slides', async () => {
    // Two failures raise the retry count to 2, and the third request, at 12 s, succeeds and sets
    // it back to 0.
    replies = ['network', 'network', ok(slide('off', { isActive: false }))];
    const { retab, container } = show();
    await wait(4_000 + 8_000);
    expect(requestCount()).toBe(3);
    expect(container).toBeEmptyDOMElement();
    // The next failure waits the first step again, not the third.
    replies = ['network'];
    retab('vip');
    await settle();
    expect(requestCount()).toBe(4);
    // A tab change does not reset the count itself. Had the good load not done so, this failure
    // would be the third and wait 12 s.
    await wait(4_000);
    expect(requestCount()).toBe(5);
  });
});

describe('auto-advance', () => {
  test('more than one slide moves on every 4.5 s and wraps round', async () => {
    replies = [ok(slide('A'), slide('B'), slide('C'))];
    show();
    await settle();
    expect(shownSlide()).toBe('Slide A');
    // One millisecond short of the interval nothing may have moved yet.
    await wait(AUTO_SLIDE_MS - 1);
    expect(shownSlide()).toBe('Slide A');
    await wait(1);
    expect(shownSlide()).toBe('Slide B');
    // Two more steps go from B to C and then, as (2 + 1) % 3 is 0, back to A.
    await wait(2 * AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide A');
  });

  test('a single slide has no indicator bars, never moves and keeps no timer running', async () => {
    replies = [ok(slide('A'))];
    show();
    await settle();
    expect(indicators()).toBeNull();
    // A single slide leaves `startAutoSlide` before it creates an interval.
    expect(vi.getTimerCount()).toBe(0);
    await wait(10 * AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide A');
  });

  test('a push down to one slide stops the timer; one with two starts it again', async () => {
    replies = [ok(slide('A'), slide('B'))];
    show();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    // Pushed slides are filtered by their target, so 'all' is needed for C to reach this tab. Each
    // push cancels the old interval first, and with one slide no new one is started.
    await push({ sliders: [slide('C', { targetTab: 'all' })] });
    expect(vi.getTimerCount()).toBe(0);
    await push({ sliders: [slide('C', { targetTab: 'all' }), slide('D', { targetTab: 'all' })] });
    // The push kept page 0, so one full interval later the second slide, D, is showing.
    await wait(AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide D');
  });

  test('nothing moves while the page cannot be seen', async () => {
    replies = [ok(slide('A'), slide('B'))];
    show();
    await settle();
    // The interval keeps running while the page is hidden; its ticks just do nothing.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await wait(3 * AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide A');
    visibility.mockReturnValue('visible');
    // The three missed ticks are not made up for: one visible tick moves one slide, from A to B.
    await wait(AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide B');
  });

  test('the current bar follows the shown slide', async () => {
    replies = [ok(slide('A'), slide('B'))];
    show();
    await settle();
    // Gives the index of the highlighted bar, or -1 when none is highlighted, so a missing
    // highlight fails the test as well.
    const current = () => [...indicators()!.children].findIndex((bar) => bar.classList.contains('banner-slider__bar--current'));
    expect(current()).toBe(0);
    await wait(AUTO_SLIDE_MS);
    expect(current()).toBe(1);
  });
});

describe('socket pushes', () => {
  test('a push replaces the slides with those meant for this tab', async () => {
    replies = [ok(slide('old'))];
    show('discover');
    await settle();
    await push({
      sliders: [
        slide('all', { targetTab: 'all' }),
        slide('mine', { targetTab: 'discover' }),
        slide('popular', { targetTab: 'popular' }),
        slide('nearby', { targetTab: 'nearby' }),
        slide('off', { targetTab: 'all', isActive: false }),
      ],
    });
    // Three remain: 'all', 'discover' and 'popular', which also counts for Discover. One of the
    // others targets another tab and one is inactive.
    expect(indicators()!.children).toHaveLength(3);
    expect(shownSlide()).toBe('Slide all');
    await wait(AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide mine');
    await wait(AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide popular');
  });

  test.each([
    ['discover', ['Slide popular']],
    ['vip', ['Slide popular']],
    ['nearby', ['Slide near']],
    ['party', []],
  ])('"popular" slides reach Discover and VIP only (%s)', async (tab, expected) => {
    // The load succeeds with an empty list, so whatever is shown later came from the push.
    replies = [ok()];
    show(tab);
    await settle();
    await push({ sliders: [slide('popular', { targetTab: 'popular' }), slide('near', { targetTab: 'nearby' })] });
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(expected);
  });

  test('a push that targets another tab empties the carousel', async () => {
    replies = [ok(slide('A'), slide('B'))];
    const { container } = show('discover');
    await settle();
    // The push holds a valid list that filters down to nothing. That counts as an update to zero
    // slides, unlike a push without a usable list, which is ignored.
    await push({ sliders: [slide('near', { targetTab: 'nearby' })] });
    expect(container).toBeEmptyDOMElement();
  });

  // In the third case X alone would be shown, but the number next to it makes the whole push
  // unusable.
  test.each([
    ['no sliders', {}],
    ['sliders not a list', { sliders: 'none' }],
    ['an element that is not an object', { sliders: [slide('X', { targetTab: 'all' }), 7] }],
    ['not a map at all', ['x']],
  ])('a push with %s changes nothing', async (_what, payload) => {
    replies = [ok(slide('A'), slide('B'))];
    show();
    await settle();
    await push(payload);
    expect(shownSlide()).toBe('Slide A');
    expect(indicators()!.children).toHaveLength(2);
  });

  test('after five failed loads a push can still fill the carousel, and the retries stay spent', async () => {
    show();
    // The failed loads fall at 0, 4, 12, 24 and 40 seconds, so this wait uses up the last retry.
    await wait(40_000);
    expect(requestCount()).toBe(5);
    await push({ sliders: [slide('A', { targetTab: 'all' })] });
    expect(shownSlide()).toBe('Slide A');
    // A push fills the slides without touching the retry count or starting a load, so no sixth
    // request follows.
    await wait(60_000);
    expect(requestCount()).toBe(5);
  });

  test('a push keeps the shown page when it is still there, else starts again at the first', async () => {
    replies = [ok(slide('A'), slide('B'), slide('C'))];
    show();
    // Ticks at 4.5 s and 9 s take the carousel from A to C, which is page 2.
    await wait(2 * AUTO_SLIDE_MS);
    expect(shownSlide()).toBe('Slide C');
    // Page 2 exists among three new slides and is kept, so Z shows rather than X.
    await push({ sliders: ['X', 'Y', 'Z'].map((id) => slide(id, { targetTab: 'all' })) });
    expect(shownSlide()).toBe('Slide Z');
    // With two slides page 2 is out of range, so the carousel returns to page 0.
    await push({ sliders: ['P', 'Q'].map((id) => slide(id, { targetTab: 'all' })) });
    expect(shownSlide()).toBe('Slide P');
  });
});

describe('tab key change', () => {
  test('empties the carousel at once and loads the new key; the same key again does nothing', async () => {
    replies = [ok(slide('D1'), slide('D2'))];
    const { retab, container } = show('discover');
    await settle();
    // The promise executor runs at once, so `answer` is assigned by the time the next statement
    // finishes; the `!` tells the compiler so.
    let answer!: (body: Json) => void;
    replies = [new Promise<Json>((resolve) => (answer = resolve))];
    retab('vip');
    // Checked before settling and with the reply still held back, so the emptying comes from the
    // tab change itself.
    expect(container).toBeEmptyDOMElement();
    await settle();
    expect(requests.map((r) => r.url.split('?')[1])).toEqual(['tab=discover', 'tab=vip']);
    answer(ok(slide('V')));
    await settle();
    expect(shownSlide()).toBe('Slide V');
    // The controller returns early for an unchanged key, which leaves the request count at 2.
    retab('vip');
    await settle();
    expect(requestCount()).toBe(2);
  });

  test("a late reply for the old key is dropped; the new key's banners stay", async () => {
    let answerOld!: (body: Json) => void;
    replies = [new Promise<Json>((resolve) => (answerOld = resolve)), ok(slide('V'))];
    const { retab } = show('discover');
    await settle();
    retab('vip');
    await settle();
    expect(shownSlide()).toBe('Slide V');
    // The old request was aborted on the tab change, but its promised body still resolves here.
    // The controller compares a reply's request with the newest one and drops it.
    answerOld(ok(slide('D')));
    await settle();
    expect(shownSlide()).toBe('Slide V');
  });

  test('pushes are read against the current key', async () => {
    replies = [ok(), ok()];
    const { retab } = show('discover');
    await settle();
    retab('nearby');
    await settle();
    // The subscription from the first mount stays in use; its handler reads the tab key on each
    // delivery, so 'nearby' decides here.
    await push({ sliders: [slide('near', { targetTab: 'nearby' }), slide('disc', { targetTab: 'discover' })] });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Slide near']);
  });
});

describe('taps', () => {
  test('a tap reports the action type and target unchanged', async () => {
    // The spaces around A's target must come through untrimmed. For B, JSON leaves out the
    // undefined action type, so the slide arrives without one and reports 'rewards' with an empty
    // target.
    replies = [ok(slide('A', { actionType: 'pk', actionTarget: ' pk_hub/2 ' }), slide('B', { actionType: undefined }))];
    const { onAction } = show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Slide A' }));
    expect(onAction).toHaveBeenCalledWith('pk', ' pk_hub/2 ');
    await wait(AUTO_SLIDE_MS);
    // Testing Library does not turn a key press into a click, so this passes only if the slide
    // handles Enter itself.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Slide B' }), { key: 'Enter' });
    expect(onAction).toHaveBeenLastCalledWith('rewards', '');
  });

  test('a swipe turns the page without tapping it', async () => {
    replies = [ok(slide('A'), slide('B'))];
    const { onAction, container } = show();
    await settle();
    const box = container.querySelector<HTMLElement>('.banner-slider__box')!;
    // The test DOM does no layout and would report a width of 0, so a width is supplied for the
    // drag to be measured against.
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 300 });
    fireEvent.pointerDown(box, { pointerId: 1, button: 0, clientX: 250 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 150 });
    // The pointer has travelled from 250 to 100, half of the 300 px width to the left, which is
    // enough to turn to the next page.
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 100 });
    // Imitates the click a browser may send after the pointer is released; it must not count as a
    // tap on the new slide.
    fireEvent.click(screen.getByRole('button', { name: 'Slide B' }));
    expect(shownSlide()).toBe('Slide B');
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe('tear-down', () => {
  test('after unmount nothing more is asked for and a reply in flight is ignored', async () => {
    replies = ['hang'];
    const { unmount } = show();
    await settle();
    unmount();
    // Long enough for the 20 s timeout and the retries that would follow it, had the unmount not
    // cancelled them.
    await wait(120_000);
    expect(requestCount()).toBe(1);
    // There is nothing left to inspect after the unmount; the push only has to pass without
    // throwing.
    await push({ sliders: [slide('A', { targetTab: 'all' })] });
  });

  test('unmount stops the auto-advance and a pending retry', async () => {
    replies = [ok(slide('A'), slide('B'))];
    const first = show('discover');
    // Answers are handed out in request order, so the first carousel gets two slides and the
    // second a failure.
    replies.push('network');
    const second = show('vip');
    await settle();
    // One timer is the first carousel's auto-advance, the other the second one's pending retry.
    expect(vi.getTimerCount()).toBe(2);
    first.unmount();
    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('slides', () => {
  // Mounts a carousel with one slide built from `extra` and returns that slide's element for
  // closer checks.
  const render1 = async (extra: Json) => {
    replies = [ok(slide('S', extra))];
    const view = show();
    await settle();
    return view.container.querySelector<HTMLElement>('.banner-slide')!;
  };

  test('a gradient card: icon badge, title on one line, subtitle, pill', async () => {
    const card = await render1({ title: 'Double\nDiamonds', subtitle: ' Top up ', buttonText: ' Go ', actionType: 'recharge', gradientStart: '#F59E0B' });
    expect(card.querySelector('.banner-slide__title')).toHaveTextContent(/^Double Diamonds$/);
    expect(card.querySelector('.banner-slide__subtitle-text')).toHaveTextContent(/^Top up$/);
    expect(card.querySelector('.banner-slide__badge [data-icon]')).toHaveAttribute('data-icon', 'monetization_on');
    expect(card.querySelector('.banner-slide__cta')).toHaveTextContent(/^Go$/);
    const background = card.querySelector<HTMLElement>('.banner-slide__card')!.style.background;
    // #F59E0B is 245, 158, 11 in decimal. The pattern accepts the numbers with or without commas.
    expect(background).toMatch(/245,? 158,? 11/);
    // No end colour was sent, so 168, 85, 247 is the default end of the gradient.
    expect(background).toMatch(/168,? 85,? 247/);
  });

  test('neither title nor subtitle: only the pill, at the right', async () => {
    // A title of spaces counts as no title, so the badge goes too and a spacer takes the place of
    // the text.
    const card = await render1({ title: '  ', subtitle: '', buttonText: 'Join' });
    expect(card.querySelector('.banner-slide__badge')).toBeNull();
    expect(card.querySelector('.banner-slide__spacer')).not.toBeNull();
    expect(card.querySelector('.banner-slide__cta')).toHaveTextContent('Join');
  });

  test('a service path loads from the API origin; when it fails the gradient card shows', async () => {
    const card = await render1({ imageUrl: '/static/banner.png', buttonText: 'Go' });
    // A second settle gives the failed picture time to reach the slide before the fallback is
    // checked.
    await settle();
    expect(pictures).toEqual([`${API}/static/banner.png`]);
    expect(card.querySelector('.banner-slide__card')).not.toBeNull();
    expect(card.querySelector('.banner-slide__cta-corner')).toHaveTextContent('Go');
  });

  test('a data:image picture is drawn on the device without a request', async () => {
    const card = await render1({ imageUrl: 'data:image/png;base64,iVBORw0KGgo=' });
    await settle();
    expect(pictures).toEqual([]);
    expect(card.querySelector('img')).toHaveAttribute('src', 'data:image/png;base64,iVBORw0KGgo=');
    // The error event is fired by hand to take the path where a picture decodes as base64 but
    // cannot be drawn.
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.banner-slide__card')).not.toBeNull();
  });

  test('a data:image that does not decode goes to the picture cache like any address', async () => {
    // `@` is not a base64 character, so decoding on the device fails and the address is passed on
    // unchanged.
    await render1({ imageUrl: 'data:image/png;base64,@@@' });
    await settle();
    expect(pictures).toEqual(['data:image/png;base64,@@@']);
  });

  // The last two rows show the default: an unlisted action gets the gift icon, and so does
  // 'MATCH', because the comparison is case-sensitive.
  test.each([
    ['match', 'videocam'],
    ['voice_rooms', 'mic'],
    ['pk', 'fighters'],
    ['recharge', 'monetization_on'],
    ['discover', 'explore'],
    ['rewards', 'card_giftcard'],
    ['invite', 'card_giftcard'],
    ['MATCH', 'card_giftcard'],
  ])('action %j has the %s icon', (actionType, icon) => {
    expect(_getIconForAction(actionType)).toBe(icon);
  });
});

describe('_parseHex', () => {
  const FALLBACK = 0xff38bdf8;
  // Six digits get an opaque `ff` in front, while eight are read with alpha first, so '#80FF0000'
  // is half-transparent red. Outer spaces and repeated `#` signs are dropped; other lengths, inner
  // spaces and non-hex characters give the fallback. '00000000' yields 0, a valid colour that must
  // not be mistaken for a failure, and '0x123456' has eight characters but fails on the `x`.
  test.each<[string, number]>([
    ['#F59E0B', 0xfff59e0b],
    ['f59e0b', 0xfff59e0b],
    ['  #a855f7 ', 0xffa855f7],
    ['##A855F7', 0xffa855f7],
    ['#80FF0000', 0x80ff0000],
    ['00000000', 0x00000000],
    ['#F59E0', FALLBACK],
    ['#F59E0B0', FALLBACK],
    ['#GGGGGG', FALLBACK],
    ['#12 456', FALLBACK],
    ['', FALLBACK],
    ['#', FALLBACK],
    ['0x123456', FALLBACK],
  ])('%j gives %s', (text, expected) => {
    expect(_parseHex(text, FALLBACK)).toBe(expected);
  });
});
