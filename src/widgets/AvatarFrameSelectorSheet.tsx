/*
 * Shows a modal sheet in which avatar frames are browsed, previewed and equipped. Tapping a tile
 * changes local state only; the preview, its status label and the footer button are then worked
 * out afresh from that selection and the user's level on each render. The frame in use belongs to
 * the caller: equipping reports the id through onSelect, saves it and closes the sheet. The id
 * "auto" is a selection of its own and is resolved to a real tier for display, never for saving.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { StorageService } from '../services/StorageService';
import { cssColor, ThemeService } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';
import { AppMessenger, SUCCESS_SNACKBAR_COLOR } from './AppMessenger';
import { AVATAR_FRAME_TIERS, AUTO_FRAME_ID, AvatarFrameHelper, type AvatarFrameTier } from './avatarFrameTiers';
import { AvatarFrameWidget } from './AvatarFrameWidget';
import { MaterialIcon } from './MaterialIcon';
import { withAlpha } from './paint';
import { useModal } from './useModal';
import { useSheetDrag } from './SheetHandle';
import './widgets.css';

export type FrameFilter = 'all' | 'unlocked' | 'locked';

interface Props {
  userLevel: number;
  avatarUrl?: string | null;
  /** "auto", a tier id, or empty. */
  currentFrameId: string;
  /**
   * Receives the selected id as it stands, so "auto" is handed on as "auto" and not as the tier it
   * resolves to. It runs before onClose.
   */
  onSelect: (frameId: string) => void;
  /**
   * Runs after onClose, when the footer button is pressed while a locked tier is previewed.
   */
  onLevelUp: () => void;
  isBangla: boolean;
  name?: string | null;
  /** Closes the sheet; the caller removes it. */
  onClose: () => void;
  theme?: ThemeService;
}

/**
 * Colours are numbers with the alpha in the top byte, then red, green and blue; cssColor turns
 * them into CSS text.
 */
const PURPLE = 0xff9b44fd;
const GREEN = 0xff10b981;
const RED = 0xffef4444;
const AMBER = 0xfff59e0b;

/**
 * The required level itself is enough: a tier that asks for 5 is open at level 5 and closed at 4.
 */
const isUnlocked = (tier: AvatarFrameTier, level: number) => level >= tier.requiredLevel;

/** How many tiers each filter chip counts for a level. */
export function frameFilterCounts(level: number): Record<FrameFilter, number> {
  // Locked is the remainder, so the two counts add up to the total whatever the level: 6 unlocked
  // out of 15 leaves 9 locked.
  const unlocked = AVATAR_FRAME_TIERS.filter((t) => isUnlocked(t, level)).length;
  return { all: AVATAR_FRAME_TIERS.length, unlocked, locked: AVATAR_FRAME_TIERS.length - unlocked };
}

/**
 * Sheet and text colours come from the current theme in both modes. The others are translucent
 * white in dark mode, so they take on the card colour beneath them, and fixed opaque colours in
 * light mode.
 */
function surfaces(theme: ThemeService) {
  const dark = theme.isDarkMode;
  return {
    sheet: cssColor(theme.currentTheme.card),
    text: cssColor(theme.currentTheme.appBar.foreground),
    muted: dark ? 'rgb(255 255 255 / 0.6)' : cssColor(0xff64748b),
    cell: dark ? 'rgb(255 255 255 / 0.05)' : cssColor(0xfff8fafc),
    line: dark ? 'rgb(255 255 255 / 0.1)' : cssColor(0xffe2e8f0),
    handle: dark ? 'rgb(255 255 255 / 0.24)' : cssColor(0xffcbd5e1),
  };
}

