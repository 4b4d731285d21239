/*
 * Draws the host's own live and turns the host's taps into controller calls. The outer component
 * checks that the given media object can host, creates one controller for the mount, starts it,
 * and releases it on unmount. The inner view redraws from the controller's state and from the
 * hearts, language, theme and media sources it subscribes to. The controller owns the room state,
 * while the open sheet and the unsent chat draft are local React state. Changes made in a sheet go
 * through the controller or the socket and come back as new state, so the view itself does no
 * bookkeeping for them.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { LanguageService } from '../../services/LanguageService';
import { ThemeService } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { AvatarFrameWidget } from '../../widgets/AvatarFrameWidget';
import { FloatingHeartsOverlay } from '../../widgets/FloatingHeartsOverlay';
import { GiftCelebrationOverlay } from '../../widgets/GiftCelebrationOverlay';
import { LiveFeatureBanners } from '../../widgets/LiveFeatureBanners';
import { LiveStatusBadges } from '../../widgets/LiveStatusBadges';
import { LiveViewerListSheet } from '../../widgets/LiveViewerListSheet';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { useModal } from '../../widgets/useModal';
import type { LiveBroadcastScreenProps } from '../props/LiveBroadcastScreenProps';
import { CoHostRequestCard, HostStage, SeatPanel, type StageMedia } from './HostStage';
import { ExitSheet } from './ExitSheet';
import { HostGiftSheet } from './HostGiftSheet';
import { TileSheet, type SheetTile } from './HostSheet';
import { FEATURE_SHEET_REFUSED, BEAUTY_PRESETS, clockText, hostLiveTexts, presetLit, type HostLiveTexts } from './hostLiveTexts';
import { isHostStageMedia, isLiveHostMedia, LiveBroadcastController } from './LiveBroadcastController';
import { LiveHostFeatureSheet, type FeatureSectionId } from './LiveHostFeatureSheet';
import { seatList, type BroadcastPhase } from './liveBroadcastState';
import { PremiumSheet } from './PremiumSheet';
import './LiveBroadcastScreen.css';
import { countNoun } from '../../utils/countNoun';

/**
 * The backdrop element, not the inner box, is what useModal receives. There is no close callback:
 * the dialog has no dismissal of its own and goes away when the phase that produced it changes, so
 * the children must contain the buttons that move the live on.
 */
