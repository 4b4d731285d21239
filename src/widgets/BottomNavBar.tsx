/*
 * Draws the app's bottom navigation: four tabs with hand-drawn icons and a Go Live button in the
 * middle. The selected tab and both counts come in as props and taps go out through callbacks, so
 * a tap changes the highlight only when the parent passes a new currentIndex. The one piece of
 * state kept here is whether the Go Live button is held down.
 */
import { useState, type ReactNode } from 'react';

export interface QuovelaBottomBarProps {
  /** The selected tab id: 0 Home, 1 Party, 3 Messages, 4 Me; any other value selects none. */
  currentIndex: number;
  onTap: (tabId: number) => void;
  /**
   * Kept apart from onTap, as going live does not select a tab.
   */
  onGoLive: () => void;
  /**
   * Shown on the Me tab; zero or less shows no badge.
   */
  rewardBadgeCount: number;
  unreadMessageCount: number;
}

const WHITE = '#FFFFFF';
/**
 * One outline shared by both hearts of the Home icon, which place it with their own transforms.
 */
const HEART = 'M12 20.6s-7.6-4.7-7.6-10.2A4.4 4.4 0 0 1 12 7.6a4.4 4.4 0 0 1 7.6 2.8c0 5.5-7.6 10.2-7.6 10.2z';

// Drawn in the item's current colour: violet when active, the theme's grey otherwise.
function dualHeartsIcon(active: boolean): ReactNode {
  // The rear heart is painted first and faintly. When inactive, the front one is filled with the
  // bar's background so that it hides the rear heart where they overlap; with no fill both
  // outlines would show through.
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
      <path d={HEART} transform="translate(-1.6 -3.2) scale(0.92)" fill="currentColor" opacity={active ? 0.45 : 0.6} />
      <path
        d={HEART}
        transform="translate(3.4 2.2) scale(0.92)"
        fill={active ? 'currentColor' : 'var(--bar-bg)'}
        stroke="currentColor"
        strokeWidth={active ? 0 : 1.9}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Has no filled form: a stroke of 2.5 instead of 1.8 marks the active state, along with the
 * colour.
 */
function usersIcon(active: boolean): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={active ? 2.5 : 1.8} strokeLinecap="round" aria-hidden="true">
      <circle cx="9" cy="8.5" r="3.3" />
      <path d="M3.2 19.5c.6-3.3 2.9-5.4 5.8-5.4s5.2 2.1 5.8 5.4" />
      <path d="M15.6 5.6a3 3 0 0 1 0 5.8M17.6 14.4c1.7.6 2.8 2.4 3.2 4.6" />
    </svg>
  );
}

function chatIcon(active: boolean): ReactNode {
  const bubble = 'M5.2 4.8h13.6a2 2 0 0 1 2 2v8.4a2 2 0 0 1-2 2h-7.6l-4.6 3.4v-3.4H5.2a2 2 0 0 1-2-2V6.8a2 2 0 0 1 2-2z';
  // The three white dots appear only on the filled bubble; the inactive one is an empty outline.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d={bubble} fill={active ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={active ? 0 : 1.8} strokeLinejoin="round" />
      {active && [8, 12, 16].map((x) => <circle key={x} cx={x} cy="11" r="1.3" fill={WHITE} />)}
    </svg>
  );
}

function mascotIcon(active: boolean): ReactNode {
  // The face turns white when active because the head is then filled with the current colour, and
  // features in that same colour would vanish into it.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6.5 6.2 5.2 2.8l3.6 1.7M17.5 6.2l1.3-3.4-3.6 1.7" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="8.2" fill={active ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={active ? 0 : 1.8} />
      <circle cx="9.1" cy="12" r="1.35" fill={active ? WHITE : 'currentColor'} />
      <circle cx="14.9" cy="12" r="1.35" fill={active ? WHITE : 'currentColor'} />
      <path d="M9.6 15.6c1.4 1.2 3.4 1.2 4.8 0" fill="none" stroke={active ? WHITE : 'currentColor'} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Takes no active flag and uses fixed white, since the Go Live button is never the selected tab.
 */
function broadcastIcon(): ReactNode {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke={WHITE} strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="2.1" fill={WHITE} stroke="none" />
      <path d="M8.6 15.4a4.8 4.8 0 0 1 0-6.8M15.4 8.6a4.8 4.8 0 0 1 0 6.8M5.6 18.4a9 9 0 0 1 0-12.8M18.4 5.6a9 9 0 0 1 0 12.8" />
    </svg>
  );
}

