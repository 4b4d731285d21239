/*
 * Draws a host's full profile page and connects its controller to the app's storage, network and
 * navigation. The page creates one controller per mount, starts it in an effect and redraws when
 * it notifies. Data flows one way: the controller's value is read as a snapshot, turned into
 * labels, chips and lists during the render, and user actions go back as calls on the controller.
 * The controller in turn reaches sheets, dialogs and other pages only through the functions
 * bundled for it here. What the view keeps for itself is small: the drag being followed and the
 * unsaved text of the note.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';
import { GiftModel } from '../../models/GiftModel';
import { appClipboard } from '../../platform/clipboard';
import { apiRequest } from '../../services/api';
import { EconomyService } from '../../services/EconomyService';
import { LanguageService } from '../../services/LanguageService';
import { StorageService } from '../../services/StorageService';
import { cssColor } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { AvatarFrameWidget } from '../../widgets/AvatarFrameWidget';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { CountryFlagBadge } from '../../widgets/CountryFlagBadge';
import { LiveBadge } from '../../widgets/LiveBadge';
import { LiveStatusBadges } from '../../widgets/LiveStatusBadges';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator, type Navigator } from '../../widgets/Navigator';
import { usePageRoute } from '../../widgets/PageRoute';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { giftIconName } from '../call/CallGiftSheet';
import { MessagesScreen } from '../home/wallRoutes';
import type { HostProfileSheetProps } from '../props/HostProfileSheetProps';
import { HostProfileController, type HostProfileDeps } from './HostProfileController';
import {
  audioLabel,
  available,
  formatCompact,
  liveNow,
  locationText,
  mainButton,
  profilePrices,
  shownGifts,
  shownLanguages,
  trialBannerText,
  FlingTracker,
  type MainButton,
  type ProfileState,
} from './HostProfileSheet.state';
import { ProfileIcon } from './profileIcons';
import { CoinShopDialog, FollowersScreen } from './profileRoutes';
import { InsufficientSheet, LeaderboardBox, MoreMenu, OfflineSheet, PhotoViewer, UnlockDialog } from './ProfileSheets';
import './HostProfileSheet.css';
import './HostProfileSheet.bar.css';
import { useStartEffect } from '../../utils/useStartEffect';

export const TOAST_COLOR = 0xff241640;

/**
 * The controller hands over plain text only; the element, colour and placing are decided here, so
 * its messages share one look.
 */
function showToast(text: string): void {
  AppMessenger.showAppSnackBar({ content: <strong className="hp-toast">{text}</strong>, backgroundColor: TOAST_COLOR, behavior: 'floating', duration: 4_000 });
}

/**
 * Builds the functions through which the controller touches the rest of the app. It is called
 * once, while the controller is created, so the navigator, pop and props it closes over are those
 * of the first render; callbacks passed in a later render do not reach this object.
 */
