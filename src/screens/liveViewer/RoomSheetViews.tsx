/*
 * Draws the contents of three panels that can lie over a live room: the others menu, the dice game
 * and the private call offer. Each wraps its content in RoomSheet, takes its data from props and
 * reports taps through callbacks, so the parent decides what a tap does and when a panel goes
 * away. The menu and the dice keep a little state of their own, set when they mount; the call
 * offer keeps none and follows its props.
 */
import { useState, type ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { mathRandom, type RandomSource } from '../../widgets/FloatingHeartModel';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { CoHostState } from './liveViewerState';
import { MENU_ENTRIES, ROOM_TEXTS, type MenuEntryId } from './roomTexts';
import { othersMenuEntries, rollDice } from './viewerActions';
import { callRate } from './viewerRoomRules';
import './roomPanels.css';

/** The panel of a sheet the navigator opens over the room; its barrier closes it. */
function RoomSheet({ tone, children }: { tone: 'purple' | 'gold'; children: ReactNode }) {
  // The tone only picks a modifier class. The handle is decoration, hidden from screen readers,
  // and has no gesture of its own here.
  return (
    <div className={`room-sheet room-sheet--${tone}`}>
      <span className="room-sheet__handle" aria-hidden="true" />
      {children}
    </div>
  );
}

/**
 * Typed as a full Record, so a new MenuEntryId without a look fails to compile. Each colour must
 * stay in the six-digit hex form, because the menu appends "26" to it as an alpha pair for the
 * icon's background: #8b5cf6 becomes #8b5cf626, where hex 26 is 38 of 255, about 15% opacity.
 */
const ENTRY_LOOKS: Readonly<Record<MenuEntryId, { icon: IconName; color: string }>> = {
  chat: { icon: 'chat_bubble', color: '#8b5cf6' },
  leaveRoom: { icon: 'logout', color: '#ef4444' },
  instantGift: { icon: 'card_giftcard', color: '#ec4899' },
  leaveStage: { icon: 'call_end', color: '#ef4444' },
  cancelJoin: { icon: 'close', color: '#f59e0b' },
  joinVideo: { icon: 'videocam', color: '#ec4899' },
  joinAudio: { icon: 'mic', color: '#22c55e' },
  share: { icon: 'share', color: '#38bdf8' },
  miniGames: { icon: 'sports_esports', color: '#fbbf24' },
};

/** The others menu: its entries follow the co-host state at the moment it opens. */
export function OthersMenuSheet({ coHostState, onEntry }: { coHostState: CoHostState; onEntry: (id: MenuEntryId) => void }) {
  // The lazy initializer runs at mount only, so entries do not shift under the finger when the
  // co-host state changes while the menu is open; a tap may then report an entry chosen for the
  // earlier state. A null entry becomes a divider, keyed by its index since it has no id, while
  // the other entries use their id as key and so must not repeat.
  const [entries] = useState(() => othersMenuEntries(coHostState));
  return (
    <RoomSheet tone="purple">
      <ul className="room-menu">
        {entries.map((id, i) =>
          id === null ? (
            <li key={`divider-${i}`} className="room-menu__divider" aria-hidden="true" />
          ) : (
            <li key={id}>
              <button type="button" className="room-menu__entry" onClick={() => onEntry(id)}>
                <span className="room-menu__icon" style={{ color: ENTRY_LOOKS[id].color, background: `${ENTRY_LOOKS[id].color}26` }}>
                  <MaterialIcon name={ENTRY_LOOKS[id].icon} size={20} />
                </span>
                <span className="room-menu__text">
                  <b>{MENU_ENTRIES[id].title}</b>
                  <small>{MENU_ENTRIES[id].subtitle}</small>
                </span>
              </button>
            </li>
          ),
        )}
      </ul>
    </RoomSheet>
  );
}

/**
 * The dice game: first values drawn as it opens, never written to the chat; each roll is. `first`
 * is drawn by the tap that opens it, since a render may run twice.
 */
export function DiceSheet({ first, onRoll, random = mathRandom }: { first: readonly [number, number]; onRoll: (a: number, b: number) => void; random?: RandomSource }) {
  // The prop only seeds the state: a later change of `first` on a mounted sheet has no effect, and
  // from then on only a roll changes the pair.
  const [[a, b], setDice] = useState<readonly [number, number]>(first);
  return (
    <RoomSheet tone="gold">
      <h2 className="room-dice__title">
        <MaterialIcon name="casino" size={20} />
        {ROOM_TEXTS.diceTitle}
      </h2>
      <div className="room-dice__tiles" role="group" aria-label="Dice">
        <span className="room-dice__tile" data-testid="die-a">
          {a}
        </span>
        <span className="room-dice__tile" data-testid="die-b">
          {b}
        </span>
      </div>
      <p className="room-dice__total">
        {ROOM_TEXTS.totalScore}
        {a + b}
      </p>
      <button
        type="button"
        className="room-dice__roll"
        onClick={() => {
          // The new pair is kept in a constant so that the tiles and onRoll get the same values.
          // Reading a and b after setDice would still give the old pair, as the state changes with
          // the next render. With 2 and 5 showing and a roll of 6 and 3, onRoll receives 6 and 3
          // and the total goes from 7 to 9.
          const next = rollDice(random);
          setDice(next);
          onRoll(next[0], next[1]);
        }}
      >
        <MaterialIcon name="refresh" size={18} />
        {ROOM_TEXTS.rollAgain}
      </button>
    </RoomSheet>
  );
}

/** The private call offer at the host's rate; the caller decides on "Start Call". */
export function PrivateCallSheet({ host, coins, onCancel, onStart }: { host: HostModel; coins: number; onCancel: () => void; onStart: () => void }) {
  // Worked out on each render, so the offer follows a changed host. The coins are only displayed
  // and not compared with the rate: the start button stays enabled on a short balance, and onStart
  // has to handle that case.
  const rate = callRate(host);
  return (
    <RoomSheet tone="purple">
      <div className="room-call">
        <SafeAvatarImage url={host.avatarUrl} size={68} gender={host.gender} name={host.nickname} />
        <h2>{ROOM_TEXTS.callTitle(host.nickname)}</h2>
        <p>{ROOM_TEXTS.callInfo(rate)}</p>
        <span className="room-call__balance">
          <MaterialIcon name="coin" size={16} />
          {ROOM_TEXTS.yourBalance(coins)}
        </span>
        <div className="room-call__actions">
          <button type="button" onClick={onCancel}>
            {ROOM_TEXTS.cancel}
          </button>
          <button type="button" className="is-main" onClick={onStart}>
            <MaterialIcon name="videocam" size={18} />
            {ROOM_TEXTS.startCall}
          </button>
        </div>
      </div>
    </RoomSheet>
  );
}
