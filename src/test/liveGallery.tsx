/*
 * Renders the live-room widgets on gallery pages from fixed data, with URL parameters choosing the
 * variant. Pages that take a `report` callback send it short strings such as `hearts` or `vote:1`,
 * which lets the caller see which control a tap reached. What changes on a page, such as the gift
 * shown or the option voted for, is local React state and starts afresh on each mount. Stage
 * supplies the backdrop, and the other layers follow it in the tree.
 */
import { useEffect, useRef, useState } from 'react';
import type { GiftCelebrationData } from '../models/GiftCelebrationData';
import type { JsonMap } from '../models/jsonValues';
import { seededRandom } from '../utils/seededRandom';
import { FloatingHeartModel, type RandomSource } from '../widgets/FloatingHeartModel';
import { FloatingHeartsOverlay } from '../widgets/FloatingHeartsOverlay';
import { GiftCelebrationOverlay } from '../widgets/GiftCelebrationOverlay';
import { HEART_BURST_MS } from '../widgets/HeartBurstKeeper';
import { LiveBadge } from '../widgets/LiveBadge';
import { LiveFeatureBanners } from '../widgets/LiveFeatureBanners';
import { LiveStatusBadges } from '../widgets/LiveStatusBadges';
import { MultiGuestGrid, type MultiGuestTile } from '../widgets/MultiGuestGrid';
import { useHeartBursts } from '../widgets/useHeartBursts';

type Report = (call: string) => void;

/**
 * Vite fills this in from the environment, so the variable must be set for the avatar address
 * below to point at the API.
 */
const API = import.meta.env.VITE_API_ORIGIN;

/**
 * A short entry and one with long names and zero diamonds, so the celebration's layout is tried at
 * both ends.
 */
const GIFTS: readonly GiftCelebrationData[] = [
  { senderName: 'Rahim', senderAvatar: `${API}/static/avatars/u_1001.svg`, giftName: 'Rose', diamonds: 50 },
  { senderName: 'A very long sender name that goes on and on', senderAvatar: '', giftName: 'Golden Crown of the Evening Sky', diamonds: 0 },
];

/** Random looks from a seed, so every run draws the same hearts. */
function seeded(seed: number): RandomSource {
  // The three methods draw from one sequence, so adding, dropping or reordering a call changes
  // every later value. A draw of 0.37 makes nextInt(10) return floor(3.7) = 3.
  const next = seededRandom(seed);
  return { nextInt: (max) => Math.floor(next() * max), nextDouble: next, nextBool: () => next() < 0.5 };
}

/** The camera when asked for (the bench's playing video), else a still gradient. */
function Stage({ video }: { video: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (!video) return;
    let stream: MediaStream | null = null;
    // The camera may be granted after the effect has been cleaned up. This flag lets the late
    // stream be stopped on arrival; otherwise the camera would stay on with nothing left to turn
    // it off.
    let live = true;
    void navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } }).then((s) => {
      if (!live) return s.getTracks().forEach((t) => t.stop());
      stream = s;
      if (ref.current) ref.current.srcObject = s;
    });
    // Covers both timings: a stream already held is stopped here, and one still on its way is
    // stopped by the handler above once `live` is false.
    return () => {
      live = false;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [video]);
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return video ? (
    <video ref={ref} data-testid="stage-video" autoPlay muted playsInline style={{ ...fill, objectFit: 'cover', background: '#000' }} />
  ) : (
    <div style={{ ...fill, background: 'linear-gradient(160deg, #64748b, #1e293b)' }} />
  );
}

const button = { position: 'absolute', padding: '10px 14px', borderRadius: 20, border: 0, background: '#111827', color: '#fff', fontFamily: 'inherit', fontSize: 14, fontWeight: 600 } as const;

/**
 * A live stage as the screens lay it: video, status badges, hearts and the celebration over a
 * button that stands for the screen beneath. overlays=0 leaves the overlays out (the bench's bare page);
 * video=1 plays the camera; gift=N starts with that gift shown.
 */
export function LiveOverlaysGalleryPage({ params, report }: { params: URLSearchParams; report: Report }) {
  // Only the exact value 0 hides the overlays; a missing parameter leaves them on.
  const withOverlays = params.get('overlays') !== '0';
  const { hearts, addBurst } = useHeartBursts(Number(params.get('delay') ?? HEART_BURST_MS));
  // The initialiser runs once per mount, so successive bursts continue one random sequence.
  // Calling `seeded(7)` on each render would restart it and could repeat the same looks.
  const [random] = useState(() => seeded(7));
  // Null means no gift yet, which must stay distinct from 0, the first gift.
  const [gift, setGift] = useState<number | null>(params.has('gift') ? Number(params.get('gift')) : null);
  const sendHearts = () => {
    report('hearts');
    addBurst([0, 1, 2].map(() => FloatingHeartModel.createRandom(random)));
  };
  // The counter keeps growing and the remainder wraps it over the two gifts: gift=3 shows index 1,
  // and the next press, 4, shows index 0. With no gift the value is undefined, which keeps the
  // celebration out of the tree.
  const data = gift === null ? undefined : GIFTS[gift % GIFTS.length];
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000' }}>
      <Stage video={params.get('video') === '1'} />
      <button type="button" aria-label="Stage" onClick={() => report('stage')} style={{ position: 'absolute', inset: '30% 0', background: 'transparent', border: 0 }} />
      <div data-testid="status-row" style={{ position: 'absolute', top: 14, left: 14 }}>
        <LiveStatusBadges isVip={false} isPremium price={120} showPrice />
      </div>
      <button type="button" style={{ ...button, left: 14, bottom: 20 }} onClick={() => setGift((g) => (g === null ? 0 : g + 1))}>
        Next gift
      </button>
      <button type="button" style={{ ...button, right: 14, bottom: 20 }} onClick={sendHearts}>
        Send hearts
      </button>
      {withOverlays && <FloatingHeartsOverlay hearts={hearts} />}
      {withOverlays && data && <GiftCelebrationOverlay data={data} />}
    </div>
  );
}

