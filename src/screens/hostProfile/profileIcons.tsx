/** The few signs of the profile page that the shared icon set does not draw, on a 24 × 24 grid. */
const PATHS = {
  warning: 'M12 2 1 21h22L12 2zm1 16h-2v-2h2v2zm0-4h-2v-4h2v4z',
  more: 'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  group:
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 1.9 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  block: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z',
  lockOpen: 'M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6a5 5 0 0 0-9.9-1l1.9.5A3 3 0 0 1 15 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12v10z',
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  male: 'M9.5 11a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11zm0 9a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7zM15 2v2h3.6l-4.3 4.3 1.4 1.4L20 5.4V9h2V2h-7z',
  female: 'M12 2a6 6 0 0 0-1 11.9V16H8v2h3v4h2v-4h3v-2h-3v-2.1A6 6 0 0 0 12 2zm0 10a4 4 0 1 1 0-8 4 4 0 0 1 0 8z',
  liveTv: 'M21 6h-7.6l3.3-3.3-.7-.7L12 5.6 8 2l-.7.7L10.6 6H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 14H3V8h18v12zM9 10v8l7-4-7-4z',
  brokenImage: 'M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4z',
  callOff: 'M3.3 2 2 3.3l4.5 4.5c.9 1.8 2.1 3.4 3.5 4.8l-1.4 1.3-2.3-1.2L3 14.5V20c0 .6.4 1 1 1 3.8 0 7.2-1.3 9.9-3.5L20.7 24l1.3-1.3L3.3 2zM17 13.4l4 2.1V20l-1.5-1.5L17 13.4zM16.2 11l-4.9-4.9 1.5-1.5-1.2-3.6H8l-1.2 1.2L16.2 11z',
} as const;

/**
 * Derived from the keys of the table, so adding a path there is enough to make its name usable,
 * and a misspelt name is caught by the type checker instead of drawing an empty icon.
 */
export type ProfileIconName = keyof typeof PATHS;

/**
 * The view box stays at 24 units whatever the size, so the paths scale with it: at size 12 one
 * unit is half a pixel, at 96 it is four. Without a colour the icon takes the text colour around
 * it. It is hidden from screen readers, so a button holding nothing else needs its own label. The
 * flex setting stops a crowded row from squeezing the icon.
 */
export function ProfileIcon({ name, size, color = 'currentColor' }: { name: ProfileIconName; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
