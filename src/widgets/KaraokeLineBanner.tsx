import { stringForm, type JsonMap } from '../models/jsonValues';
import './liveBanners.css';

export function karaokeLines(karaoke: JsonMap | null | undefined): { current: string; next: string } {
  return { current: stringForm(karaoke?.current), next: stringForm(karaoke?.next) };
}

/** The lyric line being sung and the one after it; nothing without a current line. */
export function KaraokeLineBanner({ karaoke }: { karaoke: JsonMap | null | undefined }) {
  const { current, next } = karaokeLines(karaoke);
  if (current === '') return null;
  return (
    <div className="karaoke-line">
      <span className="karaoke-line__header">KARAOKE</span>
      <p className="karaoke-line__current">{current}</p>
      {next !== '' && <p className="karaoke-line__next">{next}</p>}
    </div>
  );
}
