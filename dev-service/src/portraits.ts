/**
 * Pictures of the demo world, drawn here as SVG: a head-and-shoulders portrait for every person
 * and a picture for each banner that carries one. The same seed always draws the same picture;
 * different seeds differ in skin, hair, face, clothes and backdrop.
 */

import { seededRandom } from '../../src/utils/seededRandom';

export type PortraitGender = 'male' | 'female';

export const PORTRAITS_PREFIX = '/static/portraits';
export const BANNERS_PREFIX = '/static/banners';

/** The address of a generated person's portrait. */
export const portraitPath = (seed: string, gender: PortraitGender) => `${PORTRAITS_PREFIX}/${gender}/${seed}.svg`;
/** The address of a banner's picture. */
export const bannerPicturePath = (bannerId: string) => `${BANNERS_PREFIX}/${bannerId}.svg`;

/** Every choice of a portrait comes from its seed. */
function seeded(seed: string): () => number {
  let hash = 0x9e3779b9;
  for (const ch of seed) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x85ebca6b) >>> 0;
  return seededRandom(hash);
}

const SKINS = ['#F6D3B3', '#EDBB99', '#D9A27E', '#C68863', '#A86F4C', '#8A5638', '#6E4029'];
const HAIRS = ['#1F1A17', '#2E221B', '#4A3222', '#6B4226', '#8C5A2B', '#B9844A', '#3B2F4A'];
const BACKDROPS: readonly [string, string][] = [
  ['#FF8FB8', '#A855F7'],
  ['#67E8F9', '#6366F1'],
  ['#FDE68A', '#F97316'],
  ['#A7F3D0', '#0EA5E9'],
  ['#C4B5FD', '#EC4899'],
  ['#FCA5A5', '#7C3AED'],
  ['#93C5FD', '#10B981'],
  ['#FBCFE8', '#F59E0B'],
];
const CLOTHES = ['#EF4444', '#F59E0B', '#10B981', '#0EA5E9', '#6366F1', '#EC4899', '#F8FAFC', '#1E293B', '#14B8A6', '#A855F7'];
const LIPS = ['#C2410C', '#BE185D', '#B91C1C', '#9D174D'];

/** A colour made darker (amount below 0) or lighter (above 0), for shade and highlight. */
function shade(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (v: number) => Math.round(amount < 0 ? v * (1 + amount) : v + (255 - v) * amount);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(channel);
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)]!;
}

/** The hair drawn behind the head (long hair), and the hair over the forehead. */
function hair(gender: PortraitGender, style: number, colour: string): { back: string; front: string } {
  if (gender === 'female') {
    const backs = [
      `<path d="M74 118C70 62 98 52 128 52S186 62 182 118L188 206C170 216 150 218 128 218S86 216 68 206Z" fill="${colour}"/>`,
      `<path d="M78 116C74 64 100 54 128 54S182 64 178 116L182 168C166 178 148 180 128 180S90 178 74 168Z" fill="${colour}"/>`,
      `<circle cx="128" cy="50" r="24" fill="${colour}"/>`,
    ];
    const fronts = [
      `<path d="M84 112C82 74 102 58 128 58S176 74 172 112C160 90 146 80 124 78C110 90 96 100 84 112Z" fill="${colour}"/>`,
      `<path d="M84 110C84 72 104 58 130 58S174 76 172 110C150 104 132 92 120 76C112 92 100 104 84 110Z" fill="${colour}"/>`,
      `<path d="M86 106C86 74 104 62 128 62S170 74 170 106C160 88 146 80 128 80S96 88 86 106Z" fill="${colour}"/>`,
    ];
    return { back: backs[style % backs.length]!, front: fronts[style % fronts.length]! };
  }
  const fronts = [
    `<path d="M84 106C80 70 102 56 128 56S176 70 172 106C166 92 160 84 150 82C136 88 112 88 98 82C92 88 88 96 84 106Z" fill="${colour}"/>`,
    `<path d="M84 104C82 66 106 52 134 56C160 58 176 74 172 104C164 86 150 76 128 74C110 74 94 86 84 104Z" fill="${colour}"/>`,
    `<path d="M86 100C86 74 104 64 128 64S170 74 170 100C160 88 146 84 128 84S96 88 86 100Z" fill="${colour}"/>`,
  ];
  return { back: '', front: fronts[style % fronts.length]! };
}

