/*
 * Draws a small round flag from a country name or code. The badge trims and lower-cases the value
 * and hands it to a memoised painter, which takes the first matching row of a fixed table and
 * calls that row's draw function with the badge's size. Without a match it paints a gradient disc
 * and marks the svg "none". A flag is a few plain shapes painted back to front over the full
 * square, and the svg's circular clip path cuts them round.
 */
import { memo, useId, type ReactNode } from 'react';
import { cssColor } from '../services/ThemeService';
import { shadowBlur } from './paint';

/**
 * Returns shapes in the svg's units, with the origin at the top left. Later shapes cover earlier
 * ones, so their order is part of the picture.
 */
type Draw = (w: number, h: number) => ReactNode;

/**
 * Both words and codes must be written in lower case: the value arrives lower-cased, and the
 * table's side is compared as it stands.
 */
interface FlagRow {
  key: string;
  words: readonly string[];
  codes: readonly string[];
  draw: Draw;
}

/**
 * Colours are numbers with the alpha byte first, so opaque black is 0xff000000 and not 0.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const fill = (c: number) => cssColor(c);

const field = (w: number, h: number, c: number) => <rect x={0} y={0} width={w} height={h} fill={fill(c)} />;
const band = (x: number, y: number, width: number, height: number, c: number) => <rect x={x} y={y} width={width} height={height} fill={fill(c)} />;
const disc = (cx: number, cy: number, r: number, c: number) => <circle cx={cx} cy={cy} r={r} fill={fill(c)} />;

/** Three horizontal thirds, each drawn to the bottom so no seam shows between them. */
const thirds = (w: number, h: number, [a, b, c]: readonly [number, number, number], x = 0) => (
  <>
    {band(x, 0, w - x, h, a)}
    {band(x, h / 3, w - x, h - h / 3, b)}
    {band(x, (2 * h) / 3, w - x, h - (2 * h) / 3, c)}
  </>
);

/**
 * The top colour runs the full height and the lower half is painted over it, at size 16 from y = 8
 * down. A non-zero x moves the left edge and narrows both bands, which leaves room for an upright
 * stripe.
 */
const halves = (w: number, h: number, top: number, bottom: number, x = 0) => (
  <>
    {band(x, 0, w - x, h, top)}
    {band(x, h / 2, w - x, h / 2, bottom)}
  </>
);

