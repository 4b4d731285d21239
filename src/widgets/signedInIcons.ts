import { afterFirstContent } from '../utils/firstContent';
import './homeIconPaths';
import { loadRestIcons } from './MaterialIcon';

// The signed-in start draws from the core and home tables. The rest follows Home's first content,
// or the user's first tap or key if that comes sooner, so a screen opened next finds it there.
const FIRST_INPUT = ['pointerdown', 'keydown'] as const;
let started = false;
const startRest = () => {
  if (started) return;
  started = true;
  for (const type of FIRST_INPUT) window.removeEventListener(type, startRest, true);
  void loadRestIcons();
};
for (const type of FIRST_INPUT) window.addEventListener(type, startRest, { capture: true, passive: true });
afterFirstContent(startRest);
