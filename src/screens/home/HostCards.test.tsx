/*
 * Renders the home screen's host cards and grids and checks what a viewer can see and tap. The
 * card tests vary one host's live, VIP and online fields and look for badges, locks, buttons and
 * callback arguments. The grid tests count cells and rows to pin down how hosts are split after
 * the first four and when the rest becomes a windowed list, which loads separately and so has to
 * be awaited.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HostModel, type HostModelInit } from '../../models/HostModel';
import { DiscoverCard, HostGrids, VipCard } from './HostCards';

/**
 * The defaults describe an online host who is not marked live; each test overrides just the fields
 * it is about.
 */
const host = (init: Partial<HostModelInit> = {}) =>
  new HostModel({ id: 'h1', nickname: 'Nusrat', avatarUrl: '', pricePerMinute: 60, status: 'online', tags: [], ...init });

describe('the Discover card', () => {
  test.each([
    ['not a member', false, 1],
    ['a member', true, 0],
  ])('a live ticketed room shows the VIP lock to a viewer who is %s: %i', (_name, member, locks) => {
    render(<DiscoverCard host={host({ isLive: true, ticketPrice: 30 })} isVipMember={member} onOpen={vi.fn()} onVideoCall={vi.fn()} />);
    // The queryAll form returns an empty list when nothing matches, so one assertion covers both
    // the 1 and the 0 case.
    expect(screen.queryAllByRole('img', { name: 'VIP lock' })).toHaveLength(locks);
  });

  test('a live premium host shows PREMIUM and never the lock', () => {
    // isVip is set and the viewer is no member, so the missing lock is down to the premium room.
    render(<DiscoverCard host={host({ isLive: true, isPremium: true, isVip: true })} isVipMember={false} onOpen={vi.fn()} onVideoCall={vi.fn()} />);
    expect(screen.getByText('PREMIUM')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'LIVE' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'VIP lock' })).toBeNull();
  });

  test('an offline host has no presence pill, and its call button still calls', async () => {
    const onVideoCall = vi.fn();
    // The empty country and zero level are deliberate inputs: the card is expected to fill in
    // "BGD" and "Lv3" for them.
    const offline = host({ status: 'offline', isOnline: false, country: '', level: 0 });
    render(<DiscoverCard host={offline} isVipMember={false} onOpen={vi.fn()} onVideoCall={onVideoCall} />);
    expect(screen.queryByText('Online')).toBeNull();
    expect(screen.queryByRole('img', { name: 'LIVE' })).toBeNull();
    expect(screen.getByText('BGD')).toBeInTheDocument();
    expect(screen.getByText('Lv3')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Video call Nusrat' }));
    // The card passes the host on even when offline; refusing the call is left to the holder of
    // the callback.
    expect(onVideoCall).toHaveBeenCalledWith(offline);
  });

  test('the card and its badge row report where they were tapped', async () => {
    const onOpen = vi.fn();
    const live = host({ isLive: true, isVipHost: true });
    render(<DiscoverCard host={live} isVipMember={false} onOpen={onOpen} onVideoCall={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Watch Nusrat live' }));
    await userEvent.click(screen.getByText('VIP'));
    // Comparing the full call list also proves that a tap on the badges is reported once, and not
    // as a card tap as well.
    expect(onOpen.mock.calls).toEqual([
      [live, 'card'],
      [live, 'badges'],
    ]);
  });
});

describe('the VIP card', () => {
  test('shows the rate and the VIP pill of an offline VIP host, and has no call button', () => {
    const { container } = render(<VipCard host={host({ isVipHost: true, status: 'offline', isOnline: false, callRatePerMinute: 90 })} isVipMember={false} onOpen={vi.fn()} />);
    expect(screen.getByText('90/min')).toBeInTheDocument();
    expect(screen.getByText('VIP')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Open Nusrat's profile" })).toBeInTheDocument();
    // The pattern matches a call button for any name, so this does not depend on the nickname.
    expect(screen.queryByRole('button', { name: /Video call/ })).toBeNull();
    expect(container.querySelector('.home-card--vip-host')).not.toBeNull();
  });
});

// The first grid takes up to four hosts and the second takes the rest: 9 gives 4 and 5, while
// exactly 4 leaves no second grid.
test.each([
  [4, [4]],
  [5, [4, 1]],
  [9, [4, 5]],
])('%i hosts make grids of %o', (count, sizes) => {
  const hosts = Array.from({ length: count }, (_, i) => host({ id: `h${i}`, nickname: `Host ${i}` }));
  const { container } = render(<HostGrids hosts={hosts} keyPrefix="host_" renderCard={(h) => <span>{h.nickname}</span>} />);
  const grids = [...container.querySelectorAll('.home-grid')];
  expect(grids.map((g) => g.children.length)).toEqual(sizes);
  // The last host must be in the last grid, which shows that order is kept across the split.
  expect(within(grids.at(-1) as HTMLElement).getByText(`Host ${count - 1}`)).toBeInTheDocument();
});

test('a wall of many rows is windowed once its code is in, and stays so when a search narrows it', async () => {
  const wall = (count: number) => Array.from({ length: count }, (_, i) => host({ id: `h${i}`, nickname: `Host ${i}` }));
  const grid = (hosts: HostModel[]) => (
    <div style={{ overflowY: 'auto' }}>
      <HostGrids hosts={hosts} keyPrefix="host_" renderCard={(h) => <span>{h.nickname}</span>} />
    </div>
  );
  // Only windowed rows carry data-index, so a count of 0 means the plain grid is in use.
  const rowsOf = (el: Element) => el.querySelectorAll('[data-index]').length;
  const { container, rerender } = render(grid(wall(9)));
  expect(rowsOf(container)).toBe(0);

  // 60 rows past the first four cards; in a scroller without layout every row is built.
  rerender(grid(wall(124)));
  // The first four cards sit outside the windowed part, so they are there at once, while Host 123
  // has to wait for the lazy code.
  expect(screen.getByText('Host 3')).toBeInTheDocument();
  expect(await screen.findByText('Host 123')).toBeInTheDocument();
  expect(rowsOf(container)).toBe(60);

  rerender(grid(wall(9)));
  // Nine hosts leave five after the first four, which make three rows of two columns. The same
  // nine gave 0 above, so the wall has kept its window.
  expect(rowsOf(container)).toBe(3);
  expect(screen.getByText('Host 8')).toBeInTheDocument();
});
