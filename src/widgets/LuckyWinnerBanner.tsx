import './liveBanners.css';

/** The winner of the host's lucky draw; the owner shows it only for a name. */
export function LuckyWinnerBanner({ winnerName }: { winnerName: string }) {
  return <div className="lucky-winner">Lucky Winner: {winnerName}</div>;
}
