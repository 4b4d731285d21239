/*
 * Renders the frame selector beside a snackbar host and follows a choice from tile to preview to
 * action button, then out to the callbacks, the stored frame id and the confirmation message. The
 * open helper supplies level 5 and "auto" unless a test overrides them, and returns the mocks
 * together with a user. Elements are looked up afresh at each use, because a click changes their
 * labels and state. Storage gets a new in-memory store before each test, so an absent key means
 * that this test wrote none.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { StorageService, StorageKeys } from '../services/StorageService';
import { AppMessenger, AppSnackBarHost } from './AppMessenger';
import { AvatarFrameSelectorSheet, frameFilterCounts } from './AvatarFrameSelectorSheet';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  StorageService.setBackingStore(store);
});

// The current snackbar belongs to the messenger module rather than to the rendered tree, so it has
// to be hidden by hand between tests.
afterEach(() => act(() => AppMessenger.hideCurrentSnackBar()));

function open(props: Partial<Parameters<typeof AvatarFrameSelectorSheet>[0]> = {}) {
  const calls = { onSelect: vi.fn(), onLevelUp: vi.fn(), onClose: vi.fn() };
  // Separate mocks count their own calls but do not show which ran first; both push into this one
  // list so a test can compare the sequence.
  const order: string[] = [];
  calls.onClose.mockImplementation(() => order.push('close'));
  calls.onLevelUp.mockImplementation(() => order.push('levelUp'));
  render(
    <>
      <AvatarFrameSelectorSheet userLevel={5} currentFrameId="auto" isBangla={false} name="Arjun" {...calls} {...props} />
      <AppSnackBarHost />
    </>,
  );
  return { ...calls, order, user: userEvent.setup() };
}

/** A tile reads as its texts: the mark of the frame in use, the name, the level it needs. */
const cell = (name: string) => screen.getByRole('button', { name: new RegExp(`^(USE )?${name} Lv\\d+\\+$`) });
/**
 * Found by position, as the dialog's last button, because its text varies with the selected tier
 * and the language. A button added after it would break this lookup.
 */
const action = () => within(screen.getByRole('dialog')).getAllByRole('button').at(-1)!;
const preview = () => screen.getByRole('region', { name: 'Preview' });