/**
 * 99 stays "99" and 100 becomes "99+", which keeps the badge to three characters.
 */
const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

function NavTab({ icon, id, active, label, badgeCount = 0, onTap }: { icon: ReactNode; id: number; active: boolean; label: string; badgeCount?: number; onTap: (id: number) => void }) {
  // A negative count is treated as zero, so -3 gives neither a badge nor an "unread" suffix.
  const count = Math.max(0, badgeCount);
  // The label carries the exact count, so 100 is read out in full while the badge shows "99+". The
  // badge and the visible label are hidden from screen readers, which take the name from
  // aria-label. An undefined aria-current leaves the attribute out altogether.
  return (
    <button
      type="button"
      className={`bottom-tab${active ? ' bottom-tab--active' : ''}`}
      aria-label={count >= 1 ? `${label}, ${count} unread` : label}
      aria-current={active ? 'page' : undefined}
      onClick={() => onTap(id)}
    >
      {/* The label comes first in reading order, so the name starts with what it shows; the icon is drawn above it,
          and the space (left out of the flex layout) keeps the label and the badge's number apart. */}
      <span className="bottom-tab__label" aria-hidden="true">
        {label}
      </span>{' '}
      <span className="bottom-tab__icon">
        {icon}
        {count > 0 && (
          <span className="bottom-tab__badge" aria-hidden="true">
            {badgeText(count)}
          </span>
        )}
      </span>
    </button>
  );
}

/** The tab scaffold's bar: four tabs and the raised Go Live button between them, which is never a tab. */
export function QuovelaBottomBar({ currentIndex, onTap, onGoLive, rewardBadgeCount, unreadMessageCount }: QuovelaBottomBarProps) {
  // Drives the pressed class only; going live depends on the click alone.
  const [isLivePressed, setLivePressed] = useState(false);
  // A plain function and not a component: a component declared here would be a new type on each
  // render, and React would remount the tabs every time. Tabs called without a count fall back to
  // NavTab's default of 0.
  const tab = (id: number, label: string, draw: (active: boolean) => ReactNode, badgeCount?: number) => (
    <NavTab icon={draw(currentIndex === id)} id={id} active={currentIndex === id} label={label} badgeCount={badgeCount} onTap={onTap} />
  );
  // The empty slot keeps room between Party and Messages for the button, which is a sibling of the
  // bar and not a child; this is also why the ids go from 1 to 3. Leave and cancel must clear the
  // pressed state as well as up, or a finger that slides off would leave the button looking held.
  return (
    <nav className="bottom-bar" aria-label="Main">
      <div className="bottom-bar__block">
        <div className="bottom-bar__bar">
          {tab(0, 'Home', dualHeartsIcon)}
          {tab(1, 'Party', usersIcon)}
          <div className="bottom-bar__slot" />
          {tab(3, 'Messages', chatIcon, unreadMessageCount)}
          {tab(4, 'Me', mascotIcon, rewardBadgeCount)}
        </div>
        <button
          type="button"
          className={`bottom-bar__live${isLivePressed ? ' bottom-bar__live--pressed' : ''}`}
          aria-label="Go Live"
          onPointerDown={() => setLivePressed(true)}
          onPointerUp={() => setLivePressed(false)}
          onPointerLeave={() => setLivePressed(false)}
          onPointerCancel={() => setLivePressed(false)}
          // A press released off the button, or cancelled, never reaches here.
          onClick={onGoLive}
        >
          {broadcastIcon()}
        </button>
      </div>
      <div className="bottom-bar__inset" />
    </nav>
  );
}
