import type { JsonMap } from '../models/jsonValues';
import { KaraokeLineBanner } from './KaraokeLineBanner';
import { LivePollCard } from './LivePollCard';
import { LuckyWinnerBanner } from './LuckyWinnerBanner';
import { NowPlayingBanner } from './NowPlayingBanner';
import './liveBanners.css';

export interface LiveFeatureBannersProps {
  /** The "music" of the room's latest music update. */
  music: JsonMap | null;
  /** The room's latest poll update. */
  poll: JsonMap | null;
  votedIndex: number | null;
  onVote: (index: number) => void;
  /** The latest lucky draw's winner. */
  luckyWinnerName: string | null;
  /** The "karaoke" of the room's latest karaoke update. */
  karaoke: JsonMap | null;
  /** The host's screen lifts the poll and the karaoke line above its bottom inset. */
  bottomInset?: number;
}

/** The live features' banners at the spots both live screens show them, each while its value is set. */
export function LiveFeatureBanners({ music, poll, votedIndex, onVote, luckyWinnerName, karaoke, bottomInset = 0 }: LiveFeatureBannersProps) {
  return (
    <>
      {music && (
        <div className="live-spot live-spot--now-playing">
          <NowPlayingBanner music={music} />
        </div>
      )}
      {poll && (
        <div className="live-spot live-spot--poll" style={{ bottom: bottomInset + 190 }}>
          <LivePollCard poll={poll} votedIndex={votedIndex} onVote={onVote} />
        </div>
      )}
      {luckyWinnerName && (
        <div className="live-spot live-spot--lucky">
          <LuckyWinnerBanner winnerName={luckyWinnerName} />
        </div>
      )}
      {karaoke && (
        <div className="live-spot live-spot--karaoke" style={{ bottom: bottomInset + 300 }}>
          <KaraokeLineBanner karaoke={karaoke} />
        </div>
      )}
    </>
  );
}
