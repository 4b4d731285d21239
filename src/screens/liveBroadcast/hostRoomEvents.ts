/*
 * Translates what the room's socket and the music player report into reducer events, timed
 * overlays and calls on the media service. The handlers keep no broadcast state of their own: they
 * read the current state through the context, check and convert the loosely typed payload, then
 * dispatch. Short-lived displays come in pairs, one event that shows them and a timer that
 * dispatches the event removing them. Starting the broadcast is the longest path, because the live
 * can be closed while the media service is still working, so the disposed flag is read again after
 * the wait.
 */
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { LiveMusicPlayer } from '../../services/live_audio/LiveMusicPlayer';
import type { LiveBroadcastDeps } from './LiveBroadcastController';
import { isForRoom, type LiveBroadcastEvent, type LiveBroadcastState } from './liveBroadcastState';

export const VIP_ENTRY_MS = 3_000;
export const LUCKY_WINNER_MS = 6_000;
export const CELEBRATION_MS = 4_200;

export type HostTimer = 'lucky' | 'vipEntry' | 'celebration';

/**
 * Numeric text such as '12', NaN and infinities give undefined instead of 0, so callers can use ??
 * to choose their own default and a real 0 is kept.
 */
export const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? toInt(v) : undefined);
const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;

/** What the room's event handlers reach of the host's controller. */
export interface HostRoomContext {
  /**
   * Read this afresh after a wait or a dispatch; a value taken earlier may be out of date.
   */
  readonly state: LiveBroadcastState;
  readonly disposed: boolean;
  readonly deps: LiveBroadcastDeps;
  readonly musicPlayer: LiveMusicPlayer;
  readonly onLuckyMessage: ((message: string) => void) | null;
  dispatch(e: LiveBroadcastEvent): void;
  timer(name: HostTimer, ms: number, run: () => void): void;
  addComment(level: number, sender: string, text: string, senderIsVip?: boolean): void;
  triggerFloatingReaction(count: number): void;
  handlePublishFailure(): void;
  handleVipDenied(payload: Readonly<JsonMap>): void;
}

/** The handlers of the host's room events, socket streams and slots, each for this room only. */
export class HostRoomEvents {
  readonly #c: HostRoomContext;

  constructor(context: HostRoomContext) {
    this.#c = context;
  }

  #forThisRoom(p: SocketPayload): boolean {
    return isForRoom(p, this.#c.state.roomId);
  }

  onViewersUpdate(p: SocketPayload): void {
    // A count that is not a finite number leaves the last known one in place; 0 is a valid count
    // and is dispatched.
    const count = num(p.viewerCount);
    if (count !== undefined) this.#c.dispatch({ type: 'viewers', count });
  }

