import { lazy, type LazyExoticComponent } from 'react';
import { cssColor } from '../services/ThemeService';
import type { CALL_PATHS } from './callIconPaths';
import type { HOME_PATHS } from './homeIconPaths';
import type { REST_PATHS } from './restIconPaths';

// The glyphs the first screen draws (the sign-in gate and the app frame), as paths on a 24 × 24
// grid: no icon font to download. The signed-in start adds its own (`homeIconPaths.ts`), the call
// screen its own (`callIconPaths.ts`); every other glyph is in `restIconPaths.ts`, fetched a while
// after Home has drawn its first content or by the screen that draws one first.
const CORE_PATHS = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v1c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-1c0-2.66-5.33-4-8-4z',
  close:
    'M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7A.996.996 0 1 0 5.7 7.11L10.59 12 5.7 16.89a.996.996 0 1 0 1.41 1.41L12 13.41l4.89 4.89a.996.996 0 1 0 1.41-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4z',
  check: 'M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71a.996.996 0 0 0 0-1.41.996.996 0 0 0-1.41 0L9 16.17z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zM9 8V6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9z',
  arrow_back:
    'M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59a.996.996 0 0 0 0 1.41l6.59 6.59a.996.996 0 1 0 1.41-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1z',
  videocam:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l2.29 2.29c.63.63 1.71.18 1.71-.71V8.91c0-.89-1.08-1.34-1.71-.71L17 10.5z',
  call: 'M19.23 15.26l-2.54-.29a1.99 1.99 0 0 0-1.64.57l-1.84 1.84a15.05 15.05 0 0 1-6.59-6.59l1.85-1.85c.43-.43.64-1.03.57-1.64l-.29-2.52a2.001 2.001 0 0 0-1.99-1.77H5.03c-1.13 0-2.07.94-2 2.07.53 8.54 7.36 15.36 15.89 15.89 1.13.07 2.07-.87 2.07-2v-1.73c.01-1.01-.75-1.86-1.76-1.98z',
  visibility_off:
    'M12 6.5c2.76 0 5 2.24 5 5 0 .51-.1 1-.24 1.46l3.06 3.06c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.11 17 4 12 4c-1.27 0-2.49.2-3.64.57l2.17 2.17c.47-.14.96-.24 1.47-.24zM2.71 3.16a.996.996 0 0 0 0 1.41l1.97 1.97A11.892 11.892 0 0 0 1 11.5C2.73 15.89 7 19 12 19c1.52 0 2.97-.3 4.31-.82l2.72 2.72a.996.996 0 1 0 1.41-1.41L4.13 3.16c-.39-.39-1.03-.39-1.42 0zM12 16.5c-2.76 0-5-2.24-5-5 0-.77.18-1.5.49-2.14l1.57 1.57c-.03.18-.06.37-.06.57 0 1.66 1.34 3 3 3 .2 0 .38-.03.57-.07L14.14 16c-.65.32-1.37.5-2.14.5zm2.97-5.33a2.97 2.97 0 0 0-2.64-2.64l2.64 2.64z',
  mail:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-.4 4.25-6.54 4.09c-.65.41-1.47.41-2.12 0L4.4 8.25a.85.85 0 1 1 .9-1.44L12 11l6.7-4.19a.85.85 0 1 1 .9 1.44z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  arrow_forward:
    'M5 13h11.17l-4.88 4.88c-.39.39-.39 1.03 0 1.42.39.39 1.02.39 1.41 0l6.59-6.59a.996.996 0 0 0 0-1.41l-6.58-6.6a.996.996 0 1 0-1.41 1.41L16.17 11H5c-.55 0-1 .45-1 1s.45 1 1 1z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 11c-.55 0-1-.45-1-1V8c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 15c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1zm1-8h-2V7h2v2z',
  // Softer than favorite: drawn large behind the sign-in pages.
  heart: 'M12 21s-8.5-5.2-8.5-11.3A4.9 4.9 0 0 1 12 6.6a4.9 4.9 0 0 1 8.5 3.1C20.5 15.8 12 21 12 21z',
} as const;

export type IconName = keyof typeof CORE_PATHS | keyof typeof HOME_PATHS | keyof typeof CALL_PATHS | keyof typeof REST_PATHS;

/** The core table and every table registered since. */
const drawable: Partial<Record<IconName, string>> = { ...CORE_PATHS };

/** Makes a table's glyphs drawable. */
export function registerIconPaths(table: Readonly<Partial<Record<IconName, string>>>): void {
  Object.assign(drawable, table);
}

/** Whether `name` can be drawn now, without loading a table. */
export const isIconDrawable = (name: IconName): boolean => drawable[name] !== undefined;

/** The rest table's fetch, and a glyph that waits for it. */
interface RestFetch {
  readonly loading: Promise<void>;
  readonly Glyph: LazyExoticComponent<typeof Glyph>;
}
let rest: RestFetch | null = null;
let restFailed = false;

function fetchRest(): RestFetch {
  if (rest === null || restFailed) {
    restFailed = false;
    const loading = import('./restIconPaths').then(
      (m) => registerIconPaths(m.REST_PATHS),
      (e: unknown) => {
        // Drawn as empty boxes rather than holding the screen on a loading look for good.
        restFailed = true;
        console.error('[Icons] the rest of the glyphs did not load', e);
      },
    );
    rest = { loading, Glyph: lazy(() => loading.then(() => ({ default: Glyph }))) };
  }
  return rest;
}

/** Fetches the rest table, once; a failed fetch is tried again on the next call. */
export const loadRestIcons = (): Promise<void> => fetchRest().loading;

/** A screen's loader that brings the rest table with the screen's code, fetched side by side. */
export const withRestIcons =
  <T,>(load: () => Promise<T>): (() => Promise<T>) =>
  () =>
    Promise.all([load(), loadRestIcons()]).then(([loaded]) => loaded);

/** For tests: only the core table is drawable again, as on a fresh start. */
export function forgetIconTablesForTests(): void {
  for (const name of Object.keys(drawable) as IconName[]) if (!(name in CORE_PATHS)) delete drawable[name];
  rest = null;
  restFailed = false;
}

interface Props {
  name: IconName;
  size: number;
  /** ARGB, or a CSS colour; the surrounding text colour when absent. */
  color?: number | string;
  className?: string;
}

/**
 * A glyph whose table is not in yet holds its screen on the screen's loading look until it is, so
 * no icon paints late; only after a failed fetch is it drawn empty.
 */
export function MaterialIcon(props: Props) {
  if (drawable[props.name] !== undefined || restFailed) return <Glyph {...props} />;
  const Waiting = fetchRest().Glyph;
  return <Waiting {...props} />;
}

function Glyph({ name, size, color = 'currentColor', className }: Props) {
  const path = drawable[name];
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flex: 'none' }}
    >
      {path !== undefined && <path d={path} fill={typeof color === 'number' ? cssColor(color) : color} fillRule="evenodd" />}
    </svg>
  );
}
