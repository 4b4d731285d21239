/*
 * Draws one page of the reels feed: the video, a loading, missing or failed notice over it, and
 * the caption with its action buttons. The page keeps no state of its own. Playback facts are
 * looked up in the shared player window by the page's index, and nothing here subscribes to that
 * window, so the parent must render again when its contents change. Taps on the video and retries
 * go back to the window; the other buttons go to the actions object.
 */
import { useLayoutEffect, useRef } from 'react';
import type { ReelData } from '../../models/ReelData';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { formatCount, hashtag } from './reelFormat';
import type { ReelPlayerWindow } from './reelPlayerWindow';
import { REELS_TEXTS as T } from './texts';

export interface ReelPageActions {
  onLike(reel: ReelData): void;
  onFollow(reel: ReelData): void;
  onComments(reel: ReelData): void;
  onShare(reel: ReelData): void;
  /**
   * Handed directly to onClick, so it runs detached from its object and must not rely on `this`.
   */
  onGift(): void;
}

/**
 * The retry button appears only when onRetry is given: a failed video can be tried again, a
 * missing one gets the text alone.
 */
function Unavailable({ icon, title, message, onRetry }: { icon: IconName; title: string; message: string; onRetry?: () => void }) {
  return (
    <div className="reel-page__notice" role="status">
      <MaterialIcon name={icon} size={44} />
      <strong>{title}</strong>
      <span>{message}</span>
      {onRetry && (
        <button type="button" className="reel-pill" onClick={onRetry}>
          <MaterialIcon name="refresh" size={18} /> {T.retry}
        </button>
      )}
    </div>
  );
}

/** Puts the window's `<video>` for this position in the page while it is held. */
function VideoLayer({ window: w, index }: { window: ReelPlayerWindow; index: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Undefined while the window holds no player for this position; the box then stays empty.
  const player = w.players.get(index);
  // A layout effect puts the element in the page before the browser paints. It depends on the
  // player object, so when the window swaps players the cleanup takes out the old element before
  // the new one goes in.
  useLayoutEffect(() => {
    const el = player?.element;
    if (!el || !box.current) return;
    box.current.append(el);
    // Only detaches the element; the player itself is not released here.
    return () => el.remove();
  }, [player]);
  // React renders no children into this div, so the hand-appended video does not clash with its
  // updates.
  return <div ref={box} className="reel-page__video-box" data-prepared={player?.isPrepared ? 'true' : 'false'} />;
}

export function ReelPage({ reel, index, window: w, followed, actions }: { reel: ReelData; index: number; window: ReelPlayerWindow; followed: boolean; actions: ReelPageActions }) {
  const player = w.players.get(index);
  // The strict comparison turns an absent player into false, and it lets TypeScript treat player
  // as present in the next line.
  const prepared = player?.isPrepared === true;
  // The badge also shows when the player still reports playing but playback is no longer
  // requested: isPlaying true with playRequested false gives a badge and the label Play.
  const showBadge = prepared && (!player.isPlaying || !w.playRequested);
  // The first match wins. A prepared player hides every notice, even if its index is still listed
  // as missing or failed; missing comes before failed, and whatever remains is treated as loading.
  let layer;
  if (prepared) layer = null;
  else if (w.missing.has(index)) layer = <Unavailable icon="videocam_off" title={T.missingTitle} message={T.missingBody} />;
  else if (w.failed.has(index)) layer = <Unavailable icon="cloud_off" title={T.failedTitle} message={T.failedBody} onRetry={() => w.retry(index)} />;
  else
    layer = (
      <div className="reel-page__loading" style={reel.thumbnailUrl ? { backgroundImage: `url("${encodeURI(reel.thumbnailUrl)}")` } : undefined}>
        <span className="reel-spinner" aria-label="Loading video" role="progressbar" />
      </div>
    );
  // The notice layer is a sibling of the tap button, not a child. Inside it, a press on retry
  // would bubble up and also run w.tap, and HTML does not allow nested buttons. Tags use their
  // position as key, so a repeated tag does not produce a duplicate key.
  return (
    <article className="reel-page" aria-label={`${reel.authorName}: ${reel.caption}`} data-index={index}>
      <button type="button" className="reel-page__tap" aria-label={showBadge ? 'Play' : 'Pause'} onClick={() => w.tap(index)}>
        <VideoLayer window={w} index={index} />
        <span className="reel-page__shade" />
        {showBadge && (
          <span className="reel-page__badge" data-testid="play-badge">
            <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
              <path d="M8 5v14l11-7z" fill="currentColor" />
            </svg>
          </span>
        )}
      </button>
      {layer}
      <div className="reel-page__bottom-shade" />
      <div className="reel-page__info">
        <div className="reel-page__author">
          <strong>{reel.authorName}</strong>
          <button type="button" className={followed ? 'reel-chip reel-chip--on' : 'reel-chip'} onClick={() => actions.onFollow(reel)}>
            {followed ? (
              <>
                <MaterialIcon name="check" size={14} /> {T.followingChip}
              </>
            ) : (
              T.follow
            )}
          </button>
        </div>
        <p className="reel-page__caption">{reel.caption}</p>
        {reel.tags.length > 0 && (
          <p className="reel-page__tags">
            {reel.tags.map((t, i) => (
              <span key={i}>{hashtag(t)}</span>
            ))}
          </p>
        )}
        <p className="reel-page__audio">♪ {reel.audioTitle}</p>
      </div>
      <div className="reel-page__actions">
        <span className="reel-page__avatar">
          <SafeAvatarImage url={reel.authorAvatar} size={46} name={reel.authorName} />
          <button type="button" className={followed ? 'reel-badge reel-badge--on' : 'reel-badge'} aria-label={followed ? `Unfollow ${reel.authorName}` : `Follow ${reel.authorName}`} onClick={() => actions.onFollow(reel)}>
            <MaterialIcon name={followed ? 'check' : 'add'} size={14} />
          </button>
        </span>
        <button type="button" className="reel-action" aria-label={`Like ${formatCount(reel.likesCount)}`} aria-pressed={reel.isLiked} data-liked={reel.isLiked} onClick={() => actions.onLike(reel)}>
          <MaterialIcon name={reel.isLiked ? 'favorite' : 'favorite_border'} size={30} />
          <span data-testid="likes">{formatCount(reel.likesCount)}</span>
        </button>
        <button type="button" className="reel-action" aria-label={`Comments ${formatCount(reel.commentsCount)}`} onClick={() => actions.onComments(reel)}>
          <MaterialIcon name="chat_bubble" size={28} />
          <span data-testid="comments">{formatCount(reel.commentsCount)}</span>
        </button>
        <button type="button" className="reel-action" aria-label={`Share ${formatCount(reel.sharesCount)}`} onClick={() => actions.onShare(reel)}>
          <MaterialIcon name="arrow_forward" size={28} />
          <span data-testid="shares">{formatCount(reel.sharesCount)}</span>
        </button>
        <button type="button" className="reel-action reel-action--gift" onClick={actions.onGift}>
          <MaterialIcon name="card_giftcard" size={26} />
          <span>{T.gift}</span>
        </button>
        <span className="reel-disc" aria-hidden="true">
          <SafeAvatarImage url={reel.authorAvatar} size={26} name={reel.authorName} />
        </span>
      </div>
    </article>
  );
}
