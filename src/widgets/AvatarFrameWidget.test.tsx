/*
 * Checks the tier lookups and the ring gradient as plain functions first, then renders the frame
 * widget and looks for its parts by test id, role or text. Several tests loop over the whole tier
 * table, so a tier that is added, moved or given a glyph changes the index lists they expect.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AVATAR_FRAME_TIERS, AvatarFrameHelper } from './avatarFrameTiers';
import { AvatarFrameWidget, ringGradient } from './AvatarFrameWidget';

describe('frame tiers', () => {
  // 29 and 30 sit on either side of a threshold, 15 falls between two tiers, 1000 is past the last
  // one, and -1 is below them all and still yields a tier.
  test.each([
    [0, 'frame_none'],
    [1, 'frame_explorer_1'],
    [9, 'frame_monarch_9'],
    [15, 'frame_emperor_10'],
    [29, 'frame_sovereign_20'],
    [30, 'frame_archon_30'],
    [50, 'frame_celestial_50'],
    [1000, 'frame_celestial_50'],
    [-1, 'frame_none'],
  ])('the best tier for level %i is %s', (level, id) => {
    expect(AvatarFrameHelper.getBestFrameForLevel(level).id).toBe(id);
  });

  // Ids match by exact case, and an empty or unknown id gives frame_none instead of throwing.
  test.each([
    ['frame_vip_5', 'frame_vip_5'],
    ['FRAME_VIP_5', 'frame_none'],
    ['', 'frame_none'],
    ['frame_gone_99', 'frame_none'],
  ])('the tier of id %j is %s', (id, expected) => {
    expect(AvatarFrameHelper.getFrameById(id).id).toBe(expected);
  });

  test('fifteen tiers in rising level order, each with a badge colour for its glyph', () => {
    expect(AVATAR_FRAME_TIERS).toHaveLength(15);
    const levels = AVATAR_FRAME_TIERS.map((t) => t.requiredLevel);
    // The copy matters because sort reorders in place and would make the check compare the array
    // with itself. The comparator is needed as the default order is by text, which puts 10 before
    // 2.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    // Holds when both are null or both are set, so a glyph cannot come without a colour, nor a
    // colour without a glyph.
    expect(AVATAR_FRAME_TIERS.every((t) => (t.badgeIcon === null) === (t.badgeColor === null))).toBe(true);
  });

  test('the ring closes on its first colour, starting at three o’clock', () => {
    // CSS conic gradients start at twelve o'clock, so 90deg moves the start to three. Two ring
    // colours give three stops.
    expect(ringGradient(AvatarFrameHelper.getFrameById('frame_explorer_1'))).toBe(
      'conic-gradient(from 90deg, rgb(182 120 255 / 1), rgb(124 58 237 / 1), rgb(182 120 255 / 1))',
    );
  });
});

const frame = (container: HTMLElement) => container.querySelector<HTMLElement>('.avatar-frame')!;

describe('the frame view', () => {
  // An explicit id is drawn even when the level is too low, as with frame_mythic_40 at level 3.
  // Null, empty and "auto" go by the level, while an unknown id gives frame_none and not the best
  // tier.
  test.each([
    ['frame_mythic_40', 3, 'frame_mythic_40'],
    ['auto', 3, 'frame_elite_3'],
    [null, 3, 'frame_elite_3'],
    ['', 7, 'frame_grandmaster_7'],
    ['no_such_frame', 40, 'frame_none'],
  ])('equipped %j at level %i draws %s', (equipped, level, id) => {
    const { container } = render(<AvatarFrameWidget size={60} level={level} equippedFrameId={equipped} />);
    expect(frame(container).dataset.frameId).toBe(id);
  });

  test('a crest only from size 36, and only for tiers with a glyph', () => {
    // Returns the table indexes of the tiers that drew a crest at this size. Each render is
    // unmounted before the next, so the frames do not pile up in the document.
    const crests = (size: number) =>
      AVATAR_FRAME_TIERS.filter((t) => {
        const { container, unmount } = render(<AvatarFrameWidget size={size} level={0} equippedFrameId={t.id} />);
        const has = container.querySelector('[data-testid="frame-crest"]') !== null;
        unmount();
        return has;
      }).map((t) => AVATAR_FRAME_TIERS.indexOf(t));
    expect(crests(30)).toEqual([]);
    // Size 36 itself counts. Tiers 0 and 1 are missing because they have no glyph.
    expect(crests(36)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  test('tiers 0, 1 and 4 draw no glow', () => {
    // A tier with a glow becomes -1 and is filtered out, which leaves the indexes of those without
    // one.
    const glowless = AVATAR_FRAME_TIERS.map((t, i) => {
      const { container, unmount } = render(<AvatarFrameWidget size={50} level={0} equippedFrameId={t.id} />);
      const has = container.querySelector('[data-testid="frame-glow"]') !== null;
      unmount();
      return has ? -1 : i;
    }).filter((i) => i >= 0);
    expect(glowless).toEqual([0, 1, 4]);
  });

  test('the level pill shows from level 1, and the dot on request', () => {
    const { rerender } = render(<AvatarFrameWidget size={60} level={0} showLevelBadge showOnlineDot />);
    expect(screen.queryByText(/^Lv/)).not.toBeInTheDocument();
    expect(screen.getByTestId('frame-online-dot')).toBeInTheDocument();
    // Leaving out showOnlineDot brings back its default of false, so the same mounted frame must
    // drop the dot.
    rerender(<AvatarFrameWidget size={60} level={12} showLevelBadge />);
    expect(screen.getByText('Lv12')).toBeInTheDocument();
    expect(screen.queryByTestId('frame-online-dot')).not.toBeInTheDocument();
  });

  test('the avatar inside the ring is the avatar view with the name’s fallback', () => {
    // The empty address forces the fallback, which shows the name's first letter in upper case.
    render(<AvatarFrameWidget size={60} level={2} name="nadia" gender="female" avatarUrl="" />);
    expect(screen.getByTestId('avatar-fallback')).toHaveTextContent('N');
  });

  test('a tap calls back', async () => {
    const onTap = vi.fn();
    render(<AvatarFrameWidget size={60} level={2} name="Nadia" onTap={onTap} />);
    // Finding the button by name also checks that the name prop became its accessible label.
    await userEvent.click(screen.getByRole('button', { name: 'Nadia' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
