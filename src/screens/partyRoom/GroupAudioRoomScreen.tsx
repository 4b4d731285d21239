/*
 * Draws the party voice room and turns taps into calls on one PartyRoomController. The outer
 * component builds that controller once, starts and releases it, and connects it to snack bars,
 * permissions and the clipboard. The view listens to the controller and hands one state value down
 * to the bar, stage, chat and dock, which keep no room state of their own. Sheets and pages go
 * through the navigator, and coin changes made in them return to the controller, so the room's
 * balance stays in one place.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HostModel } from '../../models/HostModel';
import { LanguageService } from '../../services/LanguageService';
import { useListenable } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { DovrinGiftSheet } from '../../widgets/DovrinGiftSheet';
import { FloatingHeartsOverlay } from '../../widgets/FloatingHeartsOverlay';
import { LiveStatusBadges } from '../../widgets/LiveStatusBadges';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator, type Navigator } from '../../widgets/Navigator';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { useListWindow } from '../../widgets/useListWindow';
import { LazyCoinShopDialog } from '../coinShop/lazyCoinShop';
import { HostProfileSheet } from '../hostProfile/HostProfileSheet';
import type { GroupAudioRoomScreenProps } from '../props/GroupAudioRoomScreenProps';
import { MyTasksScreen } from '../rewards/tasks/MyTasksScreen';
import { browserPermissions, onSocketRejoined, setSpeakerphone, writeClipboard } from './partyDeps';
import { PartyIcon } from './partyIcons';
import { isPartyMedia, PartyRoomController, type PartyMedia } from './PartyRoomController';
import { giftRecipients, isSystemLine, speakers, type ChatLine, type PartyRoomState, type SeatRecord } from './partyRoomState';
import { AudienceSheet, ExitSheet, SeatActionSheet, VipDeniedDialog } from './PartySheets';
import { PartyRoomToolsSheet } from './PartyRoomToolsSheet';
import { HiddenAudioSink, isPartyMediaViews, PartyStage, type PartyMediaViews } from './PartyStage';
import { partyTexts, RULES_NOTICE, videoCallNotice } from './texts';
import './GroupAudioRoomScreen.css';

const PURPLE_SNACK = 0xff7c3aed;

/**
 * The party voice room. The controller starts the room when the screen mounts and closes it
 * when the screen leaves; a screen mounted again at once (a development double mount) keeps it.
 */
