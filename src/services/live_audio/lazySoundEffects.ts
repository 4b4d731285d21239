import { loadOnce } from '../../utils/loadOnce';

const load = loadOnce(() => import('./SoundEffects').then((m) => m.SoundEffects));
let asked = false;

/**
 * The room effects for a viewer, their synthesis loaded with the first effect a room plays: a
 * room's first frame does not wait for code it may never use. A stop before any play has nothing
 * to cut; one that comes while the first play still loads runs after it, and cuts it.
 */
export const lazySoundEffects = {
  play(effect: string): Promise<void> {
    asked = true;
    return load().then((sounds) => sounds.play(effect));
  },
  stop(): Promise<void> {
    return asked ? load().then((sounds) => sounds.stop()) : Promise.resolve();
  },
};