  async onStreamStarted(p: SocketPayload): Promise<void> {
    const roomId = stringForm(p.roomId);
    if (roomId === '' || this.#c.disposed) return;
    // The start said again after a reconnection: the broadcast runs, and starting it again would
    // reset its microphone and camera state.
    const again = this.#c.state.streamStarted && this.#c.state.roomId === roomId;
    // The repeat check has to come before this dispatch, which sets both streamStarted and the
    // room id. Checked afterwards, the first start would look like a repeat and publishing would
    // never begin.
    this.#c.dispatch({ type: 'streamStarted', roomId });
    if (again) return;
    // The provider named by the start message wins; an empty one falls back to the provider
    // resolved earlier.
    const provider = stringForm(p.rtcProvider) || this.#c.state.broadcastProvider;
    const { media, socket } = this.#c.deps;
    const ok = await media.startStreamBroadcast(roomId, socket as never, { isVideo: true, providerOverride: provider });
    // The live closed while this start ran: what it published must not stay on the air.
    if (this.#c.disposed) {
      if (ok) await media.stopStreamBroadcast();
      return;
    }
    // Reached while the live is still open, so a failure is reported here and not after closing.
    if (!ok) this.#c.handlePublishFailure();
  }

  onStartDenied(p: SocketPayload): void {
    // Denials with another code are ignored here.
    if (this.#forThisRoom(p) && p.code === 'VIP_NOT_ELIGIBLE') this.#c.handleVipDenied(p);
  }

  onCohostRequest(p: SocketPayload): void {
    // There is one pending slot, so a newer request replaces the one before. The copy keeps the
    // stored request apart from the payload object.
    if (this.#forThisRoom(p)) this.#c.dispatch({ type: 'cohostRequest', request: { ...p } });
  }

  onCohostCancelled(p: SocketPayload): void {
    // Null means the cancellation names no guest, and the reducer then clears whichever request is
    // pending. With an id, it clears just that guest's request.
    const guestId = p.guestId === undefined || p.guestId === null ? null : stringForm(p.guestId);
    this.#c.dispatch({ type: 'cohostCancelled', guestId });
  }

  /** Only the accepted guest's offer is answered: its id, and its socket when both sides know it. */
  async onCohostOffer(p: SocketPayload): Promise<void> {
    if (!this.#forThisRoom(p)) return;
    const raw = p.sdp;
    // The description arrives either as plain text or as a map with the text under its own sdp
    // key.
    const sdp = isJsonObject(raw) ? stringForm(raw.sdp) : stringForm(raw);
    if (sdp === '') return;
    const active = this.#c.state.activeCoHost;
    if (!active) return;
    const acceptedId = stringForm(active.guestId);
    // An offer with an empty guest id is taken to come from the accepted guest; one naming
    // somebody else is dropped on the next line.
    const guestId = stringForm(p.guestId) || acceptedId;
    if (acceptedId === '' || guestId !== acceptedId) return;
    const acceptedSocket = stringForm(active.guestSocketId);
    const fromSocket = stringForm(p.fromSocketId);
    if (acceptedSocket !== '' && fromSocket !== '' && acceptedSocket !== fromSocket) return;
    // The socket the offer came from is preferred, then the one stored at acceptance, and null if
    // neither is known.
    await this.#c.deps.media.acceptCoHostOfferAsHost(guestId, fromSocket || acceptedSocket || null, this.#c.state.roomId, sdp, this.#c.deps.socket as never);
  }

  onCohostEnded(p: SocketPayload): void {
    if (!this.#forThisRoom(p)) return;
    // Not awaited, so the co-host leaves the state at once instead of after the media service has
    // finished.
    void this.#c.deps.media.stopCoHost();
    this.#c.dispatch({ type: 'cohostEnded' });
  }

  onPremiumChanged(p: SocketPayload): void {
    if (this.#forThisRoom(p)) this.#c.dispatch({ type: 'premiumChanged', payload: p });
  }

  onVipEntered(p: SocketPayload): void {
    if (this.#c.disposed || !this.#forThisRoom(p)) return;
    // The host's own entry is not announced. The check for an empty id keeps a nameless payload
    // from matching a host whose id is not yet set.
    if (stringForm(p.userId) !== '' && stringForm(p.userId) === this.#c.state.userId) return;
    const nickname = stringForm(p.nickname).trim();
    if (nickname === '') return;
    this.#c.dispatch({ type: 'vipEntered', nickname });
    this.#c.timer('vipEntry', VIP_ENTRY_MS, () => this.#c.dispatch({ type: 'vipEntryOver' }));
  }

  onGiftEvent(p: SocketPayload): void {
    if (this.#c.disposed || !this.#forThisRoom(p)) return;
    // The total wins over the coin price, and a total of 0 still counts: total 0 with price 50
    // gives 0, while a missing total with price 50 gives 50.
    const diamonds = num(p.totalDiamonds) ?? num(p.coinPrice) ?? 0;
    const senderName = isAbsent(p.senderName) ? 'Fan' : stringForm(p.senderName);
    const giftName = isAbsent(p.giftName) ? 'Virtual Gift' : stringForm(p.giftName);
    this.#c.dispatch({ type: 'gift', celebration: { senderName, senderAvatar: isAbsent(p.senderAvatar) ? null : stringForm(p.senderAvatar), giftName, diamonds } });
    // Removes the celebration after 4.2 seconds; the Diamonds and the chat line it brought stay.
    this.#c.timer('celebration', CELEBRATION_MS, () => this.#c.dispatch({ type: 'celebrationOver' }));
  }

  onComment(p: SocketPayload): void {
    if (this.#c.disposed || !this.#forThisRoom(p)) return;
    const me = this.#c.state.userId;
    // Comments sent under the host's own id are skipped. Until the user info has set that id,
    // nothing is filtered.
    if (me !== '' && stringForm(p.senderId) === me) return;
    this.#c.addComment(num(p.senderLevel) ?? 3, isAbsent(p.senderName) ? 'Audience' : stringForm(p.senderName), stringForm(p.text), p.senderIsVip === true);
  }

  onReaction(p: SocketPayload): void {
    if (this.#c.disposed || !this.#forThisRoom(p)) return;
    this.#c.dispatch({ type: 'like' });
    // One reaction adds one like but asks for two floating figures.
    this.#c.triggerFloatingReaction(2);
  }

  onMultiGuestUpdate(p: SocketPayload): void {
    const roomId = this.#c.state.roomId;
    const named = p.roomId === undefined || p.roomId === null ? null : stringForm(p.roomId);
    // Stricter than the shared room check: an update that names no room is accepted just while the
    // host has no room id. Once the room is r1, the update must name r1.
    if (named === null ? roomId !== '' : named !== roomId) return;
    this.#c.dispatch({ type: 'multiGuest', payload: { ...p } });
    // Passes the mode on to the media service after the state has it; anything but a literal true
    // turns it off.
    this.#c.deps.media.setMultiGuestContext(p.enabled === true, { hostIdentity: this.#c.state.userId });
  }

  onLuckyWinner(p: SocketPayload): void {
    if (isJsonObject(p.winner)) {
      this.#c.dispatch({ type: 'luckyWinner', nickname: stringForm(p.winner.nickname) });
      // The same event with a null nickname takes the winner down after 6 seconds.
      this.#c.timer('lucky', LUCKY_WINNER_MS, () => this.#c.dispatch({ type: 'luckyWinner', nickname: null }));
      return;
    }
    // Without a winner map the reply is just a message, which is dropped when no listener is set.
    this.#c.onLuckyMessage?.(isAbsent(p.message) ? 'No viewers yet' : stringForm(p.message));
  }

  onKaraokeLine(index: number): void {
    const roomId = this.#c.state.roomId;
    if (roomId !== '' && !this.#c.disposed) this.#c.deps.socket.setLiveKaraokeLine({ roomId, index });
  }

  onTrackCompleted(): void {
    const roomId = this.#c.state.roomId;
    // When no track is current the title goes out as empty text, together with the player's
    // playing flag.
    if (roomId !== '' && !this.#c.disposed) this.#c.deps.socket.sendLiveMusic({ roomId, title: this.#c.musicPlayer.current?.title ?? '', playing: this.#c.musicPlayer.isPlaying });
  }
}
