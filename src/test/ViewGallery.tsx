/*
 * Shows shared widgets and screens one view at a time and lets tests drive and observe them.
 * `renderViewGallery` reads the page address, has `prepareGallery` apply the theme, language and
 * first pictures, and only then renders `ViewGallery`, which picks the page by name. Two
 * module-level values link the pages to the outside: `pictures` carries new pictures in and
 * redraws the page that listens to it, while `calls` gathers what the views report. Both last as
 * long as the module, so their contents outlive a page that unmounts.
 */
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { isThemeId, ThemeService, themeCssVariables } from '../services/ThemeService';
import { LanguageService } from '../services/LanguageService';
import { useListenable, useNotifier } from '../utils/useListenable';
import { ValueNotifier } from '../utils/notifier';
import { AppMessenger, AppSnackBarHost } from '../widgets/AppMessenger';
import { AVATAR_FRAME_TIERS } from '../widgets/avatarFrameTiers';
import { AvatarFrameSelectorSheet } from '../widgets/AvatarFrameSelectorSheet';
import { AvatarFrameWidget } from '../widgets/AvatarFrameWidget';
import { CachedAppImage } from '../widgets/CachedAppImage';
import { CountryFlagBadge } from '../widgets/CountryFlagBadge';
import { GpsTurnOnPrompt } from '../widgets/GpsTurnOnPrompt';
import { ListTileSkeleton } from '../widgets/ListTileSkeleton';
import { NoNetworkToast } from '../widgets/NoNetworkToast';
import { NoNetworkView } from '../widgets/NoNetworkView';
import { SafeAvatarImage } from '../widgets/SafeAvatarImage';
import { ShimmerBox } from '../widgets/ShimmerBox';
import { CallGalleryPage, IncomingCallGalleryPage } from './callGallery';
import { GiftTrayGalleryPage } from './giftTrayGallery';
import { SoundEffectsGalleryPage } from './liveAudioGallery';
import { LiveBadgesGalleryPage, LiveBannersGalleryPage, LiveGridGalleryPage, LiveOverlaysGalleryPage } from './liveGallery';

/** One picture the e2e tests put on the page: an avatar of a size, or a general picture of a width. */
export interface GalleryPicture {
  /**
   * Passed to the image widget unchanged, either absolute or a path such as "/static/...".
   */
  url: string;
  kind: 'avatar' | 'image';
  /**
   * In CSS pixels: the avatar's `size`, or just the width of a general picture, whose height is
   * not set.
   */
  size: number;
}

export interface ViewGalleryControl {
  /** Replaces the pictures on the "pictures" page. */
  showPictures(list: GalleryPicture[]): void;
  /** What the views reported through their callbacks, in order. */
  readonly calls: string[];
}

/**
 * Lives outside React so that `showPictures` can set it from a test; `PicturesPage` subscribes and
 * renders the new list.
 */
const pictures = new ValueNotifier<GalleryPicture[]>([]);
/**
 * Handed out by reference in the control, so a test holding it sees later entries too. Append to
 * it; a replacement array would cut the test off.
 */
const calls: string[] = [];
/**
 * `void` drops the new length that `push` returns, so callers get nothing back.
 */
const report = (call: string) => void calls.push(call);

/**
 * Put in front of the pictures that are requested by absolute address; other samples stay as paths
 * for the widgets to resolve.
 */
const API = import.meta.env.VITE_API_ORIGIN;

/**
 * Differing shapes of address: blank, mixed case, a full URL, a bare file name, and paths with and
 * without a leading slash.
 */
const STOCK_AVATARS = [
  '',
  '   ',
  'https://cdn.example.com/img/Default-Avatar.png',
  '/uploads/AVATAR_SKETCH_3.jpg',
  'host_exact_12.webp',
  'images/avatars/a1.png',
  '/images/avatars/b2.png',
  'assets/images/avatar_7.png',
];

/**
 * Each name also serves as a React key in `FlagsPage`, so an entry must not be repeated. "all" is
 * there as a value that names no country.
 */
const COUNTRIES = [
  'Bangladesh',
  'India',
  'Pakistan',
  'Indonesia',
  'Philippines',
  'Vietnam',
  'Saudi Arabia',
  'United Arab Emirates',
  'United States',
  'Brazil',
  'Nigeria',
  'Ukraine',
  'Turkey',
  'Egypt',
  'Colombia',
  'Nepal',
  'Bahrain',
  'Morocco',
  'Madagascar',
  'all',
];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 18 }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 13, fontWeight: 700, opacity: 0.7 }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The stock avatars cycle through four gender spellings by index, two of them irregular. The entry
 * at index 2 gets "MALE" and the one at index 3 gets " male" with a leading space, so the
 * fallbacks are seen with untidy input as well.
 */
