/*
 * Draws the reels feed and turns taps, swipes and sheet choices into calls on one
 * `ReelsController`, which holds the state. The controller and its player window change in place
 * and bump a version number; the screen subscribes to that number and redraws from the current
 * fields. A swipe goes from the pager's scroll position to `pageChanged` on the window, which
 * decides the players to hold and the one to play. Share, comment and upload sheets are local
 * state here, and the pager asks for them through callbacks. The controller starts when the screen
 * mounts and is disposed when it unmounts.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReelData } from '../../models/ReelData';
import { appClipboard } from '../../platform/clipboard';
import { HtmlVideoPlayer } from '../../platform/videoPlayer';
import { pickVideo, type VideoSource } from '../../platform/videoPicker';
import { apiConfig, apiRequest } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { AppMessenger } from '../../widgets/AppMessenger';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { ReelsScreenProps } from '../props/ReelsScreenProps';
import { ReelPage } from './ReelPage';
import { ReelsController, type ReelsDeps, type ReelsTab } from './reelsController';
import { CommentsSheet, ShareSheet } from './ReelSheets';
import { PublishSheet, UploadSourceSheet } from './ReelUpload';
import { REELS_TEXTS as T } from './texts';
import './ReelsScreen.css';
import { useStartEffect } from '../../utils/useStartEffect';

/** Pages further than this from the one in view draw only their empty frame. */
const DRAWN_DISTANCE = 2;

/**
 * Binds the controller's dependencies to the app's services. The clipboard is looked up at each
 * copy, and `onForcedMute` is handed to each player made, so a single player can mute the whole
 * feed.
 */
function appDeps(onForcedMute: () => void): ReelsDeps {
  return {
    api: (req) => apiRequest(req),
    origin: apiConfig.origin,
    storage: StorageService,
    copy: (text) => appClipboard().write(text),
    snack: (text) => AppMessenger.showAppSnackBar({ content: text, duration: 2_000, behavior: 'floating' }),
    players: (url) => new HtmlVideoPlayer(url, onForcedMute),
    log: (line) => console.warn(line),
  };
}

/**
 * One value for all sheets, so at most one is open at a time and null means none. The share and
 * comments sheets carry the reel they were opened for, which stays the same if the page in view
 * changes underneath.
 */
type Sheet = { kind: 'share' | 'comments'; reel: ReelData } | { kind: 'source' } | { kind: 'publish'; file: File } | null;

/**
 * A vertical pager, one reel per screen height. The page is reported as soon as most of it is in
 * view, while the swipe still slides it in: it starts playing and its next neighbour starts loading
 * then, not only once the scroll has settled.
 */
function Pager({ controller: c, onSheet, onGift }: { controller: ReelsController; onSheet: (s: Sheet) => void; onGift: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const reels = c.displayReels;
  const w = c.window;
  // `report` closes over the window and the list length, so the listeners are attached again when
  // either changes; otherwise the range check would use an old length.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const report = () => {
      // Rounding switches pages at the halfway point: with a height of 800, a `scrollTop` of 1250
      // gives 1.56 and so page 2. The lower bound of 1 avoids dividing by zero while the element
      // has no height.
      const page = Math.round(el.scrollTop / Math.max(1, el.clientHeight));
      // Scroll events come many times per swipe, so only a real change of page within the list is
      // passed on. This also makes the extra report at `scrollend` harmless.
      if (page !== w.currentIndex && page >= 0 && page < reels.length) w.pageChanged(page);
    };
    el.addEventListener('scroll', report, { passive: true });
    el.addEventListener('scrollend', report);
    return () => {
      el.removeEventListener('scroll', report);
      el.removeEventListener('scrollend', report);
    };
  }, [w, reels.length]);
  const actions = {
    onLike: (r: ReelData) => void c.toggleLike(r),
    onFollow: (r: ReelData) => void c.toggleFollow(r),
    onComments: (r: ReelData) => onSheet({ kind: 'comments', reel: r }),
    onShare: (r: ReelData) => onSheet({ kind: 'share', reel: r }),
    onGift,
  };
  // Far pages keep an empty element so that a page's place in the scroller still matches its index
  // in the list. With page 5 in view, pages 3 to 7 are drawn in full. The index in the key keeps
  // keys unique even if an id occurs twice.
  return (
    <div ref={ref} className="reels-pager" data-testid="reels-pager">
      {reels.map((reel, i) =>
        Math.abs(i - w.currentIndex) <= DRAWN_DISTANCE ? (
          <ReelPage key={`${reel.id}-${i}`} reel={reel} index={i} window={w} followed={c.followed.has(reel.authorId)} actions={actions} />
        ) : (
          <div key={`${reel.id}-${i}`} className="reel-page reel-page--far" aria-hidden="true" />
        ),
      )}
    </div>
  );
}

