/*
 * Takes a user into a live or party room, and puts the user's own room on air. Watching a host and
 * opening a ticketed lobby room share one path: decide whether a ticket is needed, try the VIP
 * pass, ask the server about the room, offer the ticket sheet, then patch the holder's state.
 * Going live ends in a hosted party room or a started live, and a premium one first needs a
 * session from the server. The host can be disposed during a wait, so its flag is checked after
 * waits and before the patch that follows.
 */
import { GIFTS_PATH } from '../models/apiPaths/gifts';
import { LIVE_PREMIUM_CREATE_PATH, livePremiumPath, liveTicketPath } from '../models/apiPaths/live';
import { HostModel } from '../models/HostModel';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../models/jsonValues';
import { apiRequest, type ApiRequest, type ApiResult } from '../services/api';
import { StorageService } from '../services/StorageService';
import { VipService, type VipEligibility } from '../services/VipService';
import type { GoLiveStart } from '../screens/props/GoLiveStudioDialogProps';
import { systemClock, type Clock } from '../utils/clock';
import type { HostedLiveChange } from './hostedLive';
import type { HolderPatch, HolderState, PartyRoomRecord } from './holderState';
import type { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';

/**
 * Stands in when a host is marked VIP or premium but has a ticket price below 1, so the sheet has
 * a real price to show and to compare with the coins.
 */
export const DEFAULT_TICKET_PRICE = 50;
export const PREMIUM_STATE_TIMEOUT_MS = 8_000;
export const TICKET_TIMEOUT_MS = 10_000;
export const GIFT_CATALOG_TIMEOUT_MS = 10_000;
/** The premium session's create gets a limit too: the sheet is gone, and nothing else would end the wait. */
export const PREMIUM_SESSION_TIMEOUT_MS = 15_000;

/**
 * The last resort for a refused purchase: any text the server sent with the refusal is shown
 * instead.
 */
export const TICKET_FAILED = 'Could not purchase VIP ticket';
export const TICKET_UNVERIFIED = 'Could not verify VIP ticket. Check your internet connection and retry.';
export const GIFT_CATALOG_FAILED = "Couldn't load the gift catalog — Premium Live needs a real unlock gift. Check your connection and retry.";
export const PREMIUM_SESSION_FAILED = 'Could not create the Premium Live session.';
export const PREMIUM_SESSION_UNREACHABLE = 'Could not create the Premium Live session. Check your connection and retry.';
/**
 * Covers two cases: no user id is stored, or the create call succeeded but its reply holds no room
 * id.
 */
export const PREMIUM_SESSION_NO_ROOM = 'Could not create the Premium Live session. Please retry.';

/** Entering a room closes these views. */
const CLOSED_ON_ENTRY: HolderPatch = {
  showGamesHub: false,
  showPkBattle: false,
  showInviteFriends: false,
  showMessages: false,
  showSettings: false,
  showWallet: false,
  showCallHistory: false,
  showNotifications: false,
  showRoomsHub: false,
};

export interface LiveEntryHost {
  readonly state: HolderState;
  readonly disposed: boolean;
  set(patch: HolderPatch, live?: HostedLiveChange): void;
}

/**
 * The last three are optional: without them the control uses VipService, apiRequest and the system
 * clock, so a caller can replace each one separately.
 */
export interface LiveEntryDeps {
  host: LiveEntryHost;
  pages: PageStack<PushedScreen>;
  showDarkSnackBar: (text: string) => void;
  openCoinShop: () => void;
  storeBalance: (balance: number) => void;
  fetchEligibility?: () => Promise<VipEligibility | null>;
  api?: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  clock?: Clock;
}

/**
 * An empty room id falls back just like a missing one: a host with id `h7` and no room gives
 * `stream_h7`. The premium read and the ticket purchase both go through this, so they ask about
 * the same room.
 */
export const roomOf = (host: HostModel): string => host.roomId || `stream_${host.id}`;
const isVoiceRoom = (host: HostModel) => host.roomType === 'audio_space' || host.roomType === 'audio';

/** The swipe list of a live entry and where the entry sits in it. */
export function swipeList(entry: HostModel, allHosts: readonly HostModel[] | undefined): { list: HostModel[]; index: number } {
  const all = allHosts ?? [];
  const live = all.filter((h) => h.isLive);
  // The spread makes a copy, because the entry is written into the list below and the caller's
  // array must stay as it was. With A and C live and B not, entering C gives [A, C] at index 1,
  // while entering B gives [B, A, C] at index 0.
  const list = [...(live.length > 0 ? live : all)];
  if (list.length === 0) return { list: [entry], index: 0 };
  const index = list.findIndex((h) => h.id === entry.id);
  if (index < 0) return { list: [entry, ...list], index: 0 };
  // The entry replaces the listed host of the same id, since it may carry a newly granted room id
  // that the listed one lacks.
  list[index] = entry;
  return { list, index };
}

/** What the premium read says: enter, or sell the ticket. */
export function premiumDecision(host: HostModel, room: string, reply: ApiResult<JsonMap>): 'enter' | 'sheet' {
  // Another status, no reply or an unreadable one: a premium room is entered and unlocks inside the viewer.
  if (!reply.ok) return host.isPremium ? 'enter' : 'sheet';
  const premium = reply.body.premium;
  // A reply that came through without a premium object does not open the room, even for a host
  // marked premium; that flag counts only when the read itself failed.
  if (!isJsonObject(premium)) return 'sheet';
  const open = premium.hasUnlocked === true || premium.isPremium === true || premium.category === 'VIP Premium' || room.startsWith('premium_live_');
  return open ? 'enter' : 'sheet';
}

/** The cheapest catalogue gift priced at least `minPrice`; null when the reply holds none or is unusable. */
export function pickUnlockGift(reply: ApiResult<JsonMap>, minPrice: number): { id: string; price: number } | null {
  // Null here makes the caller give up on the premium session, so a doubtful catalogue stops the
  // start rather than yielding a guessed gift.
  if (!reply.ok || reply.status !== 200 || reply.body.success !== true || !Array.isArray(reply.body.gifts)) return null;
  const usable: { id: string; price: number }[] = [];
  for (const g of reply.body.gifts as unknown[]) {
    if (!isJsonObject(g) || g.coinPrice === undefined || g.coinPrice === null) continue;
    // A price that is there but not a number makes the whole catalogue unusable.
    if (typeof g.coinPrice !== 'number' || !Number.isFinite(g.coinPrice)) return null;
    const id = stringForm(g.id);
    const price = toInt(g.coinPrice);
    // The id is sent to the server later, so a gift without one cannot be used. With a minimum of
    // 20, prices 50, 10 and 20 leave 50 and 20, and the gift at 20 wins.
    if (id !== '' && price >= minPrice) usable.push({ id, price });
  }
  // The sort is stable, so among gifts of equal price the one listed first in the catalogue is
  // taken.
  usable.sort((a, b) => a.price - b.price);
  return usable[0] ?? null;
}

/**
 * Every road into a room and out onto the air: the entry ticket and premium checks before the
 * viewer or a party room opens, the ticket sheet, and the go-live start with its premium session.
 */
export class LiveEntryControl {
  readonly #deps: LiveEntryDeps;
  readonly #api: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  readonly #clock: Clock;
  /**
   * Set for the whole of a go-live start, including its network calls, and cleared when the start
   * ends in any way.
   */
  #goLiveRunning = false;

  constructor(deps: LiveEntryDeps) {
    this.#deps = deps;
    this.#api = deps.api ?? apiRequest;
    this.#clock = deps.clock ?? systemClock;
  }

  get #gone(): boolean {
    return this.#deps.host.disposed;
  }

  /**
   * Resolves without entering when the sheet grants nothing. The checks run from cheapest to
   * dearest for the user: ownership, then the VIP pass, then the room's premium state, and the
   * ticket sheet only when none of them lets the user in.
   */
  async handleWatchLive(host: HostModel, opts: { allHosts?: readonly HostModel[] } = {}): Promise<void> {
    const userId = ((await StorageService.getUserId()) ?? '').trim();
    // The empty check matters: without it, a signed-out user and a host with an empty id would
    // match, and the ticket check would be skipped.
    const own = userId !== '' && userId === host.id;
    const needsTicket = !own && (host.ticketPrice > 0 || host.isVip || host.isPremium);
    // A ticket price of 120 stays 120, a VIP host priced 0 gets 50, and a free ordinary host gets
    // 0. The user's own room may still show a price here, but `needsTicket` is false for it.
    const price = host.ticketPrice >= 1 ? host.ticketPrice : needsTicket ? DEFAULT_TICKET_PRICE : 0;
    let entry = host;
    if (needsTicket && price > 0 && !this.#gone) {
      // Premium rooms are left out: VIP membership does not open them, so the eligibility call is
      // skipped and the room's own state decides.
      const passCanApply = !host.isPremium && (host.isVip || host.ticketPrice >= 1);
      let pass = false;
      if (passCanApply) {
        // A failed eligibility read counts as no pass. The user then goes on to the premium check
        // instead of the whole entry failing.
        const eligibility = await (this.#deps.fetchEligibility ?? (() => VipService.fetchEligibility()))().catch(() => null);
        if (this.#gone) return;
        pass = eligibility?.isVipMember === true;
      }
      if (!pass) {
        const room = roomOf(host);
        const reply = await this.#api<JsonMap>({ path: livePremiumPath(room), json: true, timeoutMs: PREMIUM_STATE_TIMEOUT_MS, requireSuccess: false });
        if (this.#gone) return;
        if (premiumDecision(host, room, reply) === 'sheet') {
          const granted = await this.showVipTicketSheet(host, price, userId);
          if (!granted || this.#gone) return;
          // From here on the granted host is used, because the server may have named another room
          // id or room type for the ticket.
          entry = granted;
        }
      }
    }
    this.#enter(entry, own, opts.allHosts);
  }

  #enter(host: HostModel, own: boolean, allHosts: readonly HostModel[] | undefined): void {
    // Voice rooms open through the `partyRoom` record and never reach the viewer's swipe list. The
    // type is read after the ticket step, so a ticket reply that changes it also changes which of
    // the two opens.
    if (isVoiceRoom(host)) {
      this.#deps.host.set({
        ...CLOSED_ON_ENTRY,
        isPartyMinimized: false,
        partyRoom: {
          roomId: host.roomId ?? '',
          title: host.title || `${host.nickname}'s Party Room`,
          category: 'Chit-Chat',
          isHost: own,
          isVip: host.isVip,
          isPremium: host.isPremium,
          ticketPrice: host.ticketPrice,
          hostId: host.id,
          hostName: host.nickname,
          hostAvatar: host.avatarUrl,
        },
      });
      return;
    }
    const entry = host.copyWith({ isLive: true });
    const { list, index } = swipeList(entry, allHosts);
    // The start index is valid only for this exact list, so both go into one patch, and the list
    // is frozen to keep its order from shifting under the index.
    this.#deps.host.set({ ...CLOSED_ON_ENTRY, watchingHost: entry, watchHostList: Object.freeze(list), watchStartIndex: index });
  }

  /** The entry ticket sheet; resolves with the host carrying the granted room, or null. */
  async showVipTicketSheet(host: HostModel, price: number, userId: string): Promise<HostModel | null> {
    // Read once, when the sheet opens, so paying is judged by the same balance the sheet shows.
    // With 30 coins and a price of 50, the pay button leads to the coin shop.
    const coins = this.#deps.host.state.coins;
    const enough = coins >= price;
    const result = await this.#deps.pages.push<HostModel>(
      'sheet',
      (close) => ({
        screen: 'VipTicketSheet',
        props: {
          host,
          price,
          coins,
          onCancel: () => close(),
          onPay: async () => {
            if (!enough) {
              // Closing without a result ends the entry attempt as a cancel. After topping up, the
              // user has to choose the room again.
              close();
              this.#deps.openCoinShop();
              return;
            }
            // The sheet stays up while the purchase runs and closes whether it succeeds or not. A
            // null from the purchase becomes undefined, which the stack treats as no result.
            close((await this.#buyTicket(host, userId)) ?? undefined);
          },
        },
      }),
      { barrierDismissible: true },
    );
    return result ?? null;
  }

  async #buyTicket(host: HostModel, userId: string): Promise<HostModel | null> {
    // The stored id is read afresh at payment time; the id passed in from the start of the entry
    // is used only when storage has none.
    const user = ((await StorageService.getUserId()) ?? '').trim() || userId;
    const room = roomOf(host);
    const reply = await this.#api<JsonMap>({
      path: liveTicketPath(room),
      body: { userId: user, hostId: host.id },
      timeoutMs: TICKET_TIMEOUT_MS,
      requireSuccess: false,
      okStatuses: [200],
    });
    // No usable answer came back, so it is unknown whether the ticket went through, and the notice
    // says so. An HTTP error that has a body continues below, where the server's own words can be
    // shown.
    if (!reply.ok && (reply.kind !== 'http' || !reply.body)) {
      this.#deps.showDarkSnackBar(TICKET_UNVERIFIED);
      return null;
    }
    const body = reply.ok ? reply.body : (reply.body ?? {});
    // A successful status is not enough: one of these flags must be exactly true. Already owning
    // the ticket, or the room being free, counts as granted too.
    const granted = reply.ok && (body.success === true || body.unlocked === true || body.alreadyUnlocked === true || body.alreadyFree === true);
    if (!granted) {
      this.#deps.showDarkSnackBar(stringForm(body.message) || stringForm(body.error) || stringForm(body.detail) || TICKET_FAILED);
      return null;
    }
    // Only a finite number may replace the stored balance; a reply without one leaves the coins
    // untouched and still grants the room.
    if (typeof body.newBalance === 'number' && Number.isFinite(body.newBalance) && !this.#gone) this.#deps.storeBalance(toInt(body.newBalance));
    const roomId = stringForm(body.roomId).trim() || room;
    const roomType = stringForm(body.roomType) || host.roomType;
    return host.copyWith({ roomId, roomType, isLive: true });
  }

  /** A lobby room: a ticketed VIP room goes through the ticket check, any other opens for listening. */
  async openGroupAudio(title: string, category: string, opts: { isVip?: boolean; roomId?: string | null; ticketPrice?: number } = {}): Promise<void> {
    const isVip = opts.isVip ?? false;
    const ticketPrice = opts.ticketPrice ?? 0;
    const roomId = opts.roomId ?? '';
    // All three conditions are needed for the ticket path. A VIP room priced 0, or one without an
    // id, opens directly below.
    if (isVip && ticketPrice > 0 && roomId !== '') {
      // The ticket check works on a host, so one is built from the lobby's data. `audio_space`
      // sends it to a party room at the end, and `isPremium: false` lets a VIP pass open it.
      const host = new HostModel({
        id: roomId,
        roomId,
        roomType: 'audio_space',
        title,
        nickname: title,
        avatarUrl: '',
        pricePerMinute: 0,
        status: 'online',
        tags: ['Party'],
        isLive: true,
        isOnline: false,
        isVip: true,
        isPremium: false,
        ticketPrice,
        country: 'BD',
        gender: 'female',
        level: 0,
        videoCallRate: 60,
        callRatePerMinute: 60,
      });
      await this.handleWatchLive(host);
      return;
    }
    const partyRoom: PartyRoomRecord = { roomId, title, category, isHost: false, isVip, ticketPrice };
    this.#deps.host.set({ showGamesHub: false, showPkBattle: false, showInviteFriends: false, showMessages: false, isPartyMinimized: false, partyRoom });
  }

  /** The go-live sheet's start; one at a time, so a second tap cannot race the premium session. */
  async startGoLive(start: GoLiveStart): Promise<void> {
    if (this.#goLiveRunning) return;
    this.#goLiveRunning = true;
    try {
      await this.#startGoLive(start);
    } finally {
      this.#goLiveRunning = false;
    }
  }

  async #startGoLive(start: GoLiveStart): Promise<void> {
    const isPremium = start.isPremiumLive ?? false;
    let roomId: string | null = null;
    let unlockPrice = 0;
    if (isPremium) {
      const session = await this.#createPremiumSession(start);
      // The notice has already been shown by the call above, so the start just ends here with
      // nothing put on air.
      if (!session) return;
      ({ roomId, unlockPrice } = session);
    }
    // A premium start whose session costs 25 gets 25, a VIP start priced 80 gets 80, and an
    // ordinary start gets 0 even if its ticket price is filled in.
    const price = isPremium ? unlockPrice : start.isVip ? start.ticketPrice : 0;
    const isVipRoom = start.isVip || isPremium || price >= 1;
    if (start.mode === 'group') {
      await this.hostPartyRoom({
        roomId,
        title: start.title,
        category: isPremium ? 'VIP Premium' : 'Party Live',
        isVip: isVipRoom,
        isPremium,
        ticketPrice: price,
      });
      return;
    }
    if (this.#gone) return;
    // The patch is empty because the change travels in the second argument. The room id is null
    // unless a premium session supplied one.
    this.#deps.host.set({}, { type: 'started', room: { title: start.title, roomId, isVip: isVipRoom, isPremium, ticketPrice: price } });
  }

  /** The user hosts a party room; without an id it gets one of the user's own. */
  async hostPartyRoom(room: { roomId: string | null; title: string; category: string; isVip: boolean; isPremium: boolean; ticketPrice: number }): Promise<void> {
    const userId = ((await StorageService.getUserId()) ?? '').trim();
    const nickname = await StorageService.getNickname();
    const avatar = await StorageService.getAvatar();
    if (this.#gone) return;
    // One reading serves both places in the id below. User `u1` at 5000 gets `room_party_u1_5000`,
    // and with no stored user the time takes the id's place: `room_party_5000_5000`.
    const now = this.#clock.now();
    this.#deps.host.set({
      isPartyMinimized: false,
      partyRoom: {
        roomId: room.roomId ?? `room_party_${userId || now}_${now}`,
        title: room.title,
        category: room.category,
        isHost: true,
        isVip: room.isVip,
        isPremium: room.isPremium,
        ticketPrice: room.ticketPrice,
        hostId: userId,
        hostName: nickname.trim() === '' ? 'Host' : nickname,
        hostAvatar: avatar,
      },
    });
  }

  /**
   * Each step depends on the one before: the gift is picked from the catalogue, its id goes into
   * the create call, and its price backs up the session's. Every null return has shown its notice
   * first, so the caller stays silent.
   */
  async #createPremiumSession(start: GoLiveStart): Promise<{ roomId: string; unlockPrice: number } | null> {
    const say = this.#deps.showDarkSnackBar;
    const catalogue = await this.#api<JsonMap>({ path: GIFTS_PATH, auth: false, timeoutMs: GIFT_CATALOG_TIMEOUT_MS, requireSuccess: false });
    const gift = pickUnlockGift(catalogue, start.unlockGiftPrice ?? 20);
    if (!gift) {
      say(GIFT_CATALOG_FAILED);
      return null;
    }
    const userId = ((await StorageService.getUserId()) ?? '').trim();
    if (userId === '') {
      say(PREMIUM_SESSION_NO_ROOM);
      return null;
    }
    const reply = await this.#api<JsonMap>({
      path: LIVE_PREMIUM_CREATE_PATH,
      body: { hostId: userId, unlockGiftId: gift.id, title: start.title },
      timeoutMs: PREMIUM_SESSION_TIMEOUT_MS,
      reportStatus: true,
      okStatuses: [200, 201],
      requireSuccess: false,
    });
    if (!reply.ok) {
      // An HTTP answer means the server refused, so its message is preferred; anything else is
      // reported as a connection problem.
      if (reply.kind === 'http') say(stringForm(reply.body?.message) || PREMIUM_SESSION_FAILED);
      else say(PREMIUM_SESSION_UNREACHABLE);
      return null;
    }
    const session = isJsonObject(reply.body.session) ? reply.body.session : null;
    // The room id may sit inside the session or at the top of the reply; the top one is read when
    // the session is absent or its id is null.
    const roomId = stringForm(session?.roomId ?? reply.body.roomId);
    if (roomId === '') {
      say(PREMIUM_SESSION_NO_ROOM);
      return null;
    }
    // The first finite number wins, diamonds before the other. If the first is null and the second
    // is 30, the price is 30; if neither is a number, the chosen gift's price is used.
    const priced = [session?.unlockPriceDiamonds, session?.unlockPriceBdt].find((v) => typeof v === 'number' && Number.isFinite(v));
    return { roomId, unlockPrice: typeof priced === 'number' ? toInt(priced) : gift.price };
  }
}