/** First row that matches wins: a word contained in the value, or a code equal to it. */
const FLAGS: readonly FlagRow[] = [
  { key: 'bangladesh', words: ['bangladesh'], codes: ['bd', 'bgd'], draw: (w, h) => <>{field(w, h, 0xff006a4e)}{disc(0.45 * w, h / 2, 0.26 * w, 0xfff42a41)}</> },
  {
    key: 'india',
    words: ['india'],
    codes: ['in', 'ind'],
    // The ring's radius grows with the badge, 1.76 at size 16, but its stroke stays one unit wide
    // at every size.
    draw: (w, h) => (
      <>
        {thirds(w, h, [0xffff9933, WHITE, 0xff138808])}
        <circle cx={w / 2} cy={h / 2} r={0.11 * w} fill="none" stroke={fill(0xff000080)} strokeWidth={1} />
      </>
    ),
  },
  {
    key: 'pakistan',
    words: ['pakistan'],
    codes: ['pk'],
    // The crescent is a white disc with a slightly smaller one laid over it, shifted right and up.
    // That second disc must keep the field's colour, or the cut-out becomes visible.
    draw: (w, h) => (
      <>
        {field(w, h, 0xff01411c)}
        {band(0, 0, 0.28 * w, h, WHITE)}
        {disc(0.62 * w, h / 2, 0.21 * w, WHITE)}
        {disc(0.68 * w, 0.45 * h, 0.19 * w, 0xff01411c)}
      </>
    ),
  },
  { key: 'indonesia', words: ['indonesia'], codes: ['id'], draw: (w, h) => halves(w, h, 0xffff0000, WHITE) },
  {
    key: 'philippines',
    words: ['philippines'],
    codes: ['ph'],
    draw: (w, h) => (
      <>
        {halves(w, h, 0xff0038a8, 0xffce1126)}
        <polygon points={`0,0 ${0.48 * w},${h / 2} 0,${h}`} fill={fill(WHITE)} />
        {disc(0.16 * w, h / 2, 0.08 * w, 0xfffcd116)}
      </>
    ),
  },
  { key: 'vietnam', words: ['vietnam'], codes: ['vn'], draw: (w, h) => <>{field(w, h, 0xffda251d)}{disc(w / 2, h / 2, 0.225 * w, 0xffffeb00)}</> },
  { key: 'saudi', words: ['saudi'], codes: ['sa'], draw: (w, h) => <>{field(w, h, 0xff006c35)}{band(0.25 * w, 0.48 * h, 0.5 * w, 0.1 * h, WHITE)}</> },
  {
    key: 'uae',
    words: ['united arab emirates'],
    codes: ['uae', 'ae'],
    // The thirds begin where the upright band ends, at 0.28 of the width, so the two numbers have
    // to change together or a gap opens.
    draw: (w, h) => (
      <>
        {thirds(w, h, [0xff00732f, WHITE, BLACK], 0.28 * w)}
        {band(0, 0, 0.28 * w, h, 0xffff0000)}
      </>
    ),
  },
  {
    key: 'usa',
    words: ['united states'],
    codes: ['usa', 'us'],
    // Red stripes 0, 2, 4 and 6 of seven lie on a white field, which shows through as the other
    // three. The blue corner comes last because it covers the stripes.
    draw: (w, h) => (
      <>
        {field(w, h, WHITE)}
        {[0, 2, 4, 6].map((i) => (
          <rect key={i} x={0} y={(i * h) / 7} width={w} height={h / 7} fill={fill(0xffb22234)} />
        ))}
        {band(0, 0, 0.45 * w, 0.55 * h, 0xff3c3b6e)}
      </>
    ),
  },
  {
    key: 'brazil',
    words: ['brazil'],
    codes: ['br'],
    // The corners run top, right, bottom, left: at size 16 they are (8, 2.4), (14.08, 8), (8,
    // 13.6) and (1.92, 8).
    draw: (w, h) => (
      <>
        {field(w, h, 0xff009b3a)}
        <polygon points={`${w / 2},${0.15 * h} ${0.88 * w},${h / 2} ${w / 2},${0.85 * h} ${0.12 * w},${h / 2}`} fill={fill(0xfffedf00)} />
        {disc(w / 2, h / 2, 0.14 * w, 0xff002776)}
      </>
    ),
  },
  { key: 'nigeria', words: ['nigeria'], codes: ['ng'], draw: (w, h) => <>{field(w, h, 0xff008751)}{band(w / 3, 0, w / 3, h, WHITE)}</> },
  { key: 'ukraine', words: ['ukraine'], codes: ['ua'], draw: (w, h) => halves(w, h, 0xff0057b7, 0xffffdd00) },
  {
    key: 'turkiye',
    words: ['turkiye', 'turkey'],
    codes: ['tr'],
    // The small white disc starts at 0.62 of the width, inside the red cut-out that reaches 0.69,
    // so it has to be painted last.
    draw: (w, h) => (
      <>
        {field(w, h, 0xffe30a17)}
        {disc(0.44 * w, h / 2, 0.225 * w, WHITE)}
        {disc(w / 2, h / 2, 0.19 * w, 0xffe30a17)}
        {disc(0.68 * w, h / 2, 0.06 * w, WHITE)}
      </>
    ),
  },
  { key: 'egypt', words: ['egypt'], codes: ['eg'], draw: (w, h) => <>{thirds(w, h, [0xffce1126, WHITE, BLACK])}{disc(w / 2, h / 2, 0.09 * w, 0xffc09300)}</> },
  {
    key: 'colombia',
    words: ['colombia'],
    codes: ['co'],
    // Each band is drawn to the bottom and the next covers its lower part: at size 16 yellow keeps
    // 0 to 8, blue 8 to 12 and red 12 to 16.
    draw: (w, h) => (
      <>
        {field(w, h, 0xfffcd116)}
        {band(0, h / 2, w, h / 2, 0xff003893)}
        {band(0, 0.75 * h, w, 0.25 * h, 0xffce1126)}
      </>
    ),
  },
  {
    key: 'nepal',
    words: ['nepal'],
    codes: ['np'],
    // The blue field survives as a ring: the clip cuts at half the width and the red disc reaches
    // 0.375 of it, which leaves 2 units at size 16.
    draw: (w, h) => <>{field(w, h, 0xff003893)}{disc(w / 2, h / 2, 0.375 * w, 0xffdc143c)}{disc(w / 2, h / 2, 0.14 * w, WHITE)}</>,
  },
  { key: 'bahrain', words: ['bahrain'], codes: ['bh'], draw: (w, h) => <>{field(w, h, 0xffce1126)}{band(0, 0, 0.35 * w, h, WHITE)}</> },
  { key: 'morocco', words: ['morocco'], codes: ['ma'], draw: (w, h) => <>{field(w, h, 0xffc1272d)}{disc(w / 2, h / 2, 0.16 * w, 0xff006233)}</> },
  {
    key: 'madagascar',
    words: ['madagascar'],
    codes: ['mg'],
    draw: (w, h) => (
      <>
        {halves(w, h, 0xfffc3d32, 0xff007e3a, 0.33 * w)}
        {band(0, 0, 0.33 * w, h, WHITE)}
      </>
    ),
  },
];

