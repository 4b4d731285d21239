/*
 * Renders the bottom bar with spy callbacks and checks what a user or a screen reader meets:
 * labels, badges, the reported tab ids and the pressed look of the Go Live button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QuovelaBottomBar, type QuovelaBottomBarProps } from './BottomNavBar';

/**
 * The given props are spread last, so a test names only what it changes. The returned spies are
 * the ones in use unless a test overrides the callbacks.
 */
const bar = (props: Partial<QuovelaBottomBarProps> = {}) => {
  const onTap = vi.fn();
  const onGoLive = vi.fn();
  render(<QuovelaBottomBar currentIndex={0} onTap={onTap} onGoLive={onGoLive} rewardBadgeCount={0} unreadMessageCount={0} {...props} />);
  return { onTap, onGoLive };
};

// The badge is capped above 99 but the label keeps the exact number. Zero and negative counts give
// neither a badge nor a suffix.
test.each<[number, string, string | null]>([
  [0, 'Messages', null],
  [1, 'Messages, 1 unread', '1'],
  [99, 'Messages, 99 unread', '99'],
  [100, 'Messages, 100 unread', '99+'],
  [-3, 'Messages', null],
])('%i unread: label "%s", badge %s', (count, label, badge) => {
  bar({ unreadMessageCount: count });
  const messages = screen.getByRole('button', { name: label });
  const shown = messages.querySelector('.bottom-tab__badge');
  // A missing badge reads as undefined, which is turned into null to match the table.
  expect(shown?.textContent ?? null).toBe(badge);
});

test('the reward count badges the Me tab', () => {
  bar({ rewardBadgeCount: 2 });
  expect(screen.getByRole('button', { name: 'Me, 2 unread' })).toHaveTextContent('2');
});

test('taps report the tab ids 0, 1, 3 and 4; the Go Live button is not one of them', async () => {
  const user = userEvent.setup();
  const { onTap, onGoLive } = bar();
  // Each click is awaited before the next, so the calls arrive in the order of the names.
  for (const name of ['Home', 'Party', 'Messages', 'Me']) await user.click(screen.getByRole('button', { name }));
  expect(onTap.mock.calls).toEqual([[0], [1], [3], [4]]);
  await user.click(screen.getByRole('button', { name: 'Go Live' }));
  expect(onGoLive).toHaveBeenCalledTimes(1);
  expect(onTap).toHaveBeenCalledTimes(4);
});

// 2 is the gap in the ids where the Go Live button sits, and 7 is beyond the last tab.
test.each([[2], [7]])('current index %i leaves every tab inactive', (index) => {
  bar({ currentIndex: index });
  expect(screen.getByRole('navigation').querySelectorAll('[aria-current]')).toHaveLength(0);
});

test('the Go Live button shrinks while held; a press that is cancelled does not go live', () => {
  const { onGoLive } = bar();
  const live = screen.getByRole('button', { name: 'Go Live' });
  // fireEvent sends only the event it names, so no click follows and the pressed look can be
  // checked alone.
  fireEvent.pointerDown(live);
  expect(live).toHaveClass('bottom-bar__live--pressed');
  fireEvent.pointerLeave(live);
  expect(live).not.toHaveClass('bottom-bar__live--pressed');
  fireEvent.pointerDown(live);
  fireEvent.pointerCancel(live);
  expect(live).not.toHaveClass('bottom-bar__live--pressed');
  expect(onGoLive).not.toHaveBeenCalled();
});