/** A head-and-shoulders portrait, 256 × 256, with the face in the middle so any crop keeps it. */
export function portraitSvg(seed: string, gender: PortraitGender): string {
  const r = seeded(`${gender}:${seed}`);
  const skin = pick(r, SKINS);
  const hairColour = pick(r, HAIRS);
  const [from, to] = pick(r, BACKDROPS);
  const clothes = pick(r, CLOTHES);
  const style = Math.floor(r() * 3);
  const faceWidth = 38 + Math.floor(r() * 6);
  const smile = 4 + Math.floor(r() * 5);
  const glasses = r() < 0.2;
  const beard = gender === 'male' && r() < 0.4;
  const earrings = gender === 'female' && r() < 0.5;
  const bokeh = Array.from({ length: 3 }, () => ({ x: Math.floor(r() * 256), y: Math.floor(r() * 140), size: 18 + Math.floor(r() * 30) }));
  const { back, front } = hair(gender, style, hairColour);
  const id = `p${Math.floor(r() * 1e9).toString(36)}`;
  const eyeY = 116;
  const parts = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="256" height="256" fill="url(#${id})"/>`,
    ...bokeh.map((b) => `<circle cx="${b.x}" cy="${b.y}" r="${b.size}" fill="#FFFFFF" opacity="0.16"/>`),
    back,
    `<path d="M30 256C34 204 78 184 128 184S222 204 226 256Z" fill="${clothes}"/>`,
    `<path d="M104 184C112 196 144 196 152 184L150 150H106Z" fill="${shade(skin, -0.12)}"/>`,
    `<ellipse cx="${128 - faceWidth - 2}" cy="${eyeY + 6}" rx="7" ry="11" fill="${shade(skin, -0.06)}"/>`,
    `<ellipse cx="${128 + faceWidth + 2}" cy="${eyeY + 6}" rx="7" ry="11" fill="${shade(skin, -0.06)}"/>`,
    `<ellipse cx="128" cy="114" rx="${faceWidth}" ry="50" fill="${skin}"/>`,
    earrings ? `<circle cx="${128 - faceWidth - 3}" cy="${eyeY + 20}" r="4" fill="#FACC15"/><circle cx="${128 + faceWidth + 3}" cy="${eyeY + 20}" r="4" fill="#FACC15"/>` : '',
    beard ? `<path d="M${128 - faceWidth + 4} 124C${128 - faceWidth + 8} 160 112 166 128 166S${128 + faceWidth - 8} 160 ${128 + faceWidth - 4} 124C150 146 106 146 ${128 - faceWidth + 4} 124Z" fill="${hairColour}" opacity="0.9"/>` : '',
    front,
    `<path d="M104 ${eyeY - 11}Q112 ${eyeY - 15} 120 ${eyeY - 11}M136 ${eyeY - 11}Q144 ${eyeY - 15} 152 ${eyeY - 11}" stroke="${shade(hairColour, -0.2)}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    `<ellipse cx="112" cy="${eyeY}" rx="4.5" ry="5" fill="#1F2937"/><ellipse cx="144" cy="${eyeY}" rx="4.5" ry="5" fill="#1F2937"/>`,
    `<circle cx="113.5" cy="${eyeY - 1.5}" r="1.4" fill="#FFFFFF"/><circle cx="145.5" cy="${eyeY - 1.5}" r="1.4" fill="#FFFFFF"/>`,
    glasses ? `<g fill="none" stroke="#111827" stroke-width="2.5"><circle cx="112" cy="${eyeY}" r="11"/><circle cx="144" cy="${eyeY}" r="11"/><path d="M123 ${eyeY}H133"/></g>` : '',
    `<path d="M128 ${eyeY + 6}Q124 ${eyeY + 18} 130 ${eyeY + 20}" stroke="${shade(skin, -0.25)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
    gender === 'female' ? `<circle cx="102" cy="${eyeY + 20}" r="7" fill="#FB7185" opacity="0.28"/><circle cx="154" cy="${eyeY + 20}" r="7" fill="#FB7185" opacity="0.28"/>` : '',
    `<path d="M114 ${eyeY + 30}Q128 ${eyeY + 30 + smile} 142 ${eyeY + 30}" stroke="${gender === 'female' ? pick(r, LIPS) : shade(skin, -0.35)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    '</svg>',
  ];
  return parts.join('');
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

export interface BannerPicture {
  title: string;
  subtitle: string;
  gradientStart: string;
  gradientEnd: string;
}

/** A faceted gem, the Diamonds of the app, at a place and size. */
const gem = (x: number, y: number, size: number, opacity: number) => {
  const s = size / 40;
  const at = (px: number, py: number) => `${(x + px * s).toFixed(1)} ${(y + py * s).toFixed(1)}`;
  return [
    `<g opacity="${opacity}">`,
    `<path d="M${at(-20, -8)}L${at(-10, -20)}L${at(10, -20)}L${at(20, -8)}L${at(0, 22)}Z" fill="#E0F2FE"/>`,
    `<path d="M${at(-20, -8)}L${at(20, -8)}L${at(0, 22)}Z" fill="#7DD3FC"/>`,
    `<path d="M${at(-10, -20)}L${at(-6, -8)}L${at(6, -8)}L${at(10, -20)}Z" fill="#FFFFFF"/>`,
    `<path d="M${at(-6, -8)}L${at(0, 22)}L${at(6, -8)}Z" fill="#38BDF8"/>`,
    '</g>',
  ].join('');
};

/**
 * A banner picture that says what its banner says: the title and subtitle on the left, over the
 * banner's own colours, and gems on the right. It is wide like the carousel (about 4:1), and the
 * corner under the button is left plain.
 */
export function bannerPictureSvg(banner: BannerPicture): string {
  const id = `b${seeded(banner.title)().toString(36).slice(2, 9)}`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="260" viewBox="0 0 1080 260">',
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${escapeXml(banner.gradientStart)}"/><stop offset="1" stop-color="${escapeXml(banner.gradientEnd)}"/></linearGradient></defs>`,
    `<rect width="1080" height="260" fill="url(#${id})"/>`,
    '<circle cx="930" cy="40" r="150" fill="#FFFFFF" opacity="0.12"/>',
    '<circle cx="720" cy="260" r="90" fill="#FFFFFF" opacity="0.08"/>',
    gem(905, 105, 110, 1),
    gem(985, 52, 46, 0.85),
    gem(828, 50, 34, 0.75),
    // Phones narrower than the picture crop its sides: the words start well inside.
    `<text x="130" y="116" font-family="Roboto, sans-serif" font-size="54" font-weight="700" fill="#FFFFFF">${escapeXml(banner.title)}</text>`,
    `<text x="132" y="172" font-family="Roboto, sans-serif" font-size="34" font-weight="500" fill="#FFFFFF" opacity="0.9">${escapeXml(banner.subtitle)}</text>`,
    '</svg>',
  ].join('');
}