/**
 * The rows share one test id, so they are told apart by position: the LIVE pill is row 0 and entry
 * i here is row i + 1. Inserting an entry shifts those after it.
 */
const BADGES: readonly { isVip: boolean; isPremium: boolean; price: number; showPrice: boolean }[] = [
  { isVip: false, isPremium: false, price: 0, showPrice: true },
  { isVip: true, isPremium: false, price: 0, showPrice: true },
  { isVip: false, isPremium: false, price: 50, showPrice: true },
  { isVip: false, isPremium: false, price: 50, showPrice: false },
  { isVip: true, isPremium: true, price: 300, showPrice: true },
  { isVip: false, isPremium: true, price: 0, showPrice: true },
];

/** Every status row the rooms show, one per line, and the LIVE pill alone. */
export function LiveBadgesGalleryPage() {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 12, background: '#1f2937', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <li data-testid="badge-row">
        <LiveBadge />
      </li>
      {BADGES.map((b, i) => (
        <li key={i} data-testid="badge-row">
          <LiveStatusBadges {...b} />
        </li>
      ))}
    </ul>
  );
}

/**
 * `counts` is shorter than `options`: 1 + 2 make the 3 total votes, and the third song has no
 * count of its own.
 */
const POLL: JsonMap = { question: 'Which song next?', options: ['Tum Hi Ho', 'Kesariya', 'Apna Bana Le'], counts: [1, 2], totalVotes: 3 };

/** The live features' banners over a stage: set=poll (music, winner, poll) or set=karaoke (paused music, karaoke). */
export function LiveBannersGalleryPage({ params, report }: { params: URLSearchParams; report: Report }) {
  const [votedIndex, setVotedIndex] = useState<number | null>(null);
  // Any value other than karaoke, or none at all, selects the poll set.
  const poll = params.get('set') !== 'karaoke';
  // A vote changes only `votedIndex`; the counts in POLL stay as they are.
  const onVote = (i: number) => {
    report(`vote:${i}`);
    setVotedIndex(i);
  };
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000' }}>
      <Stage video={false} />
      <LiveFeatureBanners
        music={poll ? { title: 'Tum Hi Ho — Arijit Singh (Live from the Evening Session)', playing: true } : { title: 'Kesariya', playing: false }}
        poll={poll ? POLL : null}
        votedIndex={votedIndex}
        onVote={onVote}
        luckyWinnerName={poll ? 'Nusrat Jahan' : null}
        karaoke={poll ? null : { current: 'Kesariya tera ishq hai piya, rang jaaun jo main haath lagaaun', next: 'Din beete saara teri fikr mein, rain saari teri khair manaaun, saari duniya bhool ke main' }}
      />
    </div>
  );
}

const NAMES = ['Rahim', 'Nusrat Jahan', '', 'Mim', 'Sita', 'Tania', 'Fatima', 'Ayesha', 'Riya'];

/** The grid of tiles=N seats: the host first, some with a picture standing for video, some muted. */
export function LiveGridGalleryPage({ params }: { params: URLSearchParams }) {
  // Held between 0 and 9, the length of NAMES: a missing parameter gives 5, 12 gives 9 and -2
  // gives 0. Text that is no number becomes NaN, which `slice` treats as 0, so the grid is empty.
  const count = Math.min(9, Math.max(0, Number(params.get('tiles') ?? '5')));
  // The traits follow from the index, so a seat looks the same for every count that includes it.
  // With five tiles, seat 0 is the host, seats 0, 2 and 4 are muted, and seats 1 and 4 have a
  // picture, so seat 4 shows both together.
  const tiles: MultiGuestTile[] = NAMES.slice(0, count).map((nickname, i) => ({
    nickname,
    isHost: i === 0,
    muted: i % 2 === 0,
    video: i % 3 === 1 ? <div style={{ background: 'linear-gradient(160deg, #0f766e, #134e4a)' }} /> : null,
  }));
  return (
    <div data-testid="grid-area" style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <MultiGuestGrid tiles={tiles} />
    </div>
  );
}
