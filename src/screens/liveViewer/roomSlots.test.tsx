/*
 * Opens the room's menu and call sheet through `roomSlots` with a hand-made context, clicks their
 * buttons and checks what came of it. The fake navigator builds a sheet as soon as it is pushed
 * and keeps the node, which the test then renders itself. The fakes of one context write to a
 * single `calls` list, so an exact match on it shows that the expected action ran and that no
 * other recorded one did.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { HostModel } from '../../models/HostModel';
import type { Navigator } from '../../widgets/Navigator';
import type { LiveStreamViewerScreenProps } from '../props/LiveStreamViewerScreenProps';
import type { LiveViewerController } from './LiveViewerController';
import { initialViewerState } from './liveViewerState';
import { roomSlots } from './roomSlots';
import type { ViewerSlotContext } from './viewerSlots';

const host = HostModel.fromJson({ id: 'h1', nickname: 'Mina', isLive: true, videoCallRate: 80 });

/** A navigator that shows the one sheet pushed, and records its name and whether it closed. */
function sheetNavigator() {
  const pushed: { name: string; closed: boolean; node: ReactNode }[] = [];
  const navigator: Navigator = {
    push: (_kind, name, build) => {
      const entry = { name, closed: false, node: null as ReactNode };
      // The sheet gets a close callback that only sets the flag. Its node stays on the page after
      // closing, so tests look at `closed` and not at the DOM.
      entry.node = build(() => void (entry.closed = true));
      pushed.push(entry);
      return Promise.resolve(undefined);
    },
  };
  return { navigator, pushed };
}

function context(coins = 100) {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  const state = { ...initialViewerState(host, [host], 0, 'stream_h1'), myNickname: 'Rita' };
  // The cast lets the fake carry just the members these entries reach; a menu entry that uses
  // another one needs it added here.
  const controller = {
    value: state,
    actions: { joinCoHost: (m: string) => calls.push(`join ${m}`), cancelCoHost: record('cancel'), leaveCoHostStage: record('leave'), shareRoom: async () => void calls.push('share') },
    clearMode: { openChatInput: record('chat') },
    gifts: { onTapInstantGift: async () => void calls.push('instant gift') },
    appendComment: (sender: string, text: string) => calls.push(`${sender}: ${text}`),
  } as unknown as LiveViewerController;
  const props = { coins, onClose: record('close'), onOpenCoinShop: record('coin shop'), onVideoCall: (h: HostModel) => calls.push(`call ${h.id}`) } as unknown as LiveStreamViewerScreenProps;
  const nav = sheetNavigator();
  const ctx: ViewerSlotContext = { controller, state, info: state, props, navigator: nav.navigator };
  return { ctx, calls, ...nav };
}

describe('the menu and call sheet in the room', () => {
  test.each([
    ['Chat', 'chat'],
    ['Leave Room', 'close'],
    ['Instant Gift', 'instant gift'],
    ['Join Live (Video Co-Host)', 'join video'],
    ['Join Live (Audio Only)', 'join audio'],
    ['Share Room', 'share'],
  ])('"%s" closes the menu, then runs %s', (entry, call) => {
    const t = context();
    roomSlots.openOthersMenu!(t.ctx);
    render(<>{t.pushed[0]!.node}</>);
    expect(t.pushed[0]!.name).toBe('More actions');
    // Parentheses are escaped because titles such as "Join Live (Audio Only)" would otherwise be
    // read as a regex group and not match. Only the start is anchored, so text after the title
    // does not matter.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${entry.replace(/[()]/g, '\\$&')}`) }));
    expect(t.pushed[0]!.closed).toBe(true);
    expect(t.calls).toEqual([call]);
  });

  test('"Mini-Games" opens the dice, whose rolls go to the chat as the user', () => {
    const t = context();
    roomSlots.openOthersMenu!(t.ctx);
    render(<>{t.pushed[0]!.node}</>);
    fireEvent.click(screen.getByRole('button', { name: /^Mini-Games/ }));
    expect(t.pushed.map((p) => p.name)).toEqual(['More actions', 'Live Mini-Games (Lucky Dice)']);
    render(<>{t.pushed[1]!.node}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Roll Again' }));
    // The dice are random here, so the pattern checks the form of the line and not the sum. One
    // entry in the list also shows that the opening dice were not written.
    expect(t.calls).toEqual([expect.stringMatching(/^Rita: Rolled Lucky Dice: [1-6] \+ [1-6] = \d+!$/)]);
  });

  // The two balances sit on either side of the limit: 80 pays for exactly one minute at 80, 79
  // does not.
  test.each([
    [80, 'call h1'],
    [79, 'coin shop'],
  ])('"Start Call" with %i Diamonds at 80 a minute: %s', (coins, call) => {
    const t = context(coins);
    roomSlots.openCallSheet!(t.ctx);
    render(<>{t.pushed[0]!.node}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Start Call' }));
    expect(t.pushed[0]!.closed).toBe(true);
    expect(t.calls).toEqual([call]);
  });
});
