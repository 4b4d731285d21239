/*
 * Renders the party room sheets with fixed props and checks them through roles and visible text,
 * as a user would find them. The exit sheet runs as host and as guest in two languages, the tools
 * sheet is checked for callback order, and the audience sheet for its listener wording.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PartyRoomToolsSheet } from './PartyRoomToolsSheet';
import { AudienceSheet, ExitSheet } from './PartySheets';
import { partyTexts } from './texts';

describe('the exit sheet', () => {
  // The last two texts of each row must be the minimize and exit button labels, in that order,
  // because the clicks below pick them from the end. Anything before them is only looked up as
  // text.
  test.each<[string, boolean, string, string[]]>([
    ['en', true, 'Party Room Controls', ['12 Viewers', '30 Diamonds', 'Minimize', 'End Room']],
    ['bn', true, 'পার্টি রুম নিয়ন্ত্রণ', ['12 জন দর্শক', '30 Diamonds', 'মিনিমাইজ', 'সমাপ্ত করুন']],
    ['en', false, 'Leave Party Room?', ['Minimize', 'Leave Room']],
    ['bn', false, 'পার্টি রুম থেকে বের হবেন?', ['মিনিমাইজ', 'বের হন']],
  ])('%s, host %s', async (lang, isHost, title, texts) => {
    const onMinimize = vi.fn();
    const onExit = vi.fn();
    render(<ExitSheet isHost={isHost} texts={partyTexts(lang)} viewerCount={12} roomDiamonds={30} onMinimize={onMinimize} onExit={onExit} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Inexact matching accepts a substring, so "30 Diamonds" may sit inside longer text, and
    // several matches are fine.
    for (const t of texts) expect(screen.getAllByText(t, { exact: false }).length).toBeGreaterThan(0);
    // The stats box is the host's only.
    expect(screen.queryByText(/Diamonds/) !== null).toBe(isHost);
    // A string name must match the button's whole accessible name, unlike the loose text check
    // above.
    await userEvent.click(screen.getByRole('button', { name: texts.at(-2)! }));
    await userEvent.click(screen.getByRole('button', { name: texts.at(-1)! }));
    expect([onMinimize.mock.calls.length, onExit.mock.calls.length]).toEqual([1, 1]);
  });
});

test('the tools sheet: each button closes the sheet before its action, and the layout label names the other layout', async () => {
  const order: string[] = [];
  // Each callback logs its name to one shared array, so order across different props can be
  // compared.
  const step = (name: string) => () => void order.push(name);
  const { rerender } = render(
    <PartyRoomToolsSheet
      onClose={step('close')}
      onJoinStage={step('join')}
      onOpenChat={step('chat')}
      onShareInvite={step('share')}
      onOpenTasks={step('tasks')}
      onTopUp={step('topUp')}
      isTwelveSeatLayout
      onToggleSeatLayout={step('layout')}
    />,
  );
  // A pattern lets the Tasks button match even if its badge label "New" becomes part of its name.
  for (const name of ['Join Stage', 'Chat', 'Share', 'Tasks', 'Top Up', '6 Seats']) await userEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
  // Six taps give twelve entries, each action directly after its own close.
  expect(order).toEqual(['close', 'join', 'close', 'chat', 'close', 'share', 'close', 'tasks', 'close', 'topUp', 'close', 'layout']);
  rerender(<PartyRoomToolsSheet onClose={() => {}} onJoinStage={() => {}} onOpenChat={() => {}} onShareInvite={() => {}} onOpenTasks={() => {}} onTopUp={() => {}} isTwelveSeatLayout={false} onToggleSeatLayout={() => {}} />);
  expect(screen.getByRole('button', { name: '12 Seats' })).toBeInTheDocument();
});

test('the audience sheet without speakers counts the listeners', () => {
  render(<AudienceSheet viewerCount={5} hostName="Nusrat" hostAvatar="" speakers={[]} onClose={() => {}} />);
  expect(screen.getByRole('heading', { name: 'Audience (5)' })).toBeInTheDocument();
  expect(screen.getByText('Room Host')).toBeInTheDocument();
  expect(screen.getByText('5 listeners tuning in live')).toBeInTheDocument();
});

// Guards the singular form: a count of 1 must read "listener", where 5 reads "listeners".
test('one listener is counted as one', () => {
  render(<AudienceSheet viewerCount={1} hostName="Nusrat" hostAvatar="" speakers={[]} onClose={() => {}} />);
  expect(screen.getByText('1 listener tuning in live')).toBeInTheDocument();
});