function appDeps(navigator: Navigator, pop: () => void, props: HostProfileSheetProps): HostProfileDeps {
  return {
    api: apiRequest,
    // The three storage getters are functions and not values, so the controller asks the storage
    // at the time of use. A balance written after a recharge can therefore be seen without
    // building a new controller.
    getUserId: () => StorageService.getUserId(),
    getToken: () => StorageService.getToken(),
    getCoins: () => StorageService.getCoins(),
    fetchEconomy: () => EconomyService.fetch(),
    copyText: (text) => appClipboard().write(text),
    pop,
    toast: showToast,
    // The promise from push is dropped on purpose: showing the sheet reports nothing back, so the
    // controller does not wait for it. The same holds for the other openers here, except the
    // unlock question below.
    showOffline: (nickname) => void navigator.push('sheet', 'Host offline', (close) => <OfflineSheet nickname={nickname} onClose={() => close()} />),
    showInsufficient: (a) =>
      void navigator.push('sheet', 'Not enough Diamonds', (close) => (
        <InsufficientSheet
          {...a}
          onCancel={() => close()}
          onRecharge={() => {
            // The sheet goes before the shop is opened, so that leaving the shop leads back to the
            // profile and not to a sheet that still shows the old balance.
            close();
            // The shop reports a new balance through this callback, and it is written to the same
            // storage that getCoins reads.
            void navigator.push('page', 'CoinShopDialog', () => <CoinShopDialog onBalanceChanged={(balance) => void StorageService.updateCoins(balance)} />);
          }}
        />
      )),
    // Only an explicit true counts as consent. If the dialog is closed without an answer, push
    // yields something else, the comparison gives false, and the photo is not paid for.
    confirmUnlock: async (price) =>
      (await navigator.push<boolean>('dialog', 'Unlock VIP Photo', (close) => <UnlockDialog price={price} onAnswer={close} />)) === true,
    viewPhoto: (url) => void navigator.push('dialog', 'Photo', (close) => <PhotoViewer url={url} onClose={() => close()} />),
    // The messages page gets an audio callback in either case: when the profile was opened without
    // one, the video callback stands in for it. The host is passed along as the conversation to
    // begin with.
    openMessages: (host) =>
      void navigator.push('page', 'MessagesScreen', () => (
        <MessagesScreen onVideoCall={props.onVideoCall} onAudioCall={props.onAudioCall ?? props.onVideoCall} coins={0} initialHost={host} />
      )),
    openFollowers: (a) => void navigator.push('page', 'FollowersScreen', () => <FollowersScreen {...a} />),
  };
}

/** The header's height: 36 % of the screen, within 250..320 px. */
const headerHeight = () => Math.min(320, Math.max(250, Math.round((typeof window === 'undefined' ? 800 : window.innerHeight) * 0.36)));

/** One host's full profile, pushed as a page; a fast fling at either end of the body pages between hosts. */
export function HostProfileSheet(props: HostProfileSheetProps) {
  // The hooks from here to the snapshot run unconditionally and in this order, as React requires;
  // the drawing is left to a separate component that receives plain values.
  const navigator = useNavigator();
  const route = usePageRoute();
  // The function form makes React build the controller once per mount instead of on each render.
  // Strict mode may call it twice in development and discard one result, so creating a controller
  // should not begin any work. Since the props are read here, a render with a different host does
  // not replace the controller.
  const [controller] = useState(() => new HostProfileController(props, appDeps(navigator, () => route?.close(), props)));
  // Starting and disposing are paired in one effect, so leaving the page ends what mounting began.
  // The dependency is the controller, which stays the same object for the life of the page, so
  // ordinary redraws do not restart it.
  useStartEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Subscribes the page to the controller. Without this a changed state would stay invisible until
  // something else caused a render.
  useListenable(controller);
  // The page also redraws when the language changes, because the audio label further down depends
  // on it.
  useNotifier(LanguageService.instance);
  const s = controller.value;
  // The view only needs to know whether a watch callback exists, to choose its main button, so it
  // gets a boolean; the call itself is made by the controller.
  return <HostProfileView controller={controller} s={s} navigator={navigator} bangla={LanguageService.instance.isBangla} hasWatch={props.onWatchLive !== undefined} />;
}

/**
 * Works everything it shows out of the snapshot on each render and stores no copies, so the
 * header, chips, album and bottom bar cannot disagree with each other about the state.
 */
