/*
 * Draws an avatar as stacked circles: an optional glow, the gradient ring, and the picture on a
 * dark disc. The tier is picked first from the equipped id and the level; its colours, widths and
 * glyph then decide what is drawn, and the other measures scale with the size. Whether the user
 * has unlocked the equipped tier is not checked here, so previews of locked tiers work.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import { cssColor } from '../services/ThemeService';
import { AvatarFrameHelper, type AvatarFrameTier } from './avatarFrameTiers';
import { MaterialIcon } from './MaterialIcon';
import { SafeAvatarImage } from './SafeAvatarImage';
import { shadowBlur, withAlpha } from './paint';
import './widgets.css';

interface Props {
  avatarUrl?: string | null;
  /**
   * Diameter of the ring in pixels; the widget itself takes up 8 more.
   */
  size: number;
  level: number;
  /** Null, empty or "auto": the best tier for the level. */
  equippedFrameId?: string | null;
  showLevelBadge?: boolean;
  showOnlineDot?: boolean;
  gender?: string | null;
  /**
   * Its presence turns the frame into a focusable button; without it the frame is a plain picture.
   */
  onTap?: () => void;
  name?: string | null;
}

/** The ring's sweep: from three o'clock, clockwise, closing on its first colour. */
export function ringGradient(tier: AvatarFrameTier): string {
  // Repeating the first colour removes the hard seam where the sweep ends, and gives even a
  // one-colour ring two stops.
  const colors = [...tier.ringColors, tier.ringColors[0]!];
  return `conic-gradient(from 90deg, ${colors.map(cssColor).join(', ')})`;
}

/**
 * Places a circle's corner at the middle of the positioned parent, then pulls it back by half its
 * size: a diameter of 60 gets margins of -30.
 */
const centred = (diameter: number): CSSProperties => ({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: diameter,
  height: diameter,
  marginLeft: -diameter / 2,
  marginTop: -diameter / 2,
  borderRadius: '50%',
});

/** An avatar inside the ring of a frame tier, with its crest, level pill and online dot. */
export function AvatarFrameWidget({
  avatarUrl,
  size,
  level,
  equippedFrameId,
  showLevelBadge = false,
  showOnlineDot = false,
  gender,
  onTap,
  name,
}: Props) {
  const tier = AvatarFrameHelper.tierFor(equippedFrameId, level);
  const s = size;
  // Leaves 4 pixels on each side of the ring, so the glow circle, 4 wider than the ring, fits
  // inside.
  const box = s + 8;
  // At size 60 with a ring width of 3 this is 60 - 6 - 4 = 50, so 5 pixels of gradient show all
  // round. The floor of 0 keeps a tiny size from giving a negative diameter.
  const inner = Math.max(0, s - 2 * tier.ringWidth - 4);
  // Base measure of the crest, capped so it does not grow with large avatars: size 44 gives 16.72,
  // while 74 would give 28.12 and is held at 26.
  const c = Math.min(26, Math.max(12, 0.38 * s));
  const badgeColor = tier.badgeColor ?? 0xffffffff;
  const badgeIcon = s >= 36 ? tier.badgeIcon : null;
  const showPill = showLevelBadge && level > 0;

  // A div does not answer to the keyboard as a real button does, so Enter and Space are handled
  // here. preventDefault keeps Space from scrolling the page.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };

  // Later children paint over earlier ones, so the crest, pill and dot must come after the ring.
  return (
    <div
      className="avatar-frame"
      data-frame-id={tier.id}
      style={{ position: 'relative', width: box, height: box, flex: 'none', cursor: onTap ? 'pointer' : undefined }}
      {...(onTap ? { role: 'button', tabIndex: 0, 'aria-label': name ?? undefined, onClick: onTap, onKeyDown } : {})}
    >
      {tier.hasGlow && (
        <div
          data-testid="frame-glow"
          style={{ ...centred(s + 4), boxShadow: `0 0 ${shadowBlur(0.28 * s)}px 2px ${cssColor(tier.glowColor)}` }}
        />
      )}
      <div style={{ ...centred(s), background: ringGradient(tier), boxShadow: `0 2px ${shadowBlur(4)}px rgb(0 0 0 / 0.4)` }}>
        <div style={{ ...centred(inner), background: cssColor(0xff1e293b), overflow: 'hidden' }}>
          <SafeAvatarImage url={avatarUrl} size={inner} fit="cover" gender={gender} name={name} />
        </div>
      </div>
      {badgeIcon && (
        <div
          data-testid="frame-crest"
          style={{
            position: 'absolute',
            top: -0.45 * c,
            left: '50%',
            transform: 'translateX(-50%)',
            padding: 0.04 * s,
            borderRadius: '50%',
            background: 'rgb(0 0 0 / 0.85)',
            border: `1.2px solid ${cssColor(badgeColor)}`,
            boxShadow: `0 0 ${shadowBlur(6)}px ${cssColor(withAlpha(badgeColor, 0.6))}`,
          }}
        >
          <MaterialIcon name={badgeIcon} size={0.75 * c} color={badgeColor} />
        </div>
      )}
      {showPill && (
        <div
          className="avatar-frame__level"
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            padding: '1.5px 5px',
            borderRadius: 10,
            background: `linear-gradient(to right, ${cssColor(tier.ringColors[0]!)}, ${cssColor(tier.ringColors[1] ?? tier.ringColors[0]!)})`,
            border: '1.2px solid #000',
            boxShadow: `0 0 ${shadowBlur(4)}px rgb(0 0 0 / 0.35)`,
          }}
        >
          Lv{level}
        </div>
      )}
      {showOnlineDot && (
        <div
          data-testid="frame-online-dot"
          style={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 0.22 * s,
            height: 0.22 * s,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: cssColor(0xff10b981),
            border: '1.8px solid #000',
          }}
        />
      )}
    </div>
  );
}