function AvatarsPage() {
  return (
    <>
      <Section title="Stock and missing (fallbacks)">
        {STOCK_AVATARS.map((u, i) => (
          <div key={i} data-testid="stock-avatar">
            <SafeAvatarImage url={u} size={44} name={i % 2 ? 'nadia' : ''} gender={['male', 'female', 'MALE', ' male'][i % 4]} />
          </div>
        ))}
        <SafeAvatarImage url="bare-file.png" size={44} name="  zed" />
      </Section>
      <Section title="From the service">
        <SafeAvatarImage url="/static/avatars/u_1001.svg" size={56} name="Rahim" gender="male" />
        <SafeAvatarImage url={`${API}/static/pictures/portrait@400.png`} size={56} name="P" />
        <SafeAvatarImage url="/static/pictures/wide@300.png" size={40} name="W" />
        <SafeAvatarImage url="/static/pictures/missing@9999.png" size={40} name="Missing" gender="female" />
      </Section>
      <Section title="Pictures">
        <div style={{ width: 160 }}>
          <CachedAppImage url={`${API}/static/pictures/banner@600.png`} width={160} height={90} fit="cover" errorWidget={<span>error</span>} />
        </div>
        <div style={{ width: 90 }}>
          <CachedAppImage url={`${API}/static/pictures/gift.svg`} width={90} height={90} fit="contain" errorWidget={<span>error</span>} />
        </div>
      </Section>
    </>
  );
}

/**
 * The key joins index and address. The same picture listed twice still has two distinct keys, and
 * a new address at an index mounts a fresh widget instead of reusing one that has already loaded
 * or failed.
 */
function PicturesPage() {
  const list = useListenable(pictures);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {list.map((p, i) => (
        <div key={`${i}:${p.url}`} data-testid="gallery-picture" data-url={p.url}>
          {p.kind === 'avatar' ? (
            <SafeAvatarImage url={p.url} size={p.size} name="Test" />
          ) : (
            <CachedAppImage url={p.url} width={p.size} fit="cover" errorWidget={<span data-testid="picture-error">error</span>} placeholder={<span data-testid="picture-loading" />} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Every tier is shown at exactly its `requiredLevel`, the lowest level that meets it. The index
 * varies the rest: tier 0 has a picture, an online dot and "female"; tier 3 has a picture, no dot
 * and "male"; tier 4 has no picture, a dot and "female".
 */
function FramesPage() {
  return (
    <>
      <Section title="Tiers at 64 with level and online dot">
        {AVATAR_FRAME_TIERS.map((tier, i) => (
          <AvatarFrameWidget
            key={tier.id}
            avatarUrl={i % 3 === 0 ? '/static/avatars/u_2001.svg' : ''}
            size={64}
            level={tier.requiredLevel}
            equippedFrameId={tier.id}
            showLevelBadge
            showOnlineDot={i % 2 === 0}
            name={tier.name}
            gender={i % 2 ? 'male' : 'female'}
          />
        ))}
      </Section>
      <Section title="Sizes 30 and 36">
        <AvatarFrameWidget size={30} level={10} name="Small" />
        <AvatarFrameWidget size={36} level={10} name="Small" />
        <AvatarFrameWidget size={36} level={0} showLevelBadge name="Zero" />
      </Section>
    </>
  );
}

function SelectorPage({ params }: { params: URLSearchParams }) {
  // The sheet is open from the start, so a test or screenshot needs no click; the button brings it
  // back after a close.
  const [open, setOpen] = useState(true);
  // The default applies only when the parameter is absent: no `level` gives 5, but "level=" gives
  // 0 and "level=abc" gives NaN.
  const level = Number(params.get('level') ?? '5');
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open frames
      </button>
      {open && (
        <AvatarFrameSelectorSheet
          userLevel={level}
          avatarUrl={params.get('avatar') ?? '/static/avatars/u_1002.svg'}
          currentFrameId={params.get('current') ?? 'auto'}
          isBangla={params.get('bn') === '1'}
          name="Arjun"
          onSelect={(id) => calls.push(`select:${id}`)}
          onLevelUp={() => calls.push('levelUp')}
          onClose={() => {
            // Only this callback hides the sheet. Selecting a frame or levelling up is just
            // logged, so the sheet stays unless it asks to close itself.
            calls.push('close');
            setOpen(false);
          }}
        />
      )}
    </>
  );
}

function FlagsPage() {
  return (
    <>
      <Section title="At 16">
        {COUNTRIES.map((c) => (
          <CountryFlagBadge key={c} country={c} size={16} />
        ))}
      </Section>
      <Section title="At 44">
        {COUNTRIES.map((c) => (
          <CountryFlagBadge key={c} country={c} size={44} />
        ))}
      </Section>
    </>
  );
}

/**
 * The snack bar text uses the length that `push` returns, so successive messages differ: with an
 * empty log the first press shows "Message 1" and the second "Message 2". Other logged calls raise
 * the number too.
 */
function PlaceholdersPage() {
  return (
    <>
      <ListTileSkeleton itemCount={5} />
      <div style={{ padding: 16, display: 'flex', gap: 10 }}>
        <ShimmerBox width={120} height={40} borderRadius={10} />
        <ShimmerBox width={0} height={40} borderRadius={10} />
      </div>
      <button type="button" onClick={() => AppMessenger.showAppSnackBar({ content: `Message ${calls.push('snack')}` })}>
        Show message
      </button>
    </>
  );
}

/** Pictures for the benchmark: avatars decoded at size, or plain full-size images. */
function BenchAvatarsPage({ params }: { params: URLSearchParams }) {
  // A value that is not a number becomes NaN, which makes the list below empty, so the grid
  // renders without pictures.
  const count = Number(params.get('count') ?? '300');
  const size = Number(params.get('size') ?? '40');
  const source = Number(params.get('source') ?? '1600');
  // Only the exact word "plain" selects bare `img` elements; any other mode, or none, uses the
  // avatar widget.
  const plain = params.get('mode') === 'plain';
  const urls = Array.from({ length: count }, (_, i) => `${API}/static/pictures/bench${i}@${source}.png`);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 0 }} data-testid="bench-grid">
      {urls.map((u) =>
        plain ? (
          <img key={u} src={u} alt="" width={size} height={size} style={{ display: 'block', borderRadius: '50%', objectFit: 'cover' }} />
        ) : (
          <SafeAvatarImage key={u} url={u} size={size} name="B" />
        ),
      )}
    </div>
  );
}

/** Shared views on their own, for the end-to-end tests, screenshots and benchmarks. Only in the e2e build. */
export function ViewGallery({ view, params }: { view: string; params: URLSearchParams }) {
  const theme = ThemeService.instance;
  // These subscriptions render the gallery again when the theme or language changes; the effect
  // below relies on that to pick up a new theme.
  useNotifier(theme);
  useNotifier(LanguageService.instance);
  // Has no dependency list, so it runs after every render of this component. Being a layout
  // effect, it sets the variables before the browser paints, so a theme change does not flash the
  // old colours.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(themeCssVariables(theme.currentTheme))) root.setProperty(name, value);
  });
  // The elements for all views are created on each render, but only the chosen one is mounted; the
  // other page components never run. A new page needs an entry here, whose key is the name used
  // for `view`.
  const pages: Record<string, ReactNode> = {
    avatars: <AvatarsPage />,
    pictures: <PicturesPage />,
    frames: <FramesPage />,
    selector: <SelectorPage params={params} />,
    flags: <FlagsPage />,
    nonetwork: <NoNetworkView onRefresh={async () => void calls.push('refresh')} />,
    gps: <GpsTurnOnPrompt busy={params.get('busy') === '1'} onTurnOn={() => calls.push('turnOn')} />,
    placeholders: <PlaceholdersPage />,
    'bench-avatars': <BenchAvatarsPage params={params} />,
    call: <CallGalleryPage params={params} report={report} />,
    'incoming-call': <IncomingCallGalleryPage params={params} report={report} />,
    'gift-tray': <GiftTrayGalleryPage params={params} report={report} />,
    'live-overlays': <LiveOverlaysGalleryPage params={params} report={report} />,
    'live-badges': <LiveBadgesGalleryPage />,
    'live-banners': <LiveBannersGalleryPage params={params} report={report} />,
    'live-grid': <LiveGridGalleryPage params={params} />,
    'sound-effects': <SoundEffectsGalleryPage />,
  };
  // The benchmark view gets no padding, so its grid fills the full width. The message host and
  // network toast sit beside every page, including the fallback for an unknown name.
  return (
    <main data-gallery={view} style={{ minHeight: '100vh', padding: view === 'bench-avatars' ? 0 : 14, boxSizing: 'border-box' }}>
      {pages[view] ?? <p>No view "{view}"</p>}
      <AppSnackBarHost />
      <NoNetworkToast />
    </main>
  );
}