export function GroupAudioRoomScreen(props: GroupAudioRoomScreenProps) {
  // Apart from `coins`, which an effect below follows, these props reach the controller only as
  // they were when it was built.
  const { webrtc, socket, onExit, onMinimize, onCoinsChanged } = props;
  // One service object has to pass both checks, since the controller drives its sound and the
  // stage and audio sink draw from it. A null service, or one that passes a single check, gives
  // null here and leads to the empty section below.
  const media = webrtc !== null && isPartyMedia(webrtc) && isPartyMediaViews(webrtc) ? (webrtc as PartyMedia & PartyMediaViews) : null;
  // The state initialiser keeps one controller for as long as the screen is mounted; building it
  // during each render would lose the room's state. It also means that the media service must be
  // usable on the first render: a null result is kept just as a controller is.
  const [controller] = useState(() =>
    media
      ? new PartyRoomController(props, {
          media,
          socket,
          onExit,
          onMinimize,
          onCoinsChanged,
          // The controller describes a snack bar as plain data and imports no widget for it, which
          // lets a test collect the texts in an array.
          showSnackBar: (spec) => AppMessenger.showAppSnackBar({ content: spec.text, duration: spec.durationMs, backgroundColor: spec.backgroundColor }),
          // A function rather than a string, so the language is read when the room ends and not
          // when the screen opens.
          endedText: () => partyTexts(LanguageService.instance.languageCode).ended,
          permissions: browserPermissions,
          setSpeakerphone,
          writeClipboard,
          onSocketRejoined,
        })
      : null,
  );
  // The controller is stable, so this runs on mount and on unmount, not at each state change.
  useEffect(() => {
    if (!controller) return;
    controller.start();
    // release() and not an immediate dispose: the closing waits for a microtask, and a start()
    // called before then cancels it. React's development double mount runs cleanup and setup back
    // to back, so the room survives it, while a real unmount has no second start() and closes the
    // room.
    return () => controller.release();
  }, [controller]);
  // The holder's count is the truth: a balance changed elsewhere shows here too.
  useEffect(() => controller?.setCoins(props.coins), [controller, props.coins]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. It also lets the view take a controller and media that are not null.
  if (!controller || !media) return <section className="party-room" aria-label="Party room" />;
  return <PartyRoomView controller={controller} media={media} />;
}

/**
 * The shop opens over the running room, and the balance it reports goes straight to the
 * controller, so the next gift is checked against the new count. `void` marks the promise of the
 * push as deliberately not awaited.
 */
function openRecharge(navigator: Navigator, controller: PartyRoomController): void {
  void navigator.push('page', 'CoinShopDialog', () => <LazyCoinShopDialog onBalanceChanged={(balance) => controller.balanceChanged(balance)} />);
}

/**
 * Used for the room's host and for seated speakers. `||` rather than `??` lets an empty string
 * fall through to the next choice. With neither id known, one is made from the name: "Night Owl"
 * becomes "host_night_owl".
 */
function openHostProfile(navigator: Navigator, s: PartyRoomState, name: string, avatar: string, userId: string): void {
  const id = userId || s.hostId || `host_${name.toLowerCase().replaceAll(' ', '_')}`;
  // The profile sheet takes a HostModel, but the room knows just an id, a name and an avatar. The
  // remaining fields are constants that fill the model; do not read them as facts about the person
  // shown.
  const host = new HostModel({
    id,
    nickname: name,
    avatarUrl: avatar,
    pricePerMinute: 0,
    status: 'online',
    tags: ['Party Host'],
    gender: 'female',
    videoCallRate: 60,
    callRatePerMinute: 60,
  });
  // The room places no call: the profile's video call only says so.
  const onVideoCall = (h: HostModel) => AppMessenger.showAppSnackBar({ content: videoCallNotice(h.nickname), duration: 4_000, backgroundColor: PURPLE_SNACK });
  void navigator.push('page', 'HostProfileSheet', () => <HostProfileSheet host={host} onVideoCall={onVideoCall} />);
}

/**
 * Reads the controller's current value instead of a render's snapshot, because it can run from a
 * sheet opened some time ago. Balance and recipients are then fixed for this tray; sendGift checks
 * the price against the controller's own count, which may have moved since.
 */
function openGiftTray(navigator: Navigator, controller: PartyRoomController): void {
  const s = controller.value;
  void navigator.push('sheet', 'DovrinGiftSheet', (close) => (
    <DovrinGiftSheet
      balance={s.coins}
      recipients={giftRecipients(s)}
      onRecharge={() => {
        // The tray goes first, so the shop does not open on top of a tray that still shows the old
        // balance.
        close();
        openRecharge(navigator, controller);
      }}
      onSend={(gift, count, chosen) => {
        // The tray closes at once and does not wait for the request.
        close();
        // Only 'recharge' needs something from the screen. A sent gift shows through the banner
        // and chat in the state, and a failed one through the controller's snack bar.
        void controller.sendGift({ id: gift.id, name: gift.name, coinPrice: gift.coinPrice }, count, chosen).then((r) => {
          if (r === 'recharge') openRecharge(navigator, controller);
        });
      }}
    />
  ));
}

/**
 * Kept apart from the screen so that its hooks can rely on a controller being there.
 */
function PartyRoomView({ controller, media }: { controller: PartyRoomController; media: PartyMedia & PartyMediaViews }) {
  const s = useListenable(controller);
  // The hearts have a notifier of their own: one that appears or fades needs no new room state.
  const hearts = useListenable(controller.hearts.hearts);
  const navigator = useNavigator();
  // Taken from the arguments the room was opened with, so it stays the same for the controller's
  // whole life.
  const isHost = controller.args.isHost;

  // The order of the checks matters. Seat 1 is the host's and opens the profile without a look at
  // its record, so it can be neither taken nor managed. Next, an empty seat is taken with one tap,
  // and what is left, an occupied seat, opens the sheet.
  const onSeatTap = (seat: number, record: SeatRecord) => {
    if (seat === 1) return openHostProfile(navigator, s, s.hostName, s.hostAvatar, s.hostId);
    if (!record.isOccupied) return void controller.handleTakeSeat(seat);
    // Either sign is enough: the flag on the record, or the user's own id on it.
    const mine = record.isMe || record.userId === s.myUserId;
    // The sheet keeps the seat record and state of the moment of the tap; a later change to the
    // seat does not reach these captured values. Each action closes the sheet before it acts, so a
    // profile or gift tray replaces it instead of covering it.
    void navigator.push('sheet', 'Seat', (close) => (
      <SeatActionSheet
        seat={seat}
        record={record}
        mine={mine}
        onToggleMute={() => (close(), controller.toggleSeatMute())}
        onLeave={() => (close(), controller.handleLeaveSeat(seat))}
        onProfile={() => (close(), openHostProfile(navigator, s, record.name || 'Speaker', record.avatar, record.userId))}
        onGift={() => (close(), openGiftTray(navigator, controller))}
      />
    ));
  };

  // Unlike the seat sheet's callbacks, the actions here do not close anything: the tools sheet
  // gets `onClose` and decides for itself. The layout flag is read from the controller when the
  // sheet is drawn, not from the render that made this function.
  const openTools = () =>
    void navigator.push('sheet', 'PartyRoomToolsSheet', (close) => (
      <PartyRoomToolsSheet
        onClose={() => close()}
        onJoinStage={() => controller.joinStage()}
        onOpenChat={() => controller.openChatInput()}
        onShareInvite={() => void controller.shareInvite()}
        onOpenTasks={() =>
          void navigator.push('page', 'MyTasksScreen', (closeTasks) => (
            <MyTasksScreen onClose={() => closeTasks()} onBalanceChanged={(b) => controller.balanceChanged(b)} onOpenCoinShop={() => openRecharge(navigator, controller)} />
          ))
        }
        onTopUp={() => openRecharge(navigator, controller)}
        isTwelveSeatLayout={controller.value.useTwelveSeats}
        onToggleSeatLayout={() => controller.toggleLayout()}
      />
    ));

  // Viewer count and diamonds are read once at the tap, so the sheet shows the totals of that
  // moment. Both choices close the sheet before the controller acts, so that it is not left behind
  // when the room's screen goes.
  const openExit = () => {
    const now = controller.value;
    void navigator.push('sheet', 'Party room exit', (close) => (
      <ExitSheet
        isHost={isHost}
        texts={partyTexts(LanguageService.instance.languageCode)}
        viewerCount={now.viewerCount}
        roomDiamonds={now.roomDiamonds}
        onMinimize={() => (close(), controller.minimize())}
        onExit={() => (close(), controller.exit())}
      />
    ));
  };

  // The count and the speakers come from the same state value and so belong to the same moment.
  // The count covers the room's viewers and the list the people on stage, so the two need not
  // match.
  const openAudience = () => {
    const now = controller.value;
    const list = speakers(now);
    void navigator.push('sheet', 'Audience', (close) => (
      <AudienceSheet viewerCount={now.viewerCount} hostName={now.hostName} hostAvatar={now.hostAvatar} speakers={list} onClose={() => close()} />
    ));
  };

  // The data attributes make the room id, phase and seat readable from the DOM, where a seat of -1
  // means none. The denied dialog is drawn from the phase rather than pushed on the navigator, so
  // it shows exactly as long as the phase is 'denied', and its way back is leaving the room.
  return (
    <section className="party-room" aria-label="Party room" data-room-id={s.roomId} data-phase={s.phase.status} data-my-seat={s.mySeat}>
      <HiddenAudioSink media={media} />
      <div className="party-room__column">
        <TopBar controller={controller} s={s} onProfile={() => openHostProfile(navigator, s, s.hostName, s.hostAvatar, s.hostId)} onAudience={openAudience} onExit={openExit} />
        <div className="party-room__middle">
          <PartyStage controller={controller} s={s} media={media} onTap={onSeatTap} />
          <ChatColumn s={s} />
        </div>
        <Dock controller={controller} s={s} onTools={openTools} onGift={() => openGiftTray(navigator, controller)} />
      </div>
      {s.giftBanner && (
        <p className="party-room__banner" role="status">
          <PartyIcon name="celebration" size={18} /> {s.giftBanner}
        </p>
      )}
      <FloatingHeartsOverlay hearts={hearts} />
      {s.phase.status === 'denied' && <VipDeniedDialog message={s.phase.message} checklist={s.phase.checklist} onBack={() => controller.exit()} />}
    </section>
  );
}

/**
 * The follow button is left out altogether when the controller says the host cannot be followed,
 * as in the user's own room. The viewers button opens the audience sheet, the place for speakers
 * who do not fit in the bar.
 */
function TopBar({ controller, s, onProfile, onAudience, onExit }: { controller: PartyRoomController; s: PartyRoomState; onProfile: () => void; onAudience: () => void; onExit: () => void }) {
  // With five people on stage the bar shows the first three, each badged with its seat number.
  const first = speakers(s).slice(0, 3);
  return (
    <header className="party-bar">
      <div className="party-bar__pill">
        <button type="button" className="party-bar__host" onClick={onProfile}>
          <SafeAvatarImage url={s.hostAvatar} size={34} name={s.hostName} />
          <span className="visually-hidden">{s.hostName}, room host: </span>
          <span className="party-bar__title-col">
            <span className="party-bar__title">
              <span className="party-bar__title-text">{s.roomTitle}</span>
              <LiveStatusBadges isVip={s.isVipRoom} isPremium={s.isPremiumRoom} price={s.ticketPrice} showPrice={false} />
            </span>
            <span className="party-bar__diamonds">
              <MaterialIcon name="diamond" size={11} /> {s.roomDiamonds}
            </span>
          </span>
        </button>
        {controller.canFollowHost && (
          <button
            type="button"
            className={`party-bar__follow${s.isFollowingHost ? ' is-following' : ''}`}
            aria-label={s.isFollowingHost ? 'Following host' : 'Follow host'}
            aria-pressed={s.isFollowingHost}
            onClick={() => void controller.toggleFollowHost()}
          >
            <MaterialIcon name={s.isFollowingHost ? 'check' : 'add'} size={16} />
          </button>
        )}
      </div>
      <div className="party-bar__speakers">
        {first.map(({ seat, record }) => (
          <span key={seat} className="party-bar__speaker" title={record.name || 'User'}>
            <SafeAvatarImage url={record.avatar} size={26} name={record.name || 'User'} />
            <span className="party-bar__speaker-badge">S{seat}</span>
          </span>
        ))}
      </div>
      <button type="button" className="party-bar__viewers" onClick={onAudience}>
        <PartyIcon name="people" size={14} /> {s.viewerCount}
        <span className="visually-hidden"> {s.viewerCount === 1 ? 'listener' : 'listeners'}</span>
      </button>
      <button type="button" className="party-bar__power" onClick={onExit} aria-label="Leave or minimise">
        <PartyIcon name="power" size={18} />
      </button>
    </header>
  );
}

/**
 * Pixel sizes the list window starts from; rows report their real height through `measure` once
 * they are drawn.
 */
const LINE_PX = { estimate: 26, gap: 2, start: 0 };

/**
 * Only the lines in `indices` become elements. The padding above and below stands in for the
 * others, so a long chat keeps its scroll height without a row for each line.
 */
function ChatColumn({ s }: { s: PartyRoomState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = s.chat.length;
  const { anchorList, indices, padStart, padEnd, measure } = useListWindow<HTMLOListElement>(count, LINE_PX, 60);
  // Follows a counter, not the number of lines, because the history loaded with the room leaves
  // `chatScrolls` at 0 and must not move the list. A layout effect runs after the new line is in
  // the DOM, so `scrollHeight` already includes it.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && s.chatScrolls > 0) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [s.chatScrolls]);
  return (
    <div className="party-chat">
      {s.lastJoinedViewer && <p className="party-chat__joined">{s.lastJoinedViewer} joined the room</p>}
      <p className="party-chat__rules">{RULES_NOTICE}</p>
      <div className="party-chat__scroll" ref={scroller}>
        <ol className="party-chat__list" aria-label="Room chat" ref={anchorList} style={{ paddingTop: padStart, paddingBottom: padEnd }}>
          {indices.map((i) => (
            <ChatRow key={i} index={i} line={s.chat[i]!} measure={measure} />
          ))}
        </ol>
      </div>
    </div>
  );
}

/**
 * `measure` is given the bare element, and `data-index` on that element carries the line's
 * position in the chat.
 */
function ChatRow({ index, line, measure }: { index: number; line: ChatLine; measure: (el: Element | null) => void }) {
  const system = isSystemLine(line);
  // System is asked first, so a system line that also has `isHost` set is still tagged "System".
  const tag = system ? 'System' : line.isHost ? 'Host' : 'Member';
  return (
    <li className="party-chat__line" data-index={index} ref={measure}>
      <span className={`party-chat__tag party-chat__tag--${tag.toLowerCase()}`}>{tag}</span>
      {line.senderIsVip === true && <MaterialIcon name="crown" size={12} color="#f7b500" />}
      {/* The tag already says "System"; the sender is not said twice. */}
      {!(system && line.sender === tag) && <span className="party-chat__sender">{line.sender || 'User'}: </span>}
      <span className="party-chat__text">{line.text}</span>
    </li>
  );
}

/**
 * Mounted when the dock switches to typing and unmounted when it switches back, so the draft lives
 * only that long.
 */
function ChatInput({ controller }: { controller: PartyRoomController }) {
  const [value, setValue] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Runs once per mount, which puts the cursor in the field each time the input opens.
  useEffect(() => field.current?.focus(), []);
  // The text goes over untrimmed: the controller trims it, and for a blank entry it sends nothing
  // and hides the input. The draft is cleared in either case.
  const send = () => {
    controller.sendLiveComment(value);
    setValue('');
  };
  return (
    <form
      className="party-dock party-dock--input"
      onSubmit={(e) => {
        // Without this the browser would submit the form and load a page, which would tear down
        // the room. Enter and the send button both arrive here.
        e.preventDefault();
        send();
      }}
    >
      <input
        ref={field}
        className="party-dock__field"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        placeholder={LanguageService.instance.t('talkToAudience')}
        aria-label={LanguageService.instance.t('talkToAudience')}
        maxLength={500}
      />
      <button type="submit" className="party-dock__round" aria-label="Send">
        <MaterialIcon name="send" size={18} />
      </button>
      <button type="button" className="party-dock__round" aria-label="Hide keyboard" onClick={() => controller.hideChatInput()}>
        <PartyIcon name="keyboardHide" size={18} />
      </button>
    </form>
  );
}

/**
 * While the user types, the input replaces the whole dock, so the microphone, gift and tools
 * buttons are out of reach until it is hidden.
 */
function Dock({ controller, s, onTools, onGift }: { controller: PartyRoomController; s: PartyRoomState; onTools: () => void; onGift: () => void }) {
  if (s.showChatInput) return <ChatInput controller={controller} />;
  // A host speaks through the room's broadcast and may hold no guest seat, with `mySeat` at -1,
  // yet still needs the microphone and camera buttons. A listener gets them with a seat, and "Join
  // stage" until then.
  const onStage = controller.args.isHost || s.mySeat !== -1;
  return (
    <footer className="party-dock">
      <button type="button" className="party-dock__say" onClick={() => controller.openChatInput()}>
        <MaterialIcon name="chat_bubble" size={16} /> Say hi...
      </button>
      {onStage ? (
        <>
          <button type="button" className={`party-dock__round${s.isMuted ? ' is-off' : ''}`} aria-label="Microphone" aria-pressed={!s.isMuted} onClick={() => controller.toggleSeatMute()}>
            <MaterialIcon name={s.isMuted ? 'mic_off' : 'mic'} size={18} />
          </button>
          <button type="button" className={`party-dock__round${s.isCameraOn ? ' is-on' : ''}`} aria-label="Camera" aria-pressed={s.isCameraOn} onClick={() => void controller.togglePartyCamera()}>
            <MaterialIcon name={s.isCameraOn ? 'videocam' : 'videocam_off'} size={18} />
          </button>
        </>
      ) : (
        <button type="button" className="party-dock__round" aria-label="Join stage" onClick={() => controller.joinStage()}>
          <PartyIcon name="personAdd" size={18} />
        </button>
      )}
      <button type="button" className={`party-dock__round${s.isSpeakerOn ? '' : ' is-off'}`} aria-label="Room sound" aria-pressed={s.isSpeakerOn} onClick={() => void controller.toggleSpeaker()}>
        <MaterialIcon name={s.isSpeakerOn ? 'volume_up' : 'volume_off'} size={18} />
      </button>
      <button type="button" className="party-dock__round party-dock__heart" aria-label="Send heart" onClick={() => controller.sendReaction()}>
        <MaterialIcon name="favorite" size={18} />
      </button>
      <button type="button" className="party-dock__round" aria-label="Tools" onClick={onTools}>
        <PartyIcon name="grid" size={18} />
      </button>
      <button type="button" className="party-dock__gift" aria-label="Gifts" onClick={onGift}>
        <MaterialIcon name="card_giftcard" size={22} />
      </button>
    </footer>
  );
}
