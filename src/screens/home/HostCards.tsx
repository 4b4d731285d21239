import { lazy, memo, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { cssColor } from '../../services/ThemeService';
import { LiveBadge } from '../../widgets/LiveBadge';
import { LivePreviewSlot } from '../../widgets/LivePreviewSlot';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { estimatedRowPx, GRID_COLUMNS, WINDOW_FROM_ROWS } from './gridLayout';
import { countryDotColor, discoverCardValues, presencePill, roomPill, vipCardValues, vipLockShown } from './hostCardValues';
import './home.css';

/** Where a card was tapped: the badge row has its own rule when no host is live. */
export type CardTapSource = 'card' | 'badges';

export type OpenHost = (host: HostModel, source: CardTapSource) => void;

const PHOTO_SIZE = 320;
const FIRST_GRID = 4;

function CardPhoto({ host, isVipMember }: { host: HostModel; isVipMember: boolean }) {
  return (
    <div className="home-card__photo">
      <LivePreviewSlot host={host} viewerIsVip={isVipMember}>
        <SafeAvatarImage url={host.avatarUrl} size={PHOTO_SIZE} fit="cover" gender={host.gender} name={host.nickname} />
      </LivePreviewSlot>
    </div>
  );
}

/** The whole card's tap target, named after what it opens. */
function CardHit({ host, onOpen }: { host: HostModel; onOpen: OpenHost }) {
  const label = host.isLive ? `Watch ${host.nickname} live` : `Open ${host.nickname}'s profile`;
  return <button type="button" className="home-card__hit" aria-label={label} onClick={() => onOpen(host, 'card')} />;
}

function VipLock({ host, isVipMember }: { host: HostModel; isVipMember: boolean }) {
  if (!vipLockShown(host, isVipMember)) return null;
  return (
    <span className="home-card__lock" role="img" aria-label="VIP lock">
      <MaterialIcon name="lock" size={13} />
      <span aria-hidden="true">VIP</span>
    </span>
  );
}

function CardBadges({ host, onOpen }: { host: HostModel; onOpen: OpenHost }) {
  const presence = presencePill(host);
  const room = roomPill(host);
  if (!presence && !room) return null;
  return (
    // The row takes taps like the card, with its own list when no host is live.
    <div className="home-card__badges" onClick={() => onOpen(host, 'badges')}>
      {presence === 'live' && <LiveBadge />}
      {presence === 'online' && (
        <span className="home-badge home-badge--online">
          <span className="home-badge__dot" />
          Online
        </span>
      )}
      {room === 'premium' && (
        <span className="home-badge home-badge--premium">
          <MaterialIcon name="diamond" size={10} />
          PREMIUM
        </span>
      )}
      {room === 'vip' && (
        <span className="home-badge home-badge--vip">
          <MaterialIcon name="crown" size={10} />
          VIP
        </span>
      )}
    </div>
  );
}

const LevelTag = ({ level }: { level: number }) => <span className="home-level">Lv{level}</span>;

interface DiscoverCardProps {
  host: HostModel;
  isVipMember: boolean;
  onOpen: OpenHost;
  onVideoCall: (host: HostModel) => void;
}

/** Kept between keystrokes: a card whose host and props are the same is not drawn again. */
export const DiscoverCard = memo(function DiscoverCard({ host, isVipMember, onOpen, onVideoCall }: DiscoverCardProps) {
  const shown = discoverCardValues(host);
  return (
    <div className="home-card home-card--discover" data-host-id={host.id}>
      <CardPhoto host={host} isVipMember={isVipMember} />
      <div className="home-card__shade home-card__shade--discover" />
      <CardHit host={host} onOpen={onOpen} />
      <VipLock host={host} isVipMember={isVipMember} />
      <CardBadges host={host} onOpen={onOpen} />
      <div className="home-card__bottom">
        <div className="home-card__text">
          <span className="home-card__name" dir="auto">
            {host.nickname}
          </span>
          <span className="home-card__meta">
            <MaterialIcon name="globe" size={10} />
            <span className="home-card__country">{shown.country}</span>
            <span className="home-card__language">{shown.language}</span>
            <LevelTag level={shown.level} />
          </span>
        </div>
      </div>
      {/* Always enabled: the holder refuses hosts who cannot take a call. */}
      <button type="button" className="home-card__call" aria-label={`Video call ${host.nickname}`} onClick={() => onVideoCall(host)}>
        <MaterialIcon name="call" size={15} />
      </button>
    </div>
  );
});

interface VipCardProps {
  host: HostModel;
  isVipMember: boolean;
  onOpen: OpenHost;
}

export const VipCard = memo(function VipCard({ host, isVipMember, onOpen }: VipCardProps) {
  const shown = vipCardValues(host);
  return (
    <div className={`home-card home-card--vip${host.isVipHost ? ' home-card--vip-host' : ''}`} data-host-id={host.id}>
      <CardPhoto host={host} isVipMember={isVipMember} />
      <div className="home-card__shade home-card__shade--vip" />
      <CardHit host={host} onOpen={onOpen} />
      <VipLock host={host} isVipMember={isVipMember} />
      <div className="home-card__top">
        <CardBadges host={host} onOpen={onOpen} />
        <span className="home-card__rate">
          <MaterialIcon name="diamond" size={10} />
          <span className="home-card__rate-figure">{host.callRatePerMinute}/min</span>
        </span>
      </div>
      <div className="home-card__bottom">
        <div className="home-card__text">
          <span className="home-card__name" dir="auto">
            {host.nickname}
          </span>
          <span className="home-card__meta">
            <span className="home-card__dot" data-testid="country-dot" style={{ backgroundColor: cssColor(countryDotColor(host.country)) }} />
            <span className="home-card__country">{shown.country}</span>
            <span className="home-card__language">{shown.language}</span>
            <LevelTag level={shown.level} />
          </span>
        </div>
      </div>
    </div>
  );
});

type GridProps = { hosts: readonly HostModel[]; keyPrefix: string; renderCard: (host: HostModel) => ReactNode };

// Only a wall of many rows needs the window, and its code: it loads when such a wall is first shown.
const WindowedGrid = lazy(() => import('./WindowedGrid').then((m) => ({ default: m.WindowedGrid })));

function PlainGrid({ hosts, keyPrefix, renderCard, busy = false }: GridProps & { busy?: boolean }) {
  return (
    // Busy while the rest of a long wall is still being built, step by step.
    <div className="home-grid" aria-busy={busy || undefined}>
      {hosts.map((h) => (
        <div key={`${keyPrefix}${h.id}`} className="home-grid__cell">
          {renderCard(h)}
        </div>
      ))}
    </div>
  );
}

/** Cards added to the wall per step after its first screen: each step is a short task of its own. */
const STEP_CARDS = 8;

/** The cards that may be on the first screen: a screen's height of rows, whatever sits above them. */
function firstScreenCards(): number {
  const height = typeof window === 'undefined' ? 640 : window.innerHeight;
  return Math.max(FIRST_GRID, Math.ceil(height / estimatedRowPx()) * GRID_COLUMNS);
}

/**
 * How many of `total` cards to build: the first screen's at once, the rest in steps after it shows,
 * each a transition React renders in slices, so a long wall never holds the thread while it comes in.
 */
function useBuiltCards(total: number): number {
  const [built, setBuilt] = useState(firstScreenCards);
  useEffect(() => {
    if (built < total) startTransition(() => setBuilt(built + STEP_CARDS));
  }, [built, total]);
  return Math.min(built, total);
}

/** The first four hosts in one grid and the rest in a second one right below it. */
export function HostGrids({ hosts, keyPrefix, renderCard }: GridProps) {
  const rest = hosts.slice(FIRST_GRID);
  // Once windowed, a wall stays so: a search that narrows it keeps the cards it shows in place.
  const [windowed, setWindowed] = useState(false);
  if (!windowed && Math.ceil(rest.length / GRID_COLUMNS) >= WINDOW_FROM_ROWS) setWindowed(true);
  const built = useBuiltCards(hosts.length);
  return (
    <>
      <PlainGrid hosts={hosts.slice(0, FIRST_GRID)} keyPrefix={keyPrefix} renderCard={renderCard} />
      {rest.length > 0 &&
        (windowed ? (
          <Suspense>
            <WindowedGrid hosts={rest} keyPrefix={keyPrefix} renderCard={renderCard} />
          </Suspense>
        ) : (
          <PlainGrid hosts={rest.slice(0, built - FIRST_GRID)} keyPrefix={keyPrefix} renderCard={renderCard} busy={built < hosts.length} />
        ))}
    </>
  );
}