/** Sets the gallery up from the page address: theme, language and the control the tests drive. */
export async function prepareGallery(params: URLSearchParams): Promise<ViewGalleryControl> {
  const theme = params.get('theme');
  // The check also covers a missing parameter: null or an unknown name leaves the current theme
  // alone.
  if (isThemeId(theme)) await ThemeService.instance.setThemeMode(theme);
  const language = params.get('lang');
  // Any non-empty value is passed on without a check here. Awaiting it means the language call has
  // finished before the first render.
  if (language) await LanguageService.instance.setLanguage(language);
  const initial = params.get('src');
  // Commas separate the addresses, so none may contain one, even encoded, as the parameter is
  // already decoded. "src=/a.png,/b.png" gives two general pictures, each 120 wide.
  if (initial) pictures.value = initial.split(',').map((url) => ({ url, kind: 'image', size: 120 }));
  return { showPictures: (list) => (pictures.value = list), calls };
}

/** Renders the gallery page named by `view` into the root element. */
export async function renderViewGallery(root: HTMLElement, view: string): Promise<ViewGalleryControl> {
  const params = new URLSearchParams(location.search);
  // Must come before the render, so the first frame already has the requested theme, language and
  // pictures.
  const control = await prepareGallery(params);
  createRoot(root).render(
    <StrictMode>
      <ViewGallery view={view} params={params} />
    </StrictMode>,
  );
  // React only schedules the first render, so the page may not be in the document yet when the
  // caller gets the control; wait for an element before checking it.
  return control;
}
