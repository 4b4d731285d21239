import { stringForm, type JsonMap } from '../models/jsonValues';
import { MaterialIcon } from './MaterialIcon';
import './liveBanners.css';

/** The host's track: its title as text, and playing unless the service says exactly false. */
export function nowPlaying(music: JsonMap | null | undefined): { title: string; isPlaying: boolean } {
  return { title: stringForm(music?.title), isPlaying: music?.playing !== false };
}

/** The pill with the host's music; nothing without a title. */
export function NowPlayingBanner({ music }: { music: JsonMap | null | undefined }) {
  const { title, isPlaying } = nowPlaying(music);
  if (title === '') return null;
  return (
    <div className="now-playing">
      <MaterialIcon name={isPlaying ? 'equalizer' : 'pause'} size={16} color={0xffb678ff} />
      <span className="now-playing__title">{title}</span>
    </div>
  );
}