function Dialog({ title, children, label }: { title: string; label: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  return (
    <div className="live-host__backdrop" ref={ref}>
      <div className="live-host__dialog" role="dialog" aria-modal="true" aria-label={label}>
        <h2 className="live-host__dialog-title">{title}</h2>
        {children}
      </div>
    </div>
  );
}

/**
 * Chooses the dialog from the phase status alone and keeps no state, so it vanishes as soon as the
 * controller leaves that phase. Only publishFailed and vipDenied block the screen; other statuses
 * fall through to null. Both dialogs print the message carried by the phase.
 */
function PhaseDialog({ phase, controller }: { phase: BroadcastPhase; controller: LiveBroadcastController }) {
  if (phase.status === 'publishFailed') {
    return (
      <Dialog title="Live connection failed" label="Live connection failed">
        <p className="live-host__dialog-text">{phase.message}</p>
        <div className="live-host__dialog-actions">
          <button type="button" className="live-host__button" onClick={() => controller.end()}>
            Close
          </button>
          <button type="button" className="live-host__button live-host__button--main" onClick={() => controller.retry()}>
            Retry
          </button>
        </div>
      </Dialog>
    );
  }
  // A refused VIP room offers no retry, just an end of the live. The checklist is drawn when it
  // has rows, so an empty one leaves the message by itself. Rows are keyed by label, which means
  // two rows in one checklist must not share a label.
  if (phase.status === 'vipDenied') {
    return (
      <Dialog title="VIP room not available yet" label="VIP room not available yet">
        <p className="live-host__dialog-text">{phase.message}</p>
        {phase.checklist.length > 0 && (
          <ul className="live-host__checklist">
            {phase.checklist.map((row) => (
              <li key={row.label} className={row.met ? 'is-met' : 'is-unmet'}>
                <MaterialIcon name={row.met ? 'check_circle' : 'close'} size={18} color={row.met ? '#10b981' : '#ef4444'} />
                <span>{row.label}</span>
              </li>
            ))}
          </ul>
        )}
        <div className="live-host__dialog-actions">
          <button type="button" className="live-host__button live-host__button--main" onClick={() => controller.end()}>
            Back to Home
          </button>
        </div>
      </Dialog>
    );
  }
  // Covers the phases in which the live is starting or running, where the host bar has to stay
  // usable.
  return null;
}

/**
 * The host's live: the stage with the top bar, chat, hearts and banners over it, and the host bar.
 * The controller starts the live when the screen mounts and ends the room when it leaves.
 */
export function LiveBroadcastScreen(props: LiveBroadcastScreenProps) {
  const { webrtc, socket, title, roomId, isVip, isPremium, ticketPrice, onEnd, onMinimize } = props;
  // The type guard decides whether this object can host at all. When it fails, media is null, no
  // controller is built, and the component draws just an empty labelled section.
  const media = isLiveHostMedia(webrtc) ? webrtc : null;
  // The lazy initialiser ties one controller to the mount, so a re-render never starts a second
  // live. It also means title, roomId, isVip, isPremium, ticketPrice and the two callbacks are
  // those of the first render; later changes to these props do not reach the controller. The stage
  // entry is filled only when the media passes the second guard, and is undefined otherwise.
  const [controller] = useState(() =>
    media
      ? new LiveBroadcastController({ title, roomId, isVip, isPremium, ticketPrice }, { media, socket, onEnd, onMinimize, stage: isHostStageMedia(media) ? media : undefined })
      : null,
  );
  // Starting happens in an effect because rendering must stay free of side effects. The controller
  // is never replaced in state, so the effect follows the mount: start when the screen appears,
  // release when it goes.
  useEffect(() => {
    if (!controller) return;
    controller.start();
    return () => controller.release();
  }, [controller]);
  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on each render. Past it the controller is known to exist, which lets the view below
  // take it as a non-null prop.
  if (!controller || !media) return <section className="live-host" aria-label="Live broadcast" />;
  return <LiveBroadcastView controller={controller} media={media as unknown as StageMedia} props={props} />;
}

/**
 * A single union value instead of one flag per sheet, so two sheets can't be open together:
 * setting a new kind replaces the old one. Only the feature kind carries extra data, the section
 * to scroll to.
 */
type OpenSheet = { kind: 'none' } | { kind: 'camera' } | { kind: 'more' } | { kind: 'exit' } | { kind: 'premium' } | { kind: 'gift' } | { kind: 'viewers' } | { kind: 'feature'; section: FeatureSectionId };

/** One round host-bar button; only a toggle (`active` given) reports its pressed state. */
function HostBarButton({ icon, label, onTap, active, look }: { icon: IconName; label: string; onTap: () => void; active?: boolean; look?: string }) {
  // React leaves out aria-pressed when active is undefined but writes "false" when it is false. A
  // toggle that is off is therefore still announced as a toggle, while a plain button is not.
  return (
    <button type="button" className={`live-host__bar-button${look ? ` live-host__bar-button--${look}` : ''}${active ? ' is-active' : ''}`} aria-label={label} aria-pressed={active} onClick={onTap}>
      <MaterialIcon name={icon} size={22} />
    </button>
  );
}

/**
 * Split from the screen so that its hooks can rely on a controller and media that exist. Most of
 * what it shows comes from s; the rest is read from objects that change in place, which is why it
 * needs the extra subscriptions below.
 */
function LiveBroadcastView({ controller, media, props }: { controller: LiveBroadcastController; media: StageMedia; props: LiveBroadcastScreenProps }) {
  const s = useListenable(controller);
  // Hearts have their own listenable and are not part of s, so the overlay needs this second
  // subscription to move.
  const hearts = useListenable(controller.hearts.hearts);
  // The return values are not used. These two calls only force a redraw, and the language code and
  // dark flag are read afresh from the services further down.
  useNotifier(LanguageService.instance);
  useNotifier(ThemeService.instance);
  // A counter whose value nobody reads: bumping it is just a way to redraw. The media object
  // changes in place, and isCameraMuted is read from it during render, so without this the camera
  // tile would keep its old icon and caption.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The arrow returns the result of addListener to React, which runs a returned function as
  // cleanup. Adding braces without a return would leave the listener attached after unmount.
  useEffect(() => media.addListener(rebuild), [media]);
  const [sheet, setSheet] = useState<OpenSheet>({ kind: 'none' });
  const keyboard = useKeyboardInset();
  // Held here and not inside the composer form, which is unmounted whenever the chat input is
  // hidden. A half-written message therefore survives closing and reopening the composer.
  const [draft, setDraft] = useState('');
  const composer = useRef<HTMLInputElement>(null);
  const chat = useRef<HTMLOListElement>(null);
  const texts = hostLiveTexts(LanguageService.instance.languageCode);
  const dark = ThemeService.instance.isDarkMode;
  const close = () => setSheet({ kind: 'none' });
  // Both publishing and confirmed count as on air for the status text before the clock. In other
  // phases that text depends on cameraStarting: "Starting camera…" while it is true, "Connecting…"
  // otherwise.
  const onAir = s.phase.status === 'publishing' || s.phase.status === 'confirmed';

  // Lucky draw messages come as a callback and not through s, so each call shows one snack bar and
  // a redraw can't repeat it. As above, the arrow passes the setter's result on to React as a
  // possible cleanup.
  useEffect(() => controller.setLuckyMessageListener((message) => AppMessenger.showAppSnackBar({ content: message })), [controller]);
  // The input exists only while showChatInput is true, so focus waits for a later moment, 60 ms
  // after the change. Hiding the composer sooner cancels the timer, and the optional chaining
  // covers an input that is already gone.
  useEffect(() => {
    if (!s.showChatInput) return;
    const t = setTimeout(() => composer.current?.focus(), 60);
    return () => clearTimeout(t);
  }, [s.showChatInput]);
  // Scrolls the newest line into view whenever chatLines is a different array. Lines appended to
  // the same array would not trigger it, since React compares dependencies by identity. An empty
  // list has no last child and is skipped, and the optional call tolerates DOMs without
  // scrollIntoView, such as jsdom.
  useEffect(() => {
    const list = chat.current;
    list?.lastElementChild?.scrollIntoView?.({ block: 'end', behavior: 'smooth' });
  }, [s.chatLines]);
  // System back while the live fills the screen opens the exit sheet.
  const { registerBackHandler } = props;
  // The handler replaces whatever sheet is open with the exit sheet, so back asks before ending
  // and does not leave directly. Passing null on cleanup matters because the registration belongs
  // to the parent, which would otherwise keep a handler for an unmounted view.
  useEffect(() => {
    if (!registerBackHandler) return;
    registerBackHandler(() => setSheet({ kind: 'exit' }));
    return () => registerBackHandler(null);
  }, [registerBackHandler]);

  // Every way into the feature sheet from this view passes here, including Filters and the gift
  // sheet's invite. The permission is read at tap time, and a refusal shows a message without
  // touching the sheet state.
  const openFeature = (section: FeatureSectionId) => {
    if (!controller.featureSheetAllowed) {
      AppMessenger.showAppSnackBar({ content: FEATURE_SHEET_REFUSED, duration: 4_000 });
      return;
    }
    setSheet({ kind: 'feature', section });
  };
  // Premium acts on a room, so it needs a room id; until the controller has one, the host gets a
  // message and no sheet. The viewers pill has the same condition but ignores the tap silently.
  const openPremium = () => {
    if (s.roomId === '') {
      AppMessenger.showAppSnackBar({ content: 'Live room is still starting — try again in a moment.', duration: 4_000 });
      return;
    }
    setSheet({ kind: 'premium' });
  };
  // The draft is cleared only when the controller reports that it accepted the message, so refused
  // text stays in the field for another try. The blur takes focus off the input, which lets a
  // phone's keyboard close after sending.
  const send = () => {
    if (controller.sendMessage(draft)) {
      setDraft('');
      composer.current?.blur();
    }
  };

  // Rebuilt on each render so captions and icons follow the current state. The sources differ: the
  // mic flag is in s, the camera flag is in media, and blur is in the controller's beauty
  // settings. Captions name the action, not the state: a muted mic is drawn active and reads
  // "Unmute". Beauty opens the small panel over the stage, while Filters opens the feature sheet
  // at its beauty section.
  const cameraTiles: SheetTile[] = [
    { icon: 'flip_camera', caption: 'Flip', onTap: () => void controller.flipCamera() },
    { icon: s.isMicMuted ? 'mic_off' : 'mic', caption: s.isMicMuted ? 'Unmute' : 'Mute', active: s.isMicMuted, onTap: () => controller.toggleMic() },
    { icon: media.isCameraMuted ? 'videocam_off' : 'videocam', caption: media.isCameraMuted ? 'Camera On' : 'Camera Off', active: media.isCameraMuted, onTap: () => controller.toggleCamera() },
    { icon: 'auto_awesome', caption: 'Beauty', active: s.showBeautyPanel, onTap: () => controller.showBeautyPanel() },
    { icon: 'sentiment_satisfied', caption: 'Filters', onTap: () => openFeature('beauty') },
    { icon: 'blur_on', caption: 'Blur (preview)', active: controller.beauty.backgroundBlur, onTap: () => controller.toggleBackgroundBlur() },
  ];
  // Seven of these tiles lead to one feature sheet and differ only in the section it scrolls to.
  // Premium has its own sheet and its own guard, and is lit while premium is on.
  const moreTiles: SheetTile[] = [
    { icon: 'equalizer', caption: 'Live Music', onTap: () => openFeature('music') },
    { icon: 'mic', caption: 'Karaoke', onTap: () => openFeature('karaoke') },
    { icon: 'volume_up', caption: 'Voice', onTap: () => openFeature('voice') },
    { icon: 'auto_awesome', caption: 'Effects', onTap: () => openFeature('effects') },
    { icon: 'bar_chart', caption: 'Live Poll', onTap: () => openFeature('poll') },
    { icon: 'star', caption: 'Lucky Draw', onTap: () => openFeature('lucky') },
    { icon: 'person', caption: 'Multi-Guest', onTap: () => openFeature('multi') },
    { icon: 'diamond', caption: 'Premium', active: s.premium.on, onTap: openPremium },
  ];

  // The seat panel needs seats switched on and at least one person to show. With enabled true, no
  // requests and one guest it appears; with both lists empty it stays hidden, as it does for a
  // null config or an enabled value that is not exactly true.
  const seatsShown = s.multiGuest?.enabled === true && (seatList(s.multiGuest, 'requests').length > 0 || seatList(s.multiGuest, 'guests').length > 0);
  // The keyboard height reaches the stylesheet as the --keyboard property, cast because React's
  // style type has no custom properties; the banners get the same number as a prop. The VIP line
  // is keyed by a sequence number, so a new entry mounts a fresh element even when the same name
  // comes twice in a row. The feature sheet receives the controller's own player, lyrics and
  // beauty objects, not copies, so its edits act on the running live.
  return (
    <section
      className={`live-host${s.showChatInput ? ' is-composing' : ''}`}
      aria-label="Live broadcast"
      data-phase={s.phase.status}
      data-room-id={s.roomId}
      style={{ ['--keyboard' as string]: `${keyboard}px` }}
    >
      <HostStage controller={controller} state={s} media={media} onLike={() => controller.like('doubleTap')} />
      <header className="live-host__top">
        <div className="live-host__row">
          <div className="live-host__capsule">
            <AvatarFrameWidget avatarUrl={s.hostAvatar} size={28} level={s.hostLevel} name={s.hostName} />
            <div className="live-host__who">
              <span className="live-host__name-row">
                <span className="live-host__name">{s.hostName}</span>
                <LiveStatusBadges isVip={props.isVip} isPremium={props.isPremium} price={props.ticketPrice} showPrice={props.ticketPrice >= 1} />
              </span>
              <span className="live-host__clock-row">
                <span role="status" className="live-host__clock">
                  <span className="live-host__hidden">{onAir ? 'LIVE' : s.cameraStarting ? 'Starting camera…' : 'Connecting…'} </span>
                  {clockText(s.elapsedSeconds)}
                </span>
                <span className="live-host__coins" aria-label={`${s.totalDiamonds} Diamonds`}>
                  <MaterialIcon name="monetization_on" size={12} color="#f7b500" /> {s.totalDiamonds}
                </span>
              </span>
            </div>
          </div>
          <div className="live-host__pills">
            <button type="button" className="live-host__pill" aria-label={countNoun(s.viewerCount, 'viewer', 'viewers')} onClick={() => s.roomId !== '' && setSheet({ kind: 'viewers' })}>
              <MaterialIcon name="visibility" size={14} /> {s.viewerCount}
            </button>
            <span className="live-host__pill" aria-label={countNoun(s.likeCount, 'like', 'likes')}>
              <MaterialIcon name="favorite" size={14} color="#ff2d87" /> {s.likeCount}
            </span>
            <button type="button" className="live-host__close" aria-label="Close live" onClick={() => setSheet({ kind: 'exit' })}>
              <MaterialIcon name="close" size={18} />
            </button>
          </div>
        </div>
        <div className="live-host__row live-host__row--tags">
          <span className="live-host__tag">Chit-Chat</span>
          {s.premium.on && <span className="live-host__tag live-host__tag--premium">PREMIUM · {s.premium.unlockCount} unlocked</span>}
          <button type="button" className="live-host__pk" onClick={() => props.onOpenPk()}>
            {texts.pk}
          </button>
        </div>
      </header>
      {s.vipEntryName && (
        <p key={s.vipEntrySeq} className="live-host__vip-entry" aria-live="polite">
          {s.vipEntryName} entered
        </p>
      )}
      <ol className="live-host__chat" aria-label="Live chat" ref={chat}>
        {s.chatLines.map((line, i) =>
          line.isSystem ? (
            <li key={i} className="live-host__line is-system">
              <b className="live-host__lv-gold">Lv.99</b> <b className="live-host__safety">Tirosel Safety: </b>
              {line.text}
            </li>
          ) : (
            <li key={i} className="live-host__line">
              <span className="live-host__lv">Lv.{line.level}</span>
              {line.senderIsVip && <MaterialIcon name="crown" size={12} color="#f59e0b" />}
              <b className={line.senderIsVip ? 'is-vip' : undefined}>{line.sender}: </b>
              {line.text}
            </li>
          ),
        )}
      </ol>
      {s.pendingCoHostRequest && <CoHostRequestCard request={s.pendingCoHostRequest} controller={controller} />}
      <FloatingHeartsOverlay hearts={hearts} />
      <LiveFeatureBanners music={s.liveMusic} poll={s.livePoll} votedIndex={s.myPollVote} onVote={(i) => controller.votePoll(i)} luckyWinnerName={s.luckyWinner} karaoke={s.karaokeState} bottomInset={keyboard} />
      {seatsShown && s.multiGuest && <SeatPanel config={s.multiGuest} controller={controller} />}
      {s.giftCelebration && <GiftCelebrationOverlay data={s.giftCelebration} />}
      {s.showBeautyPanel && <BeautyPanel controller={controller} level={s.beautyLevel} texts={texts} />}
      <footer className="live-host__bottom">
        {s.showChatInput && (
          <form
            className={`live-host__composer${dark ? '' : ' is-light'}`}
            onSubmit={(e) => {
              // Enter in the input and the send button both arrive as a form submit. Without
              // preventDefault the browser would submit the form itself and reload the page,
              // taking the live with it.
              e.preventDefault();
              send();
            }}
          >
            <input ref={composer} value={draft} onChange={(e) => setDraft(e.target.value)} placeholder={LanguageService.instance.t('talkToAudience')} aria-label={LanguageService.instance.t('talkToAudience')} enterKeyHint="send" />
            <button type="submit" aria-label="Send">
              <MaterialIcon name="send" size={20} />
            </button>
          </form>
        )}
        <nav className="live-host__host-bar" aria-label="Host controls">
          <HostBarButton icon="close" label={texts.end} look="end" onTap={() => setSheet({ kind: 'exit' })} />
          <HostBarButton icon="favorite" label={texts.love} look="love" onTap={() => controller.like('love')} />
          <HostBarButton icon="settings" label={texts.more} onTap={() => setSheet({ kind: 'more' })} />
          <HostBarButton icon="card_giftcard" label={texts.gift} look="gift" onTap={() => setSheet({ kind: 'gift' })} />
          <HostBarButton icon="videocam" label={texts.camera} onTap={() => setSheet({ kind: 'camera' })} />
          <HostBarButton icon="chat_bubble" label={texts.message} active={s.showChatInput} onTap={() => controller.toggleChatInput()} />
        </nav>
      </footer>
      {sheet.kind === 'camera' && <TileSheet title="Camera" tiles={cameraTiles} onClose={close} dark={dark} />}
      {sheet.kind === 'more' && <TileSheet title="More Features" tiles={moreTiles} onClose={close} dark={dark} />}
      {sheet.kind === 'exit' && <ExitSheet state={s} texts={texts} onClose={close} controller={controller} />}
      {sheet.kind === 'premium' && <PremiumSheet controller={controller} onClose={close} />}
      {sheet.kind === 'gift' && <HostGiftSheet controller={controller} onClose={close} onInvite={() => openFeature('multi')} />}
      {sheet.kind === 'viewers' && <LiveViewerListSheet roomId={s.roomId} hostId={s.userId} onClose={close} />}
      {sheet.kind === 'feature' && (
        <LiveHostFeatureSheet
          roomId={s.roomId}
          socket={props.socket}
          musicPlayer={controller.musicPlayer}
          beauty={controller.beauty}
          onBeautyChanged={controller.beautyChanged}
          poll={s.livePoll}
          karaoke={controller.karaoke}
          onMusicChanged={controller.forwardMusicToProcessor}
          musicCarried={controller.musicCarried}
          onVoiceChanged={controller.voiceChanged}
          voicePreset={controller.voicePreset}
          multiGuest={s.multiGuest}
          multiGuestAvailable={controller.isLiveKit}
          initialSection={sheet.section}
          onClose={close}
        />
      )}
      <PhaseDialog phase={s.phase} controller={controller} />
    </section>
  );
}

/**
 * The level is owned by the controller, so the slider only moves once setBeautyLevel has produced
 * new state. Dragging passes false as the second argument and a preset chip passes true, which is
 * how the controller can tell a passing value from a chosen one. No selected preset is stored:
 * each chip asks presetLit whether the current level matches its percent, so dragging also changes
 * which chip is lit.
 */
function BeautyPanel({ controller, level, texts }: { controller: LiveBroadcastController; level: number; texts: HostLiveTexts }) {
  return (
    <div className="live-host__beauty" role="group" aria-label={texts.beautyTitle}>
      <div className="live-host__beauty-head">
        <span>{texts.beautyTitle}</span>
        <span>{Math.round(level)}%</span>
      </div>
      <input type="range" min={0} max={100} step={1} value={level} aria-label={texts.beautyTitle} onChange={(e) => controller.setBeautyLevel(Number(e.target.value), false)} />
      <div className="live-host__chips">
        {BEAUTY_PRESETS.map((p) => (
          <button key={p.key} type="button" className={`live-host__chip${presetLit(level, p.percent) ? ' is-active' : ''}`} aria-pressed={presetLit(level, p.percent)} onClick={() => controller.setBeautyLevel(p.percent, true)}>
            {texts[p.key]}
          </button>
        ))}
      </div>
    </div>
  );
}