describe('the frame selector', () => {
  // Unlocked and locked split the same 15 frames: at level 5, 6 + 9 = 15. Even level 0 has one
  // frame unlocked.
  test.each([
    [0, { all: 15, unlocked: 1, locked: 14 }],
    [5, { all: 15, unlocked: 6, locked: 9 }],
    [25, { all: 15, unlocked: 12, locked: 3 }],
    [50, { all: 15, unlocked: 15, locked: 0 }],
  ])('chip counts at level %i', (level, counts) => {
    expect(frameFilterCounts(level)).toEqual(counts);
  });

  test('the chips read their counts and filter the grid', async () => {
    const { user } = open();
    expect(screen.getByRole('button', { name: 'All (15)' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Unlocked (6)' }));
    // The chips carry aria-pressed too, so the frame id keeps only tiles. A pressed tile would
    // drop out of the count, so all six must be unpressed here.
    expect(screen.getAllByRole('button', { pressed: false }).filter((b) => b.dataset.frameId)).toHaveLength(6);
    await user.click(screen.getByRole('button', { name: 'Locked (9)' }));
    // Buttons without a frame id map to an empty array and vanish, while the tiles keep their
    // order on the page, so the first entry is the first locked tile.
    const ids = screen.getAllByRole('button').flatMap((b) => (b.dataset.frameId ? [b.dataset.frameId] : []));
    expect(ids[0]).toBe('frame_superstar_6');
    expect(ids).toHaveLength(9);
  });

  test('on "auto" it opens on the best tier, already active, and that tier is in use', () => {
    open({ currentFrameId: 'auto' });
    expect(within(preview()).getByText('VIP Master Emerald Ring')).toBeInTheDocument();
    expect(within(preview()).getByText('UNLOCKED')).toBeInTheDocument();
    expect(action()).toHaveTextContent('Currently Active');
    expect(action()).toBeDisabled();
    expect(within(cell('VIP Master Emerald Ring')).getByText('USE')).toBeInTheDocument();
  });

  test('with nothing equipped it opens on the best tier, and equipping stores "auto"', async () => {
    // An empty id previews the same tier as "auto" but does not count as equipped, so the button
    // is enabled and no tile carries the mark.
    const { user, onSelect, onClose } = open({ currentFrameId: '' });
    expect(action()).toHaveTextContent('Equip This Frame');
    expect(screen.queryByText('USE')).not.toBeInTheDocument();
    await user.click(action());
    // Equipping the best tier for the level passes on "auto" rather than that tier's own id; the
    // next test shows a lower tier passing its id.
    expect(onSelect).toHaveBeenCalledWith('auto');
    expect(onClose).toHaveBeenCalled();
    // Polled, so the check also holds if the write lands after the click has been handled.
    await vi.waitFor(() => expect(store.data.get(StorageKeys.equippedFrame)).toBe('auto'));
    expect(screen.getByRole('status')).toHaveTextContent('VIP Master Emerald Ring equipped successfully!');
  });

  test('equipping an unlocked tier stores its id and bumps the profile version', async () => {
    const { user, onSelect } = open({ currentFrameId: 'frame_none' });
    // Read before the click and compared by difference, so the counter's starting value does not
    // matter and a second bump would fail.
    const version = StorageService.profileVersion.value;
    await user.click(cell('Influencer Golden Flame'));
    await user.click(action());
    expect(onSelect).toHaveBeenCalledWith('frame_influencer_4');
    await vi.waitFor(() => expect(store.data.get(StorageKeys.equippedFrame)).toBe('frame_influencer_4'));
    expect(StorageService.profileVersion.value).toBe(version + 1);
  });

  test('a locked tier is previewed but cannot be equipped: the button asks to level up', async () => {
    const { user, onSelect, onLevelUp, order } = open();
    await user.click(cell('Mythic Crimson Crest Frame'));
    expect(cell('Mythic Crimson Crest Frame')).toHaveAttribute('aria-pressed', 'true');
    expect(within(cell('Mythic Crimson Crest Frame')).getByTestId('frame-lock')).toBeInTheDocument();
    expect(within(preview()).getByText('Lv40+')).toBeInTheDocument();
    expect(action()).toHaveTextContent('Level Up to Lv40');
    await user.click(action());
    // The sheet closes before the level-up callback runs; swapping the two calls would fail here.
    expect(order).toEqual(['close', 'levelUp']);
    expect(onLevelUp).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    expect(store.data.get(StorageKeys.equippedFrame)).toBeUndefined();
  });

  test('an unknown current id previews the first tier', () => {
    // Unlike an empty id, which opens on the best unlocked tier, an id that matches no frame falls
    // back to the first.
    open({ currentFrameId: 'frame_from_the_future' });
    expect(within(preview()).getByText('Classic Rim')).toBeInTheDocument();
  });

  test('closing discards the selection', async () => {
    const { user, onClose, onSelect } = open();
    // Moves the selection off the tier it opened on, so there is a pending change for closing to
    // discard.
    await user.click(cell('Classic Rim'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    expect(store.data.get(StorageKeys.equippedFrame)).toBeUndefined();
  });

  test('in Bengali', async () => {
    // The empty id keeps the equip button enabled. Labels are translated, while the count keeps
    // its Latin digit and the benefit's name stays in English.
    const { user } = open({ isBangla: true, currentFrameId: '' });
    expect(screen.getByRole('dialog', { name: 'ইউজার ফটো ফ্রেম স্টুডিও' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'আনলকড (6)' })).toBeInTheDocument();
    expect(within(preview()).getByText('সুবিধা: Privilege Gift')).toBeInTheDocument();
    await user.click(action());
    expect(screen.getByRole('status')).toHaveTextContent('ভিআইপি মাস্টার এমারেল্ড ফ্রেম সফলভাবে সেট করা হয়েছে!');
  });
});
