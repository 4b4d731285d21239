/*
 * Renders the live-screen banners, the poll card and the guest grid with small hand-made values
 * and checks the DOM that comes out. The helpers `pollRows`, `gridShape` and `tileInitial` are
 * called directly, with tables of edge cases, so rounding and shape rules are pinned apart from
 * the markup. Where a banner has nothing to show, the expectation is an empty container, not an
 * empty box. The last group mounts the banners together and checks which appear, in what order and
 * at what offsets.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { KaraokeLineBanner } from './KaraokeLineBanner';
import { LiveFeatureBanners } from './LiveFeatureBanners';
import { LivePollCard, pollRows } from './LivePollCard';
import { LuckyWinnerBanner } from './LuckyWinnerBanner';
import { gridShape, MultiGuestGrid, tileInitial, type MultiGuestTile } from './MultiGuestGrid';
import { NowPlayingBanner } from './NowPlayingBanner';

describe('NowPlayingBanner', () => {
  test.each([
    ['no map', null, null],
    ['no title', { playing: true }, null],
    ['an empty title', { title: '', playing: true }, null],
    ['no "playing"', { title: 'Tum Hi Ho' }, 'equalizer'],
    ['"playing" true', { title: 'Tum Hi Ho', playing: true }, 'equalizer'],
    ['"playing" false', { title: 'Tum Hi Ho', playing: false }, 'pause'],
    ['"playing" anything but false', { title: 7, playing: 0 }, 'equalizer'],
  ])('%s', (_name, music, icon) => {
    const { container } = render(<NowPlayingBanner music={music} />);
    // A null icon in the table means that nothing is drawn. Returning here also keeps the null map
    // away from `music!.title` below.
    if (icon === null) return expect(container).toBeEmptyDOMElement();
    expect(container.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
    // `String` is for the row whose title is the number 7: it has to be drawn as "7", not treated
    // as a missing title.
    expect(container).toHaveTextContent(String(music!.title));
  });
});

describe('KaraokeLineBanner', () => {
  test.each([
    ['no map', null, null],
    ['no current line, even with a next one', { next: 'and the next' }, null],
    ['an empty current line', { current: '', next: 'and the next' }, null],
    ['a current line alone', { current: 'Line one', next: '' }, ['KARAOKE', 'Line one']],
    ['both lines', { current: 'Line one', next: 'Line two' }, ['KARAOKE', 'Line one', 'Line two']],
  ])('%s', (_name, karaoke, texts) => {
    const { container } = render(<KaraokeLineBanner karaoke={karaoke} />);
    if (texts === null) return expect(container).toBeEmptyDOMElement();
    // Compares the banner's direct children, so the list is exact: with an empty `next` there must
    // be two children, not a third blank one.
    expect([...container.firstElementChild!.children].map((c) => c.textContent)).toEqual(texts);
  });
});

describe('pollRows', () => {
  const options = ['Yes', 'No', 'Maybe'];
  test.each([
    ['counts 1 and 2 of 3', { options: ['Yes', 'No'], counts: [1, 2], totalVotes: 3 }, [['33% · 1', 1 / 3], ['67% · 2', 2 / 3]]],
    ['counts shorter than options', { options, counts: [2, 3], totalVotes: 5 }, [['40% · 2', 0.4], ['60% · 3', 0.6], ['0%', 0]]],
    ['no votes yet', { options, counts: [0, 0, 0], totalVotes: 0 }, [['0%', 0], ['0%', 0], ['0%', 0]]],
    ['no total', { options: ['Yes'], counts: [4] }, [['0%', 0]]],
    ['a missing count', { options: ['Yes', 'No'], counts: [null, 2.9], totalVotes: 2 }, [['0% · 0', 0], ['100% · 2', 1]]],
    ['a half rounds up', { options: ['Yes'], counts: [1], totalVotes: 8 }, [['13% · 1', 0.125]]],
    ['a count below none or above the total', { options: ['Yes', 'No'], counts: [-3, 50], totalVotes: 2 }, [['0% · 0', 0], ['100% · 2', 1]]],
  ])('%s', (_name, poll, expected) => {
    // The label holds a rounded percentage, but the fill stays unrounded: 1 vote of 8 gives "13% ·
    // 1" with a fill of 0.125. A count is cut to a whole number and kept between 0 and the total,
    // so 2.9 of 2 reads "100% · 2". An option beyond the end of `counts`, or a poll without votes,
    // shows a bare "0%", while a null count inside the list shows "0% · 0".
    expect(pollRows(poll).rows.map((r) => [r.result, r.fill])).toEqual(expected);
  });

  test('a poll with nothing in it', () => {
    // Missing fields come back as an empty string, an empty list and zero, so a caller gets a
    // complete result even from an empty map.
    expect(pollRows({})).toEqual({ question: '', rows: [], total: 0 });
  });
});

describe('LivePollCard', () => {
  const poll = { question: 'Next song?', options: ['Tum Hi Ho', 'Kesariya'], counts: [1, 2], totalVotes: 3 };

  test('question, one row per option with its result, and the votes footer', () => {
    render(<LivePollCard poll={poll} votedIndex={null} onVote={() => undefined} />);
    const card = screen.getByRole('region', { name: 'Next song?' });
    // `textContent` joins the option and its result without a space, hence "Tum Hi Ho33% · 1".
    expect(within(card).getAllByRole('button').map((b) => b.textContent)).toEqual(['Tum Hi Ho33% · 1', 'Kesariya67% · 2']);
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which is needed to
    // assert that no option is marked.
    expect(within(card).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // The pattern is anchored at its end, so the votes line must be the last text in the card.
    expect(card).toHaveTextContent(/3 votes$/);
  });

  test('the voted option is highlighted, and every tap votes, the same option again too', () => {
    const onVote = vi.fn();
    render(<LivePollCard poll={poll} votedIndex={1} onVote={onVote} />);
    // `getByRole` throws unless exactly one element matches, so this also proves that no second
    // option is highlighted.
    const voted = screen.getByRole('button', { pressed: true });
    expect(voted).toHaveTextContent('Kesariya');
    fireEvent.click(voted);
    // `votedIndex` is still 1 here, so the card must pass on a tap on the option already voted for
    // instead of dropping it.
    fireEvent.click(voted);
    fireEvent.click(screen.getByRole('button', { name: /Tum Hi Ho/ }));
    // Compares complete argument lists in call order: the handler receives the option's index and
    // nothing else.
    expect(onVote.mock.calls).toEqual([[1], [1], [0]]);
  });
});

test('LuckyWinnerBanner names the winner', () => {
  render(<LuckyWinnerBanner winnerName="Nusrat" />);
  expect(screen.getByText('Lucky Winner: Nusrat')).toBeInTheDocument();
});

describe('MultiGuestGrid', () => {
  test.each([
    [1, 2, 1],
    [2, 2, 1],
    [4, 2, 2],
    [5, 3, 2],
    [9, 3, 3],
  ])('%i tiles: %i columns, %i rows', (count, columns, rows) => {
    // A lone tile still gets two columns, and the fifth tile brings the third column: 5 tiles make
    // 3 × 2 with one cell left over, 9 fill 3 × 3.
    expect(gridShape(count)).toEqual({ columns, rows });
  });

  // The microphone emoji takes two UTF-16 units, so the initial must be taken by code point;
  // indexing the string would give half a character.
  test.each([
    ['nadia', 'N'],
    ['ölmez', 'Ö'],
    ['🎤 Mic', '🎤'],
    ['', '?'],
  ])('the initial of "%s" is %s', (nickname, initial) => expect(tileInitial(nickname)).toBe(initial));

  // A plain guest without video or badges; `extra` is spread last, so a case names just what
  // differs.
  const tile = (nickname: string, extra: Partial<MultiGuestTile> = {}): MultiGuestTile => ({ nickname, video: null, muted: false, isHost: false, ...extra });

  test('no tiles draw nothing', () => {
    const { container } = render(<MultiGuestGrid tiles={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  test('tiles in order, the host first; video in place of the initial; star before the crossed microphone', () => {
    const { container } = render(
      <MultiGuestGrid tiles={[tile('Rahim', { isHost: true, muted: true }), tile('', { muted: true }), tile('Mim', { video: <video data-testid="seat-video" /> }), tile('Sita'), tile('Tania')]} />,
    );
    // Five tiles give the same 3 by 2 shape that the table above expects from `gridShape`.
    const grid = container.firstElementChild as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, 1fr)');
    expect(grid.style.gridTemplateRows).toBe('repeat(2, 1fr)');
    const tiles = screen.getAllByTestId('multi-guest-tile');
    // A tile without an initial element is reported as "video", so one list checks both the order
    // of the tiles and which of them lost its initial. The host is already first in the tiles
    // passed in.
    expect(tiles.map((t) => t.querySelector('.multi-guest__initial')?.textContent ?? 'video')).toEqual(['R', '?', 'video', 'S', 'T']);
    // Matches come back in document order, so this also checks that the star stands before the
    // microphone.
    expect(within(tiles[0]!).getAllByRole('img').map((i) => i.getAttribute('aria-label'))).toEqual(['Host', 'Microphone off']);
    expect(within(tiles[1]!).getAllByRole('img').map((i) => i.getAttribute('aria-label'))).toEqual(['Microphone off']);
    expect(within(tiles[2]!).getByTestId('seat-video')).toBeInTheDocument();
    expect(within(tiles[3]!).queryAllByRole('img')).toEqual([]);
  });
});

describe('LiveFeatureBanners', () => {
  test('shows each banner only while its value is set, at the spots both live screens use', () => {
    // Every value absent; the renders below spread this and override just what they need.
    const none = { music: null, poll: null, votedIndex: null, onVote: () => undefined, luckyWinnerName: null, karaoke: null };
    const { container, rerender } = render(<LiveFeatureBanners {...none} />);
    expect(container).toBeEmptyDOMElement();
    // An empty winner name counts as not set, the same as null.
    rerender(<LiveFeatureBanners {...none} luckyWinnerName="" />);
    expect(container).toBeEmptyDOMElement();
    rerender(
      <LiveFeatureBanners
        {...none}
        music={{ title: 'Tum Hi Ho' }}
        poll={{ question: 'Next?', options: ['A'], counts: [1], totalVotes: 1 }}
        luckyWinnerName="Nusrat"
        karaoke={{ current: 'Line one' }}
        bottomInset={34}
      />,
    );
    // The query returns document order, and stripping the shared class prefix leaves each spot's
    // own name to compare.
    const spots = [...container.querySelectorAll<HTMLElement>('.live-spot')];
    expect(spots.map((s) => s.className.replace('live-spot live-spot--', ''))).toEqual(['now-playing', 'poll', 'lucky', 'karaoke']);
    // This figure and the karaoke one below hold for the `bottomInset` of 34 passed above; less
    // the inset they are 190 and 300. Indices 1 and 3 rely on the order just checked.
    expect(spots[1]!.style.bottom).toBe('224px');
    expect(spots[3]!.style.bottom).toBe('334px');
  });
});
