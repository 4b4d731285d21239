/*
 * Runs the picture generators over the seeded people, the generated hosts and the banners, and
 * judges the SVG text they return. Portraits are compared as strings, for difference between
 * people and sameness between calls. Parsed documents show whether the markup is well formed and
 * carries the right words.
 */
import { DEMO_USERS } from './world';
import { SLIDERS } from './routes/hosts';
import { generateWallHosts } from './wallHosts';
import { bannerPictureSvg, portraitPath, portraitSvg } from './portraits';

const parse = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml');

describe('portraits', () => {
  const people = [...DEMO_USERS.map((u) => ({ id: u.id, gender: u.gender })), ...generateWallHosts().map((h) => ({ id: h.id, gender: h.gender }))];

  test('every seeded person and every generated host gets a picture of their own', () => {
    const pictures = people.map((p) => portraitSvg(p.id, p.gender));
    // Two entries with the same id and gender would share a seed and shrink the set, so this also
    // guards against duplicate people.
    expect(new Set(pictures).size).toBe(people.length);
  });

  test.each([
    ['u_2001', 'female'],
    ['u_1001', 'male'],
    ['u_3017', 'female'],
  ] as const)('%s (%s) is a well-formed square SVG drawn the same way each time', (id, gender) => {
    const svg = portraitSvg(id, gender);
    const doc = parse(svg);
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 256 256');
    expect(portraitSvg(id, gender)).toBe(svg);
  });

  test('the address names the gender the portrait is drawn for', () => {
    expect(portraitPath('u_3001', 'male')).toBe('/static/portraits/male/u_3001.svg');
  });
});

describe('banner pictures', () => {
  test.each(SLIDERS.filter((s) => s.imageUrl !== '').map((s) => [s.id, s] as const))('%s shows its own title and subtitle', (_id, banner) => {
    const doc = parse(bannerPictureSvg(banner));
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const words = [...doc.getElementsByTagName('text')].map((t) => t.textContent);
    // Parsing undoes the XML escaping, so the raw title and subtitle are the right values to
    // compare with.
    expect(words).toEqual([banner.title, banner.subtitle]);
  });
});