function EmptyView({ controller: c, onUpload }: { controller: ReelsController; onUpload: () => void }) {
  if (c.activeTab === 'for_you')
    return (
      <div className="reels-empty">
        <strong>{T.emptyForYouTitle}</strong>
        <span>{T.emptyForYouBody}</span>
        <button type="button" className="reel-pill" onClick={onUpload}>
          <MaterialIcon name="add" size={18} /> {T.postVideo}
        </button>
      </div>
    );
  // Under the Following tab the feed may hold reels although none is displayed, because their
  // authors are not followed. The first three are offered here; following one fills the displayed
  // list, and the pager then takes the place of this view.
  return (
    <div className="reels-empty">
      <strong>{T.emptyFollowingTitle}</strong>
      <span>{T.emptyFollowingBody}</span>
      {c.reels.length > 0 && (
        <>
          <h2>{T.suggested}</h2>
          <ul className="reels-suggested">
            {c.reels.slice(0, 3).map((r, i) => (
              <li key={`${r.id}-${i}`}>
                <SafeAvatarImage url={r.authorAvatar} size={40} name={r.authorName} />
                <span>
                  <strong>{r.authorName}</strong>
                  <span>{r.caption}</span>
                </span>
                <button type="button" className="reel-chip" onClick={() => void c.toggleFollow(r)}>
                  {T.follow}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <button type="button" className="reel-pill" onClick={() => c.setTab('for_you')}>
        <MaterialIcon name="explore" size={18} /> {T.browseForYou}
      </button>
    </div>
  );
}

export function ReelsScreen({ onClose, onOpenCoinShop, deps }: ReelsScreenProps & { deps?: Partial<ReelsDeps> }) {
  // The initializer runs once per mount, so a later change of `deps` has no effect. The callback
  // reads `made` only when a player reports a forced mute, and the constructor creates no players,
  // so `made` is assigned by then. Entries in `deps` override the app's own.
  const [controller] = useState(() => {
    const made: ReelsController = new ReelsController({ ...appDeps(() => made.window.setMuted(true)), ...deps });
    return made;
  });
  const [sheet, setSheet] = useState<Sheet>(null);
  // Reels and flags are changed in place, so comparing objects would show no difference; the
  // version number is the snapshot that tells React to redraw.
  useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.version,
  );
  useStartEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const c = controller;
  // The source sheet closes before the picker opens. A picked file opens the publish sheet, no
  // file leaves every sheet closed, and an error is only logged.
  const pick = async (source: VideoSource) => {
    setSheet(null);
    try {
      const file = await pickVideo(source);
      if (file) setSheet({ kind: 'publish', file });
    } catch (error) {
      console.warn(`${source === 'gallery' ? 'Gallery pick error: ' : 'Camera record error: '}${String(error)}`);
    }
  };
  const tab = (id: ReelsTab, label: string) => (
    <button type="button" role="tab" aria-selected={c.activeTab === id} className="reels-tab" onClick={() => c.setTab(id)}>
      {label}
    </button>
  );

  // The order of the cases matters. Loading comes first, so a refetch shows the spinner even while
  // reels are held. Displayed reels come before the failure view, and the empty view is left for a
  // finished load with nothing to display under this tab.
  let body;
  if (c.isLoading) body = <span className="reel-spinner reels-center" role="progressbar" aria-label="Loading reels" />;
  else if (c.displayReels.length > 0) body = <Pager key={`reels_pageview_${c.activeTab}-${c.pagerEpoch}`} controller={c} onSheet={setSheet} onGift={onOpenCoinShop} />;
  else if (c.loadFailed)
    body = (
      <div className="reels-empty" role="alert">
        <MaterialIcon name="cloud_off" size={44} />
        <strong>{T.loadFailedTitle}</strong>
        <span>{T.loadFailedBody}</span>
        <button type="button" className="reel-pill" onClick={() => void c.fetchReels()}>
          <MaterialIcon name="refresh" size={18} /> {T.retry}
        </button>
      </div>
    );
  else body = <EmptyView controller={c} onUpload={() => setSheet({ kind: 'source' })} />;

  return (
    <main className="reels-screen" aria-label="Reels">
      {body}
      <header className="reels-top">
        <button type="button" className="reel-round" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={22} />
        </button>
        <nav className="reels-tabs" role="tablist" aria-label="Reel tabs">
          {tab('following', T.following)}
          {tab('for_you', T.forYou)}
        </nav>
        <button type="button" className="reel-pill reel-pill--small" onClick={() => setSheet({ kind: 'source' })}>
          <MaterialIcon name="add" size={16} /> {T.upload}
        </button>
        <button type="button" className="reel-round" aria-label={c.window.muted ? 'Unmute' : 'Mute'} aria-pressed={c.window.muted} onClick={() => c.window.toggleMute()}>
          <MaterialIcon name={c.window.muted ? 'volume_off' : 'volume_up'} size={22} />
        </button>
      </header>
      {sheet?.kind === 'share' && (
        <ShareSheet
          onClose={() => setSheet(null)}
          onShare={(label) => {
            // `sheet` in this closure is the value of the render that drew it, so its reel can
            // still be shared after the state is set to null.
            setSheet(null);
            void c.share(sheet.reel, label);
          }}
        />
      )}
      {sheet?.kind === 'comments' && (
        <CommentsSheet reel={sheet.reel} userId={c.userId} userName={c.userName} userAvatar={c.userAvatar} onPosted={() => c.commented(sheet.reel)} onClose={() => setSheet(null)} />
      )}
      {sheet?.kind === 'source' && <UploadSourceSheet onClose={() => setSheet(null)} onPick={(s) => void pick(s)} />}
      {sheet?.kind === 'publish' && (
        <PublishSheet
          authorId={c.userId || 'creator'}
          authorName={c.userName}
          authorAvatar={c.userAvatar}
          videoFile={sheet.file}
          pick={pickVideo}
          onClose={() => setSheet(null)}
          onPublished={() => void c.fetchReels()}
        />
      )}
    </main>
  );
}