function HostProfileView({ controller, s, navigator, bangla, hasWatch }: { controller: HostProfileController; s: ProfileState; navigator: Navigator; bangla: boolean; hasWatch: boolean }) {
  // Points at the scrolling main element. Its scroll position is read when a drag starts and its
  // scrollable length when the drag ends, which tells the tracker whether the drag happened at an
  // end of the page.
  const body = useRef<HTMLElement>(null);
  // Kept in a ref because a drag spans many events and possibly several renders. Changes inside
  // the tracker draw nothing, so they should not trigger a render as state would.
  const fling = useRef(new FlingTracker());
  const live = liveNow(s);
  // Being live and being watchable are separate questions. A live host on a page opened without a
  // watch callback still gets the LIVE marks beside the name, but no card to join, since there
  // would be nothing to call.
  const watchable = controller.canWatch;
  const prices = profilePrices(s);
  const audio = audioLabel(prices.audioPrice, bangla);
  // Decides between the two forms of the large button: a video call with a rate per minute, or
  // watching with a label, a price and perhaps a crown. A live host without a watch callback falls
  // to the video form.
  const main = mainButton(s, hasWatch);
  const banner = trialBannerText(s);
  const gifts = shownGifts(s.gifts);
  // Read once per render, so the number in the album heading and the list under it come from the
  // same array.
  const photos = controller.photos();
  // Shared by the Gifts Received heading and the Top Fans card, which both lead to the same
  // ranking.
  const openLeaderboard = () => void navigator.push('sheet', 'Gift Leaderboard', (close) => <LeaderboardBox onClose={() => close()} />);
  // The menu closes over the snapshot of the render in which it was opened, so its block label
  // shows the state at that moment. That is enough because choosing a row closes the menu, and
  // opening it again reads the state afresh.
  const openMore = () =>
    void navigator.push('sheet', 'More', (close) => (
      <MoreMenu
        hostId={s.activeHost.id}
        isBlocked={s.isBlocked}
        onCopy={() => {
          // Closing comes first in the three handlers, so the menu is already gone when the
          // controller shows a message or changes the block state. The controller's promise is not
          // awaited, as the menu has no use for the result.
          close();
          void controller.copyHostId();
        }}
        onReport={() => {
          close();
          void controller.submitReport();
        }}
        onBlock={() => {
          close();
          void controller.toggleBlock();
        }}
      />
    ));

  // Touches are followed through touch events: a pointer is cancelled as soon as the body starts scrolling.
  const down = (y: number) => fling.current.down(y, body.current?.scrollTop ?? 0, performance.now());
  // The time comes from performance.now, which only moves forward, so a correction of the system
  // clock during a drag cannot disturb the timing. The press and the moves must use the same
  // clock.
  const move = (y: number) => fling.current.move(y, performance.now());
  const up = () => {
    const el = body.current;
    // The largest possible scroll offset is content height minus visible height: 1500 px of
    // content in a 600 px body gives 900. Content that fits gives 0, so the page is then at both
    // ends at once. It is measured at release because the body may have grown during the drag, for
    // example when photos arrive. An empty result means the movement was no fling, and the
    // controller is not called.
    const sample = fling.current.up(el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0);
    if (sample) controller.fling(sample);
  };
  // A finger produces both pointer and touch events. Pointer events of type touch are ignored so
  // that one drag is not fed to the tracker twice; mouse and pen still come in this way.
  const mouse = (e: ReactPointerEvent) => e.pointerType !== 'touch';
  // Follows the first finger only. The fallback of 0 covers an event whose list of touches is
  // empty, where reading the position directly would throw.
  const touchY = (e: ReactTouchEvent) => e.touches[0]?.clientY ?? 0;

  // The handlers sit on the outermost element, so a drag that begins on the header or the bottom
  // bar is followed too, although the scroll position is still that of the body. A touch start
  // counts only with exactly one finger down, so a second finger does not restart the drag. A
  // cancelled pointer or touch drops the drag without paging.
  return (
    <div
      className="hp"
      data-testid="host-profile"
      onPointerDown={(e) => mouse(e) && down(e.clientY)}
      onPointerMove={(e) => mouse(e) && move(e.clientY)}
      onPointerUp={(e) => mouse(e) && up()}
      onPointerCancel={(e) => mouse(e) && fling.current.cancel()}
      onTouchStart={(e) => e.touches.length === 1 && down(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={up}
      onTouchCancel={() => fling.current.cancel()}
    >
      <header className="hp-header" style={{ height: headerHeight() }}>
        <div className="hp-header__picture" aria-hidden="true">
          <SafeAvatarImage url={s.avatarUrl} size={640} fit="cover" gender={s.gender} name={s.nickname} />
        </div>
        <div className="hp-header__shade" aria-hidden="true" />
        <div className="hp-topbar">
          <button type="button" className="hp-round" aria-label="Back" onClick={() => controller.back()}>
            <MaterialIcon name="arrow_back" size={22} />
          </button>
          <h1 className="hp-topbar__name" dir="auto">{s.nickname}</h1>
          <button type="button" className="hp-round" aria-label="Report" onClick={() => void controller.submitReport()}>
            <ProfileIcon name="warning" size={20} />
          </button>
          <button type="button" className="hp-round" aria-label="More" onClick={openMore}>
            <ProfileIcon name="more" size={20} />
          </button>
        </div>
        {watchable && (
          <button type="button" className="hp-livecard" aria-label={`Join ${s.nickname}'s live`} onClick={() => controller.watch()}>
            <span className="hp-livecard__picture" aria-hidden="true">
              <SafeAvatarImage url={s.avatarUrl} size={114} gender={s.gender} name={s.nickname} />
            </span>
            <span className="hp-livecard__badge">
              <LiveBadge />
            </span>
            <span className="hp-livecard__strip">Tap to Join</span>
          </button>
        )}
      </header>

      <main className="hp-body" ref={body} aria-label="Profile">
        <Identity s={s} live={live} controller={controller} />
        <div className="hp-chips hp-chips--place">
          <span className="hp-chip">
            {s.country !== '' ? <CountryFlagBadge country={s.country} size={14} /> : <span className="hp-dot hp-dot--small" aria-hidden="true" />}
            {locationText(s)}
          </span>
          {shownLanguages(s).map((language) => (
            <span key={language} className="hp-chip">
              <span className="hp-chip__a" aria-hidden="true">
                A
              </span>
              {language}
            </span>
          ))}
        </div>
        {s.loadingProfile && <div className="hp-progress" role="progressbar" aria-label="Loading profile" />}

        <div className="hp-heading">
          <button type="button" className="hp-heading__link" onClick={openLeaderboard}>
            Gifts Received
            <MaterialIcon name="chevron_right" size={18} />
          </button>
          <MaterialIcon name="bar_chart" size={18} color="#a78bfa" />
        </div>
        <div className="hp-box">
          {gifts.length > 0 ? (
            <ul className="hp-gifts" aria-label="Gifts received">
              {gifts.map((g, i) => (
                <li key={`${g.id}-${i}`} className="hp-gift">
                  <MaterialIcon name={giftIconName(GiftModel.iconForId(g.id))} size={26} color={cssColor(GiftModel.colorForId(g.id))} />
                  <span className="hp-gift__name">{g.name}</span>
                  <span className="hp-gift__count">x{g.count}</span>
                </li>
              ))}
            </ul>
          ) : (
            <div className="hp-nogifts">
              <span className="hp-nogifts__icons" aria-hidden="true">
                <MaterialIcon name="favorite" size={20} color="#f472b6" />
                <MaterialIcon name="auto_awesome" size={20} color="#fbbf24" />
                <MaterialIcon name="local_florist" size={20} color="#fb7185" />
              </span>
              No gifts received yet. Send a gift during live or video call.
            </div>
          )}
        </div>

        <h2 className="hp-heading hp-heading--plain">Honor</h2>
        <div className="hp-honor">
          <div className="hp-honor__card">
            <span>Level</span>
            <LevelChip level={s.level} />
          </div>
          <button type="button" className="hp-honor__card" onClick={openLeaderboard}>
            <span>Top Fans</span>
            <span className="hp-honor__sub">View Rankings</span>
          </button>
        </div>

        {s.bio && (
          <>
            <h2 className="hp-heading hp-heading--plain">Bio</h2>
            <p className="hp-bio" dir="auto">{s.bio}</p>
          </>
        )}

        {photos.length > 0 && (
          <>
            <div className="hp-heading">
              <h2 className="hp-heading__text">Photo Album</h2>
              <span className="hp-heading__count">{photos.length} photos</span>
            </div>
            <ul className="hp-photos" aria-label="Photo album">
              {photos.map((p, i) => (
                <li key={`${p.id}-${i}`}>
                  <button type="button" className="hp-photo" aria-label={p.locked ? `Locked VIP photo, ${p.price} Diamonds` : 'Open photo'} onClick={() => controller.tapPhoto(p)}>
                    <CachedAppImage url={p.url} width={Infinity} height={Infinity} fit="cover" errorWidget={<span className="hp-photo__broken"><ProfileIcon name="brokenImage" size={28} /></span>} />
                    {p.locked && (
                      <span className="hp-photo__veil" data-testid="photo-veil">
                        <span className="hp-photo__lock">
                          <MaterialIcon name="lock" size={18} color="#ffffff" />
                        </span>
                        <span className="hp-photo__price">
                          <MaterialIcon name="diamond" size={11} />
                          {p.price}
                        </span>
                      </span>
                    )}
                    {p.isVip && !p.locked && <span className="hp-photo__vip">VIP</span>}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}

        <h2 className="hp-heading hp-heading--plain">Notes</h2>
        <Note s={s} controller={controller} />
      </main>

      {banner && (
        <div className="hp-trial" role="note">
          <MaterialIcon name="card_giftcard" size={16} />
          {banner}
        </div>
      )}
      <footer className="hp-bar">
        <button type="button" className="hp-bar__chat" aria-label="Chat" onClick={() => controller.chat()}>
          <MaterialIcon name="chat_bubble" size={22} />
        </button>
        <button type="button" className="hp-bar__audio" aria-label={audio.paid ? `Call (${audio.text})` : audio.text} onClick={() => controller.audioCall()}>
          <span className="hp-bar__lead">
            <MaterialIcon name="call" size={18} />
          </span>
          {audio.paid ? (
            <span>
              Call (<MaterialIcon name="diamond" size={12} />
              {audio.text})
            </span>
          ) : (
            <span>{audio.text}</span>
          )}
        </button>
        <button type="button" className="hp-bar__main" aria-label={mainLabel(main)} onClick={() => void controller.mainAction()}>
          {main.kind === 'video' ? (
            <>
              <span className="hp-bar__lead">
                <MaterialIcon name="videocam" size={18} />
              </span>
              <span>
                Video (<MaterialIcon name="diamond" size={12} color="#fde047" />
                {main.rate}/min)
              </span>
            </>
          ) : (
            <>
              <span className="hp-bar__lead">{main.crown ? <MaterialIcon name="crown" size={18} color="#fde047" /> : <ProfileIcon name="liveTv" size={18} />}</span>
              {main.price < 1 ? (
                <span>{main.label}</span>
              ) : (
                <span>
                  {main.label} (<MaterialIcon name="diamond" size={12} color="#fde047" />
                  {main.price})
                </span>
              )}
            </>
          )}
        </button>
      </footer>
    </div>
  );
}

/**
 * Spoken name of the main button. The visible text is split by a diamond icon, so the plain
 * wording is put together here and has to be kept in step with the markup in the footer. A rate of
 * 70 gives Video (70/min); the label Watch VIP with price 40 gives Watch VIP (40); a price below 1
 * leaves the bare label, just as the footer shows no diamond then.
 */
const mainLabel = (main: MainButton) =>
  main.kind === 'video' ? `Video (${main.rate}/min)` : main.price < 1 ? main.label : `${main.label} (${main.price})`;

/**
 * Used both beside the name and in the Honor card, so the level looks the same in the two places.
 */
function LevelChip({ level }: { level: number }) {
  return (
    <span className="hp-chip hp-chip--level">
      <MaterialIcon name="star" size={12} />
      Lv{level}
    </span>
  );
}

/**
 * The status is chosen in a fixed order: live first, then available, then offline. A host who is
 * both live and available therefore shows LIVE and not Online, and the dot on the avatar gives way
 * to the LIVE mark. Details without a useful value are left out: a viewer count of 0, an unknown
 * age or one of 0, and a ticket price below 1. The follower count is shortened for the eye and for
 * the spoken name alike, so 12340 reads 12.3K in both.
 */
function Identity({ s, live, controller }: { s: ProfileState; live: boolean; controller: HostProfileController }) {
  // Worked out once for the dot and the chip, so the two always show the same status.
  const isAvailable = available(s);
  return (
    <div className="hp-identity">
      <div className="hp-identity__avatar">
        <AvatarFrameWidget avatarUrl={s.avatarUrl} size={58} level={s.level} gender={s.gender} name={s.nickname} />
        {live ? (
          <span className="hp-identity__live">
            <MaterialIcon name="sensors" size={9} />
            LIVE
          </span>
        ) : (
          <span className={`hp-dot${isAvailable ? ' hp-dot--on' : ''}`} aria-hidden="true" />
        )}
      </div>
      <div className="hp-identity__column">
        <div className="hp-identity__name">
          <span className="hp-identity__nickname" dir="auto">{s.nickname}</span>
          <MaterialIcon name="workspace_premium" size={16} color="#fbbf24" />
          {s.isVerified && (
            <span aria-label="Verified" role="img">
              <MaterialIcon name="verified_user" size={16} color="#3b82f6" />
            </span>
          )}
          {s.isFriend && <span className="hp-pill">Friend</span>}
        </div>
        <div className="hp-chips">
          {live ? (
            <>
              <span className="hp-chip hp-chip--live">LIVE</span>
              <LiveStatusBadges isVip={s.isVipRoom} isPremium={s.isPremiumRoom} price={s.ticketPrice} showPrice={s.ticketPrice >= 1} />
              {s.viewers > 0 && <span className="hp-chip">({s.viewers})</span>}
            </>
          ) : isAvailable ? (
            <span className="hp-chip hp-chip--online">
              <MaterialIcon name="call" size={11} />
              Online
            </span>
          ) : (
            <span className="hp-chip hp-chip--offline">Offline</span>
          )}
          <LevelChip level={s.level} />
          <button type="button" className="hp-chip hp-chip--button" aria-label={`${formatCompact(s.followersCount)} followers`} onClick={() => void controller.openFollowers()}>
            <ProfileIcon name="group" size={12} />
            {formatCompact(s.followersCount)}
          </button>
          {s.age !== null && s.age > 0 && (
            <span className={`hp-chip ${s.gender === 'male' ? 'hp-chip--male' : 'hp-chip--female'}`}>
              <ProfileIcon name={s.gender === 'male' ? 'male' : 'female'} size={11} />
              {s.age}
            </span>
          )}
        </div>
      </div>
      <button
        type="button"
        className={`hp-follow${s.isFollowing ? ' hp-follow--on' : ''}`}
        aria-label={s.isFollowing ? 'Following' : 'Follow'}
        onClick={() => void controller.toggleFollow()}
      >
        <MaterialIcon name={s.isFollowing ? 'check' : 'add'} size={20} color={s.isFollowing ? '#4ade80' : '#ffffff'} />
      </button>
    </div>
  );
}

/**
 * Shows the private note as a button, or as a text field while it is being edited. Whether it is
 * being edited, and the saved text, belong to the controller; the characters being typed stay in
 * this component until Save hands them over, so typing does not redraw the whole page.
 */
function Note({ s, controller }: { s: ProfileState; controller: HostProfileController }) {
  // Must stay above the early return, since React needs the same hooks on each render in both
  // modes.
  const [draft, setDraft] = useState('');
  if (!s.editingNote) {
    return (
      <button
        type="button"
        className="hp-note"
        onClick={() => {
          // The field is filled from the saved note each time editing begins. Without this it
          // would open with whatever draft was left over, at first an empty one, and pressing Save
          // would replace the stored note with that.
          setDraft(s.note);
          controller.editNote();
        }}
      >
        {s.note === '' ? 'Add notes' : s.note}
      </button>
    );
  }
  return (
    <div className="hp-note hp-note--editing">
      <input className="hp-note__field" value={draft} aria-label="Private note" placeholder="Write a private note about this host..." onChange={(e) => setDraft(e.target.value)} />
      <button type="button" className="hp-note__save" onClick={() => controller.saveNote(draft)}>
        Save
      </button>
    </div>
  );
}