/** Every frame tier to browse and preview on the user's own avatar, and the unlocked ones to equip. */
export function AvatarFrameSelectorSheet({
  userLevel,
  avatarUrl,
  currentFrameId,
  onSelect,
  onLevelUp,
  isBangla,
  name,
  onClose,
  theme = ThemeService.instance,
}: Props) {
  // The colours are read from the theme during render, so a theme change shows here only once the
  // component renders again; this hook ties it to the theme's notifications.
  useNotifier(theme);
  // The prop only seeds this state: a later change of currentFrameId does not move the selection.
  // An empty id starts as "auto", so the preview shows the best tier for the level.
  const [selectedFrameId, setSelectedFrameId] = useState(currentFrameId === '' ? AUTO_FRAME_ID : currentFrameId);
  const [filter, setFilter] = useState<FrameFilter>('all');
  // These handlers are spread on the top strip alone, so a drag that begins in the grid is not
  // handled by them.
  const drag = useSheetDrag(onClose);
  const scrim = useRef<HTMLDivElement>(null);
  useModal(scrim);

  const tr = (en: string, bn: string) => (isBangla ? bn : en);
  // Needed for the preview of "auto" and for the in-use mark. At level 15 it is frame_emperor_10.
  const best = AvatarFrameHelper.getBestFrameForLevel(userLevel);
  // An id that matches no tier gives frame_none, so there is a tier to draw even for a saved id
  // that no longer exists.
  const preview = selectedFrameId === AUTO_FRAME_ID ? best : AvatarFrameHelper.getFrameById(selectedFrameId);
  const previewUnlocked = isUnlocked(preview, userLevel);
  const isCurrent = selectedFrameId === currentFrameId;
  // Follows the caller's frame and not the selection, so the mark stays put while the user
  // browses. With "auto" in use at level 15, the frame_emperor_10 tile carries it.
  const inUse = (tier: AvatarFrameTier) => tier.id === currentFrameId || (currentFrameId === AUTO_FRAME_ID && tier.id === best.id);
  const counts = frameFilterCounts(userLevel);
  // For 'unlocked' the left side is true and open tiers match; for 'locked' it is false, so the
  // tiers whose check is also false match. 'all' is let through first, since it would otherwise
  // behave like 'locked'.
  const shownTiers = AVATAR_FRAME_TIERS.filter((t) => filter === 'all' || (filter === 'unlocked') === isUnlocked(t, userLevel));
  const colors = surfaces(theme);
  // The assertion relies on each tier having at least one ring colour; this one tints the preview
  // panel and the perk text.
  const accent = preview.ringColors[0]!;

  // Reached only for an unlocked tier that is not the current one. The message names the previewed
  // tier, so equipping "auto" at level 15 announces the name of frame_emperor_10 although the id
  // passed on is "auto".
  const equip = () => {
    // Keeping "auto" unresolved lets the frame rise with the level: frame_sovereign_20 at 29
    // becomes frame_archon_30 at 30 without a new choice.
    onSelect(selectedFrameId);
    // Not awaited, and a failure is not reported: the sheet is already gone.
    void StorageService.saveEquippedFrame(selectedFrameId).catch(() => undefined);
    onClose();
    AppMessenger.showAppSnackBar({
      content: isBangla ? `${preview.nameBn} সফলভাবে সেট করা হয়েছে!` : `${preview.name} equipped successfully!`,
      backgroundColor: SUCCESS_SNACKBAR_COLOR,
      duration: 4_000,
    });
  };

  // The sheet is closed before the caller is told, and nothing is selected or saved on this path.
  const levelUp = () => {
    onClose();
    onLevelUp();
  };

  // A filter narrows the grid and leaves the selection alone, so the preview can go on showing a
  // tier whose tile is filtered out.
  const chip = (value: FrameFilter, label: string) => {
    const active = filter === value;
    return (
      <button
        key={value}
        type="button"
        className="frame-sheet__chip"
        aria-pressed={active}
        onClick={() => setFilter(value)}
        style={active ? { background: cssColor(PURPLE), color: '#fff', borderColor: cssColor(PURPLE) } : { color: colors.text, borderColor: colors.line }}
      >
        {label}
      </button>
    );
  };

  // Leaving out onPress is what disables the footer button and mutes its icon, so an action
  // without a handler needs no separate flag.
  let action: { icon: 'check_circle' | 'check' | 'flash_on'; label: string; style: CSSProperties; onPress?: () => void };
  // The lock is tested along with the match, so a current frame above the user's level gets the
  // level-up button and not the "active" label.
  if (previewUnlocked && isCurrent) {
    action = {
      icon: 'check_circle',
      label: tr('Currently Active', 'বর্তমানে ব্যবহৃত হচ্ছে'),
      style: { background: 'rgb(255 255 255 / 0.24)', color: colors.muted, boxShadow: 'none' },
    };
  } else if (previewUnlocked) {
    action = { icon: 'check', label: tr('Equip This Frame', 'এই ফ্রেমটি ব্যবহার করুন'), style: { background: cssColor(PURPLE) }, onPress: equip };
  } else {
    action = {
      icon: 'flash_on',
      label: isBangla ? `লেভেল আপ করুন (Lv${preview.requiredLevel})` : `Level Up to Lv${preview.requiredLevel}`,
      style: { background: cssColor(AMBER) },
      onPress: levelUp,
    };
  }

  const title = tr('Avatar Photo Frame Studio', 'ইউজার ফটো ফ্রেম স্টুডিও');

  // A click on the scrim closes the sheet, so the dialog stops its own clicks from bubbling up to
  // it. The close button stops pointerdown in the same way, which keeps a press on it from
  // reaching the drag handlers of the strip around it.
  return (
    <div ref={scrim} className="frame-sheet__scrim" onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="frame-sheet"
        style={{ background: colors.sheet, color: colors.text }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="frame-sheet__top" {...drag}>
          <div className="frame-sheet__handle" style={{ background: colors.handle }} />
          <div className="frame-sheet__header">
            <MaterialIcon name="workspace_premium" size={26} color={PURPLE} />
            <div className="frame-sheet__titles">
              <h2 className="frame-sheet__title">{title}</h2>
              <p className="frame-sheet__subtitle" style={{ color: colors.muted }}>
                {tr('Unlock exclusive royal frames by leveling up', 'লেভেল আপের মাধ্যমে এক্সক্লুসিভ ফ্রেম আনলক করুন')}
              </p>
            </div>
            <button type="button" className="frame-sheet__close" aria-label="Close" onClick={onClose} onPointerDown={(e) => e.stopPropagation()}>
              <MaterialIcon name="close" size={22} color={theme.currentTheme.appBar.foreground} />
            </button>
          </div>
        </div>
        <div className="frame-sheet__divider" style={{ background: colors.line }} />

        <section
          className="frame-sheet__preview"
          aria-label="Preview"
          style={{
            background: `linear-gradient(135deg, ${cssColor(withAlpha(accent, 0.18))}, ${cssColor(withAlpha(accent, 0.04))})`,
            borderColor: cssColor(withAlpha(accent, 0.4)),
          }}
        >
          <AvatarFrameWidget
            avatarUrl={avatarUrl}
            size={74}
            level={userLevel}
            equippedFrameId={preview.id}
            showLevelBadge
            showOnlineDot={false}
            name={name}
          />
          <div className="frame-sheet__preview-text">
            <div className="frame-sheet__preview-row">
              <span className="frame-sheet__preview-name">{isBangla ? preview.nameBn : preview.name}</span>
              <span
                className="frame-sheet__status"
                style={{ color: cssColor(previewUnlocked ? GREEN : RED), background: cssColor(withAlpha(previewUnlocked ? GREEN : RED, 0.14)) }}
              >
                {previewUnlocked ? tr('UNLOCKED', 'আনলকড') : `Lv${preview.requiredLevel}+`}
              </span>
            </div>
            <p className="frame-sheet__description" style={{ color: colors.muted }}>
              {isBangla ? preview.descriptionBn : preview.description}
            </p>
            <p className="frame-sheet__perk" style={{ color: cssColor(accent) }}>
              {tr('Privilege: ', 'সুবিধা: ')}
              {preview.perk}
            </p>
          </div>
        </section>

        <div className="frame-sheet__chips">
          {chip('all', `${tr('All (', 'সকল ফ্রেম (')}${counts.all})`)}
          {chip('unlocked', `${tr('Unlocked (', 'আনলকড (')}${counts.unlocked})`)}
          {chip('locked', `${tr('Locked (', 'লকড (')}${counts.locked})`)}
        </div>

        <div className="frame-sheet__grid">
          {shownTiers.map((tier) => {
            const unlocked = isUnlocked(tier, userLevel);
            // While the selection is "auto" no tile is pressed, even though the preview shows a
            // tier.
            const selected = tier.id === selectedFrameId;
            const used = inUse(tier);
            const ring = tier.ringColors[0]!;
            // Selection wins over use: a tile that is both gets the tier's own ring colour, and
            // its "USE" label still tells that it is in use. Purple borders mark a used tile that
            // is not selected.
            const cellStyle: CSSProperties = selected
              ? { borderColor: cssColor(ring), borderWidth: 2, background: cssColor(withAlpha(ring, 0.18)), boxShadow: `0 4px 12px ${cssColor(withAlpha(ring, 0.25))}` }
              : used
                ? { borderColor: cssColor(PURPLE), borderWidth: 2, background: colors.cell }
                : { borderColor: colors.line, borderWidth: 1, background: colors.cell };
            const tierName = isBangla ? tier.nameBn : tier.name;
            // Locked tiles stay clickable, since a click only previews; the footer then offers
            // levelling up. The loose spaces between the spans keep the texts from running
            // together when the tile is read out.
            return (
              <button
                key={tier.id}
                type="button"
                className="frame-sheet__cell"
                aria-pressed={selected}
                data-frame-id={tier.id}
                style={{ ...cellStyle, color: colors.text }}
                onClick={() => setSelectedFrameId(tier.id)}
              >
                {used && (
                  <>
                    <span className="frame-sheet__use">{tr('USE', 'সক্রিয়')}</span>{' '}
                  </>
                )}
                {!unlocked && (
                  <span className="frame-sheet__lock" data-testid="frame-lock">
                    <MaterialIcon name="lock" size={10} color={0xffffffff} />
                  </span>
                )}
                {/* The tile reads as its texts: the frame's look is the preview's to show. */}
                <span className="frame-sheet__cell-look" aria-hidden="true">
                  <AvatarFrameWidget avatarUrl={avatarUrl} size={44} level={userLevel} equippedFrameId={tier.id} name={name} />
                </span>
                <span className="frame-sheet__cell-name">{tierName}</span>{' '}
                <span className="frame-sheet__cell-level" style={{ color: unlocked ? cssColor(GREEN) : colors.muted }}>
                  Lv{tier.requiredLevel}+
                </span>
              </button>
            );
          })}
        </div>

        <div className="frame-sheet__footer">
          <button type="button" className="frame-sheet__action" style={action.style} disabled={!action.onPress} onClick={action.onPress}>
            <MaterialIcon name={action.icon} size={20} color={action.onPress ? 0xffffffff : colors.muted} />
            {action.label}
          </button>
        </div>
      </div>
    </div>
  );
}