/** Which flag a country name or code gets; undefined for the neutral disc. Expects the value trimmed and lower-cased. */
export function countryFlagKey(country: string): string | undefined {
  return matchFlag(country)?.key;
}

/**
 * Codes are compared whole because two letters turn up inside many names: "in" is part of "china".
 * An empty value contains no word and equals no code, so it finds no row.
 */
const matchFlag = (country: string) => FLAGS.find((row) => row.words.some((w) => country.includes(w)) || row.codes.includes(country));

/** Repaints only when the normalised value changes. */
const CountryFlagPainter = memo(function CountryFlagPainter({ country, size }: { country: string; size: number }) {
  // An id in url(#…) is looked up in the whole page. With fixed ids, several badges would share
  // one clip path, perhaps of another size.
  const clipId = useId();
  const gradientId = useId();
  const row = matchFlag(country);
  const w = size;
  const h = size;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block' }} aria-hidden="true" data-flag={row?.key ?? 'none'}>
      <defs>
        <clipPath id={clipId}>
          <circle cx={w / 2} cy={h / 2} r={Math.min(w, h) / 2} />
        </clipPath>
        {!row && (
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={cssColor(0xff38bdf8)} />
            <stop offset="1" stopColor={cssColor(0xff818cf8)} />
          </linearGradient>
        )}
      </defs>
      <g clipPath={`url(#${clipId})`}>{row ? row.draw(w, h) : <circle cx={w / 2} cy={h / 2} r={Math.min(w, h) / 2} fill={`url(#${gradientId})`} />}</g>
    </svg>
  );
});

/** A small round badge with a simplified national flag for a country name or code. */
export function CountryFlagBadge({ country, size }: { country: string; size: number }) {
  // Normalising here, before the memo, lets " BD " and "bd" arrive as equal props, so such a
  // change paints nothing anew. The flex setting keeps a flex parent from squeezing the circle.
  return (
    <span
      className="country-flag-badge"
      style={{ display: 'inline-block', width: size, height: size, borderRadius: '50%', overflow: 'hidden', boxShadow: `0 1px ${shadowBlur(2)}px rgb(0 0 0 / 0.12)`, flex: 'none' }}
    >
      <CountryFlagPainter country={country.trim().toLowerCase()} size={size} />
    </span>
  );
}
