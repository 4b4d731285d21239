import { cssColor } from '../services/ThemeService';
import { MaterialIcon } from './MaterialIcon';
import { fallbackGradient, fallbackInitial } from './pictureRules';
import './widgets.css';

/** The drawn avatar: the name's initial, or a person, on a gradient chosen by gender. No picture is loaded. */
export function AvatarFallback({ size, gender, name }: { size: number; gender?: string | null; name?: string | null }) {
  const [from, to] = fallbackGradient(gender);
  const initial = fallbackInitial(name);
  return (
    <div
      className="safe-avatar__fallback"
      data-testid="avatar-fallback"
      style={{
        width: size,
        height: size,
        background: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`,
        fontSize: size * 0.42,
      }}
    >
      {initial !== undefined ? initial : <MaterialIcon name="person" size={size * 0.55} color={0xffffffff} />}
    </div>
  );
}
