/*
 * Draws the top settings menu: profile, call availability, preferences, privacy and log out. It
 * holds no state; the name, labels and switch position are worked out from SettingsState on each
 * render. Taps on the rows either change the view through switchView or call the onOpenFrames and
 * onLogout callbacks, while the switch goes to toggleCallAvailability.
 */
import { cssColor } from '../../services/ThemeService';
import { AvatarFrameWidget } from '../../widgets/AvatarFrameWidget';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { SettingsController } from './SettingsController';
import { Card, Divider, MenuItem, SectionHeader } from './settingsParts';
import type { SettingsState } from './settingsState';
import { pick } from './settingsTexts';

/**
 * 'amoled' has no entry: the menu falls back to '(AMOLED)' for any id not listed here, so a new
 * theme needs its own label.
 */
const THEME_LABELS: Record<string, string> = { light: '(Light)', noir: '(Noir)', midnight: '(Midnight)' };
const AMBER = 0xfff59e0b;
const GREEN = 0xff10b981;

/**
 * Opening the frames and logging out are left to the parent through callbacks; onOpenFrames serves
 * both the avatar and the frames row.
 */
interface Props {
  state: SettingsState;
  controller: SettingsController;
  onOpenFrames: () => void;
  onLogout: () => void;
}

export function MainMenuView({ state, controller, onOpenFrames, onLogout }: Props) {
  // Passed to pick with each pair of texts, English first. Plain strings such as the section
  // headings and Log Out are the same in both languages.
  const bn = state.languageCode === 'bn';
  // With || an empty nickname also becomes 'Visitor', not just a missing one; the avatar gets the
  // same name.
  const name = state.nickname || 'Visitor';
  const on = state.callAvailable;
  // Available gives a green icon on a 15% green tile, and DND gives the same in amber. The chip
  // text has its own darker green and amber further down.
  const tint = on ? GREEN : AMBER;
  // The availability switch is controlled: checked follows callAvailable, so it moves only when
  // the state does. It is disabled while callAvailabilityBusy is set, which keeps a second toggle
  // from starting during the first.
  return (
    <div className="st-menu">
      <SectionHeader>PROFILE</SectionHeader>
      <div className="st-card st-profile">
        <AvatarFrameWidget
          avatarUrl={state.avatarUrl}
          size={52}
          level={state.userLevel}
          equippedFrameId={state.equippedFrame}
          showOnlineDot
          gender={state.gender}
          name={name}
          onTap={onOpenFrames}
        />
        <button type="button" className="st-profile__main" onClick={() => controller.switchView('edit_profile')}>
          <span className="st-profile__name" dir="auto">
            {name}
          </span>
          <span className="st-subtitle">{state.userHandle}</span>
          <MaterialIcon name="chevron_right" size={18} className="st-chevron st-profile__chevron" />
        </button>
      </div>

      <SectionHeader>PREFERENCES</SectionHeader>
      <div className="st-card st-availability">
        <span className="st-tile st-tile--call" style={{ background: `color-mix(in srgb, ${cssColor(tint)} 15%, transparent)` }}>
          <MaterialIcon name={on ? 'call' : 'call_end'} size={22} color={cssColor(tint)} />
        </span>
        <span className="st-availability__text">
          <span className="st-availability__top">
            <span className="st-row__title" id="st-availability-title">
              {pick(bn, 'Online Call Availability', 'অনলাইন কল গ্রহণ যোগ্যতা')}
            </span>
            <span className="st-chip" style={{ color: on ? '#047857' : '#b45309' }}>
              {on ? 'Available' : 'DND'}
            </span>
          </span>
          <span className="st-subtitle">
            {on
              ? pick(bn, 'Receive calls when app is in background', 'অ্যাপ বন্ধ থাকলেও ইনকামিং কল আসবে')
              : pick(bn, 'Incoming calls silenced', 'ইনকামিং কল বন্ধ রাখা হয়েছে')}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="st-switch"
          aria-labelledby="st-availability-title"
          checked={on}
          disabled={state.callAvailabilityBusy}
          onChange={(e) => void controller.toggleCallAvailability(e.target.checked)}
        />
      </div>
      <Card>
        <MenuItem icon="auto_awesome" tile={0xfffce7f3} iconColor={state.accentColor} title="Appearance" trailing={THEME_LABELS[state.themeId] ?? '(AMOLED)'} onTap={() => controller.switchView('appearance')} />
        <Divider />
        <MenuItem icon="translate" tile={0xffd1fae5} iconColor={0xff059669} title={pick(bn, 'Language', 'ভাষা')} trailing={state.languageCode === 'en' ? '(English)' : '(বাংলা)'} onTap={() => controller.switchView('language')} />
        <Divider />
        <MenuItem icon="workspace_premium" tile={0xfffce7f3} iconColor={0xff9b44fd} title={pick(bn, 'Avatar Photo Frames', 'ইউজার ফটো ফ্রেম')} trailing="Level Up" onTap={onOpenFrames} />
      </Card>

      <SectionHeader>PRIVACY &amp; SAFETY</SectionHeader>
      <Card>
        <MenuItem icon="shield" tile={0xfff3eafe} iconColor={0xff7c3aed} title={pick(bn, 'Account & Privacy', 'অ্যাকাউন্ট ও প্রাইভেসি')} onTap={() => controller.switchView('privacy')} />
      </Card>
      <button type="button" className="st-logout" onClick={onLogout}>
        <MaterialIcon name="arrow_forward" size={18} />
        Log Out
      </button>
    </div>
  );
}
