/*
 * Draws the Home tab and connects its controllers to the parent's callbacks and the navigator.
 * LandingScreen supplies the app's services and LandingView does the work, with a session held in
 * a SessionSlot that starts it on mount and disposes it on unmount. The view redraws when the
 * session, theme or language notifies. Taps on Discover and VIP cards come back here: a live host
 * goes to onWatchLive, another to a profile sheet. Nearby, Friends, the profile routes and the
 * filter flow are imported on demand, so the first wall does not wait for their code.
 */
import { lazy, Suspense, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { RankingService } from '../../services/RankingService';
import { SocketService } from '../../services/SocketService';
import { StorageService } from '../../services/StorageService';
import { ThemeService } from '../../services/ThemeService';
import { VipService } from '../../services/VipService';
import { afterStartUp } from '../../utils/firstContent';
import { ALL } from '../../utils/wallOrder';
import { ChangeNotifier } from '../../utils/notifier';
import { useStartEffect } from '../../utils/useStartEffect';
import { useListenable, useNotifier } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { DiscoverPage } from './DiscoverPage';
import { FilterBar } from './FilterBar';
import type { FilterKind } from './FilterSheet';
import { HomeBannerSlider } from './HomeBannerSlider';
import type { CardTapSource } from './HostCards';
import { bannerRoute, DISCOVER_TAB, LandingController, liveHostsFor, TOP_TABS, type TopTab } from './LandingController';
import { PageView } from './PageView';
import { PeopleSlot, type PeopleControllers } from './peopleSlot';
import { VipPage } from './VipPage';
import type { LandingScreenProps } from './LandingScreenProps';
import './LandingScreen.css';

// Beside Discover for swiping, but not what the first screen shows: they load just after it.
const NearbyPage = lazy(() => import('./peoplePages').then((m) => ({ default: m.NearbyPage })));
/**
 * React.lazy wants a module with a default export, so the named page is wrapped as one. Both pages
 * and their controllers come from the same module, which is loaded once however many of these
 * imports run.
 */
const FriendsPage = lazy(() => import('./peoplePages').then((m) => ({ default: m.FriendsPage })));

// The pages a card opens are not part of the first screen: their table loads once the start has settled.
type WallRoutes = typeof import('./wallRoutes');
/**
 * Kept outside the component so that a tap can test it without waiting. It stays null until the
 * import has succeeded, and is then shared by every mount.
 */
let wallRoutes: WallRoutes | null = null;
/**
 * Calls that overlap before the first import ends may each import, but they get the same module,
 * so the assignment is harmless to repeat. A failed import leaves wallRoutes null and the next
 * call tries again.
 */
const loadWallRoutes = async (): Promise<WallRoutes> => (wallRoutes ??= await import('./wallRoutes'));
afterStartUp(() => void loadWallRoutes());

/**
 * The controllers of one Home tab, made when it is built and ended when it goes. The Nearby and
 * Friends ones come made (a test's) or in a slot that loads them after the first cards.
 */
export type LandingSession = { readonly landing: LandingController } & (PeopleControllers | { readonly people: PeopleSlot });

/**
 * What the view needs from outside, so a test can pass its own theme, language and session.
 * createSession runs once for the first mount and again for each mount after a dispose, so it must
 * return new controllers each time.
 */
export interface LandingServices {
  theme: ThemeService;
  language: LanguageService;
  createSession: () => LandingSession;
}

function createAppSession(): LandingSession {
  // The import runs when the slot calls this function, not here, so making a session does not
  // itself pull in the people pages.
  const people = new PeopleSlot(() => import('./peoplePages').then((m) => ({ nearby: new m.NearbyController(), friends: new m.FriendsController() })));
  const { nearby, friends } = people;
  const landing = new LandingController({
    network: NetworkService.instance,
    socket: SocketService.instance,
    ranking: {
      fetchConfig: () => RankingService.fetchConfig(),
      // A getter, so each read goes to RankingService at that moment; a plain property would keep
      // the value from when the session was made.
      get config() {
        return RankingService.config;
      },
    },
    vip: { fetchCriteria: () => VipService.fetchCriteria(), fetchEligibility: (opts) => VipService.fetchEligibility(opts) },
    storage: { getUserId: () => StorageService.getUserId(), profileVersion: StorageService.profileVersion },
    nearby,
    friends,
  });
  return { landing, people };
}

/** What the screen runs on: the session with its Nearby and Friends controllers in a slot. */
interface OpenSession {
  readonly landing: LandingController;
  readonly people: PeopleSlot;
}

/**
 * Brings both forms of LandingSession to one shape: a session with a people slot keeps it, and one
 * with ready-made controllers has them wrapped by PeopleSlot.of. The view then deals with a slot
 * in either case.
 */
const opened = (session: LandingSession): OpenSession => ({ landing: session.landing, people: 'people' in session ? session.people : PeopleSlot.of(session) });

const appServices: LandingServices = {
  // Getters put off reading the service instances until a render asks for them, instead of when
  // this module is first evaluated.
  get theme() {
    return ThemeService.instance;
  },
  get language() {
    return LanguageService.instance;
  },
  createSession: createAppSession,
};

/**
 * The session of the screen on show. A remount gets a fresh session, since an ended one stays ended.
 */
class SessionSlot extends ChangeNotifier {
  #session: OpenSession;
  /**
   * Set by the cleanup that open returns; it tells the next open that the held session is disposed
   * and must be replaced.
   */
  #ended = false;

  /**
   * The session is made here, during the first render, so the view has controllers to read at
   * once. Starting it is left to open, which runs from an effect.
   */
  constructor(private readonly create: () => LandingSession) {
    super();
    this.#session = opened(create());
  }

  get value(): OpenSession {
    return this.#session;
  }

  /**
   * Starts the held session and returns the function that ends it. After mount, unmount, mount,
   * the second call finds #ended true, makes a new session, and notifies so the view redraws with
   * the new controllers before they start.
   */
  open(): () => void {
    if (this.#ended) {
      this.#session = opened(this.create());
      this.#ended = false;
      this.notifyListeners();
    }
    // Held in locals so that the cleanup disposes exactly the controllers this call started, even
    // if #session has been replaced since.
    const { landing, people } = this.#session;
    landing.start();
    people.start();
    return () => {
      this.#ended = true;
      landing.dispose();
      people.dispose();
    };
  }
}

function useLandingSession(create: () => LandingSession): OpenSession {
  // The slot is made once per mounted component and keeps the create function of the first render;
  // passing a different one later has no effect.
  const [slot] = useState(() => new SessionSlot(create));
  useStartEffect(() => slot.open(), [slot]);
  return useListenable(slot);
}

/**
 * The position is the tab number: TAB_IDS[tab] names a tab, and PageView gets its pages in this
 * order. tabLabels follows the same order, so a reordering here must be matched there and in the
 * TopTab numbers.
 */
const TAB_IDS = ['nearby', 'discover', 'vip', 'friends'] as const;

export function LandingScreen(props: LandingScreenProps) {
  return <LandingView {...props} services={appServices} />;
}

/** The Home tab: Nearby, Discover, VIP and Friends side by side under one header. */
export function LandingView({ services, ...props }: LandingScreenProps & { services: LandingServices }) {
  const { landing, people: peopleSlot } = useLandingSession(services.createSession);
  const state = useListenable(landing);
  // Falsy until the people controllers are there; the Nearby and Friends pages below are left out
  // until then.
  const people = useListenable(peopleSlot);
  const { theme, language } = services;
  useNotifier(theme);
  useNotifier(language);
  const navigator = useNavigator();
  const themeId = theme.themeId;
  const bn = language.languageCode === 'bn';
  const ids = useId();

  // Takes the routes as an argument because they may have just been loaded. The sheet's hosts are
  // the Discover list at the moment of opening, whichever page the tap came from, while watchLive
  // reads that list again when pressed.
  const pushHostProfile = ({ HostProfileSheet, MessagesScreen }: WallRoutes, host: HostModel) => {
    const hosts = landing.discoverHosts();
    const openChat = (chosen: HostModel) =>
      void navigator.push('page', 'MessagesScreen', () => (
        <MessagesScreen onVideoCall={props.onVideoCall} onAudioCall={props.onAudioCall} coins={props.coins} initialHost={chosen} />
      ));
    const watchLive = (chosen: HostModel) => props.onWatchLive(chosen, { allHosts: liveHostsFor(landing.discoverHosts(), chosen, 'all') });
    void navigator.push('page', 'HostProfileSheet', () => (
      <HostProfileSheet host={host} hosts={hosts} onVideoCall={props.onVideoCall} onAudioCall={props.onAudioCall} onChat={openChat} onWatchLive={watchLive} />
    ));
  };

  // Pushes in the same tick when the routes are in memory. Otherwise it waits for the import and
  // then checks isAttached, so a tap whose screen went away meanwhile does not push a sheet.
  const openHostProfileSheet = (host: HostModel) => {
    if (wallRoutes) return pushHostProfile(wallRoutes, host);
    void loadWallRoutes().then((routes) => {
      if (landing.isAttached) pushHostProfile(routes, host);
    });
  };

  // An action that bannerRoute maps to none of these cases does nothing. Only 'discover' stays
  // inside this screen; the others are passed to the parent.
  const handleBannerAction = (actionType: string) => {
    switch (bannerRoute(actionType)) {
      case 'match':
        return props.onStartMatch();
      case 'voiceRooms':
        return props.onOpenRoomsHub();
      case 'pk':
        return props.onOpenPk();
      case 'recharge':
        return props.onOpenWallet();
      case 'discover':
        return landing.showDiscover();
      case 'invite':
        return props.onOpenInviteFriends();
    }
  };

  const banner = (tab: string, padding: string) => <HomeBannerSlider tab={tab} onAction={handleBannerAction} height={88} padding={padding} />;

  const openDiscoverHost = (host: HostModel, source: CardTapSource) => {
    // Read afresh: a refresh may have landed since the grid was drawn.
    if (host.isLive) props.onWatchLive(host, { allHosts: liveHostsFor(landing.discoverHosts(), host, source === 'card' ? 'all' : 'self') });
    else openHostProfileSheet(host);
  };

  const openVipHost = (host: HostModel) => {
    if (host.isLive) props.onWatchLive(host, { allHosts: liveHostsFor(landing.vipHostsShown(), host, 'all') });
    else openHostProfileSheet(host);
  };

  // The cards get callbacks that stay the same between renders, so a keystroke redraws only the cards it changes.
  const latest = useRef({ openDiscoverHost, openVipHost, onVideoCall: props.onVideoCall });
  // Has no dependency list, so it runs after every commit, before the browser paints. A tap
  // therefore reaches the handlers of the render on show, not those of an older one.
  useLayoutEffect(() => {
    latest.current = { openDiscoverHost, openVipHost, onVideoCall: props.onVideoCall };
  });
  // Made once by the state initializer. Each function looks up latest.current when it is called,
  // which gives a fixed identity with current behaviour.
  const [cardActions] = useState(() => ({
    openDiscoverHost: (host: HostModel, source: CardTapSource) => latest.current.openDiscoverHost(host, source),
    openVipHost: (host: HostModel) => latest.current.openVipHost(host),
    onVideoCall: (host: HostModel) => latest.current.onVideoCall(host),
  }));

  // The selected value is read before the import, so the flow gets the filter as it was at the
  // tap. The import can outlast the screen, hence the isAttached check before anything is shown.
  const showFilterSheet = async (kind: FilterKind) => {
    const selected = kind === 'country' ? state.selectedCountry : state.selectedLanguage;
    // Sheets and pickers are not part of the first screen: each loads on its first opening.
    const { chooseFilter } = await import('./filterFlow');
    if (landing.isAttached) await chooseFilter(kind, selected, themeId, navigator, landing);
  };

  const filterBar = (
    <FilterBar
      searchQuery={state.searchQuery}
      language={state.selectedLanguage}
      country={state.selectedCountry}
      onSearchChange={landing.setSearchQuery}
      onOpenLanguageSheet={() => void showFilterSheet('language')}
      onOpenCountrySheet={() => void showFilterSheet('country')}
      onClearLanguage={() => landing.setLanguage(ALL)}
      onClearCountry={() => landing.setCountry(ALL)}
    />
  );

  // The pages beside Discover are built once its first wall is drawn (or one of them is chosen),
  // so the first cards and their pictures have the page to themselves.
  const [sidePages, setSidePages] = useState(false);
  // A failed first load counts as settled too; otherwise the side pages would wait for a wall that
  // may not come.
  const wallSettled = state.hostsLoadedOnce || state.hostsLoadError || state.selectedTopTab !== DISCOVER_TAB;
  // A tab other than Discover shows them at once, as far as their code has come.
  const otherTab = state.selectedTopTab !== DISCOVER_TAB;
  useEffect(() => {
    if (otherTab) void peopleSlot.open();
  }, [otherTab, peopleSlot]);
  // The animation frame callback runs before a paint and the zero timeout after it, so the wall is
  // painted before the side pages are built. Once sidePages is true nothing sets it back, and the
  // pages stay built when the user returns to Discover.
  useEffect(() => {
    if (!wallSettled || sidePages) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setSidePages(true), 0)));
    // Covers both stages: leaving before the frame cancels the frame, leaving after it clears the
    // timer. Clearing a timer that was not yet set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [wallSettled, sidePages]);
  // Each page has its own Suspense without a fallback, so a page whose code is still loading is
  // blank and the rest of the screen stays up. On Discover before the first load settles this
  // gives null; a tap on Friends makes otherTab true and the page is built in that render.
  const side = (page: ReactNode) => (sidePages || otherTab ? <Suspense>{page}</Suspense> : null);

  const tabLabels = [bn ? 'কাছাকাছি' : 'Nearby', language.t('tabDiscover'), language.t('vip'), bn ? 'বন্ধুরা' : 'Friends'];
  // Nearby and Friends need two things: their controllers and the go-ahead from side. Discover and
  // VIP have neither condition and are built from the first render.
  const pageNodes: Record<(typeof TAB_IDS)[number], ReactNode> = {
    nearby: people && side(
      <NearbyPage
        controller={people.nearby}
        banner={banner('nearby', '0 0 12px')}
        isVipMember={state.isVipMember}
        onOpenProfile={openHostProfileSheet}
        onVideoCall={props.onVideoCall}
        onWatchLive={props.onWatchLive}
      />
    ),
    discover: (
      <DiscoverPage
        state={state}
        hosts={landing.discoverHosts()}
        filterBar={filterBar}
        banner={banner('discover', '8px 10px')}
        onRefresh={landing.refreshHomeFeed}
        onResetFilters={landing.resetFilters}
        onOpenHost={cardActions.openDiscoverHost}
        onVideoCall={cardActions.onVideoCall}
      />
    ),
    vip: (
      <VipPage
        state={state}
        hosts={landing.vipHostsShown()}
        filterBar={filterBar}
        banner={banner('vip', '8px 10px')}
        onRefresh={landing.refreshHomeFeed}
        onReloadVip={() => {
          void landing.loadVipHosts();
          void landing.refreshVipStatus({ force: true });
        }}
        onOpenHost={cardActions.openVipHost}
      />
    ),
    friends: people && side(
      <FriendsPage
        controller={people.friends}
        banner={banner('friends', '0 0 12px')}
        coins={props.coins}
        isVipMember={state.isVipMember}
        onVideoCall={props.onVideoCall}
        onAudioCall={props.onAudioCall}
        onWatchLive={props.onWatchLive}
        onOpenGroupAudio={props.onOpenGroupAudio}
        onOpenProfile={openHostProfileSheet}
      />
    ),
  };

  // The ids built from useId tie each tab button to its panel in both directions. PageView
  // reattaches its pager when onAttach changes, so landing.attachPager must keep its identity
  // between renders; a new session brings a new landing and gets the pager that way.
  return (
    <section className="landing home-themed" data-theme={themeId} aria-label="Home">
      <header className="landing__header">
        <div className="landing__tabs" role="tablist" aria-label="Home pages">
          {TOP_TABS.map((tab: TopTab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              id={`${ids}tab-${TAB_IDS[tab]}`}
              aria-controls={`${ids}page-${TAB_IDS[tab]}`}
              aria-selected={state.selectedTopTab === tab}
              className={`landing__tab${state.selectedTopTab === tab ? ' landing__tab--selected' : ''}`}
              onClick={() => void landing.selectTab(tab)}
            >
              {tabLabels[tab]}
            </button>
          ))}
        </div>
        <div className="landing__actions">
          <button type="button" className="landing__icon" aria-label="Gifts leaderboard" onClick={props.onOpenGiftsLeaderboard}>
            <MaterialIcon name="bar_chart" size={22} />
          </button>
          <button type="button" className="landing__icon" aria-label="Settings" onClick={props.onOpenSettings}>
            <MaterialIcon name="settings" size={21} />
          </button>
        </div>
      </header>
      <PageView
        initialPage={DISCOVER_TAB}
        selectedPage={state.selectedTopTab}
        onPageChanged={landing.onPageChanged}
        onAttach={landing.attachPager}
        pages={TAB_IDS.map((id) => ({ id: `${ids}page-${id}`, labelledBy: `${ids}tab-${id}`, node: pageNodes[id] }))}
      />
    </section>
  );
}
