import { isAbsent, isJsonObject, stringForm, wholeNumber, type JsonMap } from '../../models/jsonValues';
import { PK_SEND_TEXTS } from './texts';

export type PkSide = 'left' | 'right';
export type PkTab = 'chat' | 'fans';

export interface PkComment {
  nickname: string;
  message: string;
  hasHeart: boolean;
}

/** The user's own total of this visit, under the name it was sent as. */
export interface PkSupporter {
  name: string;
  coins: number;
}

export interface PKBattleState {
  activeTab: PkTab;
  supportSide: PkSide;
  selectedGiftId: string | null;
  /** A full load is running. */
  loading: boolean;
  /** The last full load found no connection; kept while the next one runs. */
  offline: boolean;
  sendingGift: boolean;
  /** The battle as the service sent it. */
  match: JsonMap | null;
  scoreLeft: number;
  scoreRight: number;
  secondsRemaining: number;
  gifts: readonly JsonMap[];
  /** Newest first. */
  comments: readonly PkComment[];
  /** Most Diamonds first. */
  supporters: readonly PkSupporter[];
}

export const initialPKBattleState: PKBattleState = Object.freeze({
  activeTab: 'chat',
  supportSide: 'left',
  selectedGiftId: null,
  loading: true,
  offline: false,
  sendingGift: false,
  match: null,
  scoreLeft: 0,
  scoreRight: 0,
  secondsRemaining: 0,
  gifts: [],
  comments: [],
  supporters: [],
});

export type PKBattleEvent =
  | { type: 'loadStarted' }
  | { type: 'loadOffline' }
  | { type: 'loaded'; match: JsonMap | null; gifts: readonly JsonMap[] }
  /** The requests failed: the battle held before stays. */
  | { type: 'loadFailed'; offline: boolean }
  | { type: 'refreshed'; match: JsonMap | null }
  | { type: 'tick' }
  | { type: 'scoreUpdate'; payload: JsonMap }
  | { type: 'comment'; payload: JsonMap }
  | { type: 'supportSide'; side: PkSide }
  | { type: 'tab'; tab: PkTab }
  | { type: 'selectGift'; id: string }
  | { type: 'sending'; sending: boolean }
  | { type: 'giftSent'; senderName: string; giftName: string; targetName: string; price: number };

/** What the body shows, in the order the flags decide it. */
export type PKBattleBody = 'loading' | 'offline' | 'empty' | 'active';

export function bodyOf(s: Pick<PKBattleState, 'loading' | 'offline' | 'match'>): PKBattleBody {
  if (s.loading) return 'loading';
  if (s.offline) return 'offline';
  return s.match === null ? 'empty' : 'active';
}

/** The battle's room id as text; "" when it has none. */
export const roomIdOf = (match: JsonMap | null): string => (match ? stringForm(match.roomId) : '');

/** The chosen gift when the list still has it, else the first gift's; a selection stays while there is no list. */
function keptSelection(selected: string | null, gifts: readonly JsonMap[]): string | null {
  if (gifts.length === 0) return selected;
  return gifts.some((g) => stringForm(g.id) === selected) ? selected : stringForm(gifts[0]!.id);
}

function withSupporterTotal(supporters: readonly PkSupporter[], name: string, coins: number): PkSupporter[] {
  const found = supporters.some((s) => s.name === name);
  const next = found ? supporters.map((s) => (s.name === name ? { name, coins: s.coins + coins } : s)) : [...supporters, { name, coins }];
  return next.sort((a, b) => b.coins - a.coins);
}

export function pkBattleReducer(s: PKBattleState, e: PKBattleEvent): PKBattleState {
  switch (e.type) {
    case 'loadStarted':
      return s.loading ? s : { ...s, loading: true };
    case 'loadOffline':
      return { ...s, offline: true, loading: false };
    case 'loaded': {
      const m = e.match;
      return {
        ...s,
        offline: false,
        loading: false,
        match: m,
        scoreLeft: (m && wholeNumber(m.scoreLeft)) ?? 0,
        scoreRight: (m && wholeNumber(m.scoreRight)) ?? 0,
        secondsRemaining: (m && wholeNumber(m.secondsRemaining)) ?? 0,
        gifts: e.gifts,
        selectedGiftId: keptSelection(s.selectedGiftId, e.gifts),
      };
    }
    case 'loadFailed':
      return { ...s, offline: e.offline, loading: false };
    case 'refreshed': {
      const m = e.match;
      if (!m) return { ...s, match: null, secondsRemaining: 0 };
      return {
        ...s,
        match: m,
        scoreLeft: wholeNumber(m.scoreLeft) ?? s.scoreLeft,
        scoreRight: wholeNumber(m.scoreRight) ?? s.scoreRight,
        secondsRemaining: wholeNumber(m.secondsRemaining) ?? s.secondsRemaining,
      };
    }
    case 'tick':
      return s.secondsRemaining < 1 ? s : { ...s, secondsRemaining: s.secondsRemaining - 1 };
    case 'scoreUpdate': {
      // Only the shown battle's room counts; before a battle with a room is known, any update does.
      const roomId = roomIdOf(s.match);
      if (roomId !== '' && stringForm(e.payload.roomId) !== roomId) return s;
      const scoreLeft = wholeNumber(e.payload.scoreLeft) ?? s.scoreLeft;
      const scoreRight = wholeNumber(e.payload.scoreRight) ?? s.scoreRight;
      return scoreLeft === s.scoreLeft && scoreRight === s.scoreRight ? s : { ...s, scoreLeft, scoreRight };
    }
    case 'comment': {
      const { userName, text } = e.payload;
      const line: PkComment = { nickname: isAbsent(userName) ? 'Fan' : stringForm(userName), message: stringForm(text), hasHeart: false };
      return { ...s, comments: [line, ...s.comments] };
    }
    case 'supportSide':
      return s.supportSide === e.side ? s : { ...s, supportSide: e.side };
    case 'tab':
      return s.activeTab === e.tab ? s : { ...s, activeTab: e.tab };
    case 'selectGift':
      return s.selectedGiftId === e.id ? s : { ...s, selectedGiftId: e.id };
    case 'sending':
      return s.sendingGift === e.sending ? s : { ...s, sendingGift: e.sending };
    case 'giftSent':
      return {
        ...s,
        comments: [{ nickname: e.senderName, message: PK_SEND_TEXTS.sent(e.giftName, e.targetName), hasHeart: false }, ...s.comments],
        supporters: withSupporterTotal(s.supporters, e.senderName, e.price),
      };
  }
}

/** The host of a side as the battle names it; an empty map when it names none. */
export function hostOf(match: JsonMap | null, side: PkSide): JsonMap {
  const host = match?.[side === 'left' ? 'hostLeft' : 'hostRight'];
  return isJsonObject(host) ? host : {};
}

/** The gift a send takes: the chosen one when listed, else the first; none without a list. */
export function giftToSend(s: Pick<PKBattleState, 'gifts' | 'selectedGiftId'>): JsonMap | null {
  return s.gifts.find((g) => stringForm(g.id) === s.selectedGiftId) ?? s.gifts[0] ?? null;
}

/** A gift's price in Diamonds: its "coinPrice" cut to a whole number, 10 when it has none. */
export const giftPrice = (gift: JsonMap): number => wholeNumber(gift.coinPrice) ?? 10;
