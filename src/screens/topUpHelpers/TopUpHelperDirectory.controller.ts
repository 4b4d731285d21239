/*
 * Loads the list of top-up helpers and publishes it as one DirectoryState. User actions and the
 * poll timer both end in fetchHelpers, which waits for the ranking config, asks the API and sorts
 * the reply; state changes pass through the reducer by way of #dispatch. Nothing loads before
 * start, and after dispose late replies change nothing.
 */
import { TOPUP_HELPERS_PATH } from '../../models/apiPaths/agents';
import type { JsonMap } from '../../models/jsonValues';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { RankingService } from '../../services/RankingService';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { sortUserMapsForRanking, type UserRankingConfig } from '../../utils/userRanking';
import { helpersQuery, objectsOf, type MethodFilter } from './helperRecords';
import { helperText } from './texts';

/**
 * Shorter than the poll interval, so a request sent right at one tick has given up 5 s before the
 * next.
 */
export const HELPERS_TIMEOUT_MS = 15_000;
export const HELPERS_POLL_MS = 20_000;

export interface DirectoryState {
  helpers: JsonMap[];
  isLoading: boolean;
  error: string | null;
  method: MethodFilter;
  /** The search field's text; typing alone loads nothing. */
  search: string;
}

/**
 * Loading is true from the outset, so the first paint shows a spinner and not an empty list.
 */
export const initialDirectoryState: DirectoryState = { helpers: [], isLoading: true, error: null, method: 'all', search: '' };

export type DirectoryEvent =
  | { type: 'loadStarted' }
  | { type: 'loaded'; helpers: JsonMap[] }
  | { type: 'failed'; error: string }
  | { type: 'methodChosen'; method: MethodFilter }
  | { type: 'searchTyped'; search: string };

/** A good load replaces the list and leaves the error as it is; only a visible start clears it. */
export function directoryReducer(state: DirectoryState, event: DirectoryEvent): DirectoryState {
  switch (event.type) {
    case 'loadStarted':
      return { ...state, isLoading: true, error: null };
    case 'loaded':
      return { ...state, helpers: event.helpers, isLoading: false };
    case 'failed':
      return { ...state, error: event.error, isLoading: false };
    case 'methodChosen':
      return { ...state, method: event.method };
    case 'searchTyped':
      return { ...state, search: event.search };
  }
}

export interface DirectoryDeps {
  isBengali(): boolean;
  fetchConfig?: () => Promise<UserRankingConfig>;
  api?: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  clock?: Clock;
}

/** The directory's loads, its chips and its 20 s poll, framework-free. */
export class TopUpHelperDirectoryController extends ValueNotifier<DirectoryState> {
  readonly #deps: DirectoryDeps;
  readonly #api: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  readonly #clock: Clock;
  #open = false;
  #cancelPoll: (() => void) | null = null;
  /**
   * Counts the visible loads started: a reply is dropped when a visible load began after its own
   * start. Polls do not count, so a poll never leaves a visible load's spinner without an answer.
   */
  #generation = 0;

  constructor(deps: DirectoryDeps) {
    super(initialDirectoryState);
    this.#deps = deps;
    this.#api = deps.api ?? ((req) => apiRequest(req));
    this.#clock = deps.clock ?? systemClock;
  }

  /**
   * The one gate for state changes: events are ignored before start and after dispose.
   */
  #dispatch(event: DirectoryEvent): void {
    if (this.#open) this.value = directoryReducer(this.value, event);
  }

  /**
   * A second call while open does nothing, so there is never a second timer. After dispose it may
   * be called again.
   */
  start(): void {
    if (this.#open) return;
    this.#open = true;
    void this.fetchHelpers();
    this.#cancelPoll = this.#clock.setInterval(() => {
      if (this.#open) void this.fetchHelpers({ silent: true });
    }, HELPERS_POLL_MS);
  }

  dispose(): void {
    this.#open = false;
    this.#cancelPoll?.();
    this.#cancelPoll = null;
  }

  typeSearch(search: string): void {
    this.#dispatch({ type: 'searchTyped', search });
  }

  /**
   * The state changes before the fetch because fetchHelpers builds its query from it; chooseMethod
   * relies on the same order.
   */
  clearSearch(): Promise<void> {
    this.#dispatch({ type: 'searchTyped', search: '' });
    return this.fetchHelpers();
  }

  chooseMethod(method: MethodFilter): Promise<void> {
    this.#dispatch({ type: 'methodChosen', method });
    return this.fetchHelpers();
  }

  async fetchHelpers({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const config = await (this.#deps.fetchConfig ?? (() => RankingService.fetchConfig()))();
    // The screen may have closed during the config wait.
    if (!this.#open) return;
    if (!silent) this.#dispatch({ type: 'loadStarted' });
    // With the counter at 3, a poll keeps 3. If a visible load then raises it to 4, the poll's
    // reply no longer matches and is dropped.
    const generation = silent ? this.#generation : ++this.#generation;
    // Read after the config wait, so text typed meanwhile is included.
    const query = helpersQuery(this.value.search, this.value.method);
    const result = await this.#api({ path: TOPUP_HELPERS_PATH, query, auth: false, timeoutMs: HELPERS_TIMEOUT_MS, requireSuccess: true });
    if (!this.#open || generation !== this.#generation) return;
    const bn = this.#deps.isBengali();
    if (result.ok && Array.isArray(result.body.helpers)) {
      this.#dispatch({ type: 'loaded', helpers: sortUserMapsForRanking(objectsOf(result.body.helpers), config) });
      return;
    }
    // A failed poll leaves the shown list alone; the next tick tries again.
    if (silent) return;
    // Separates a server that answered unusably from one that could not be reached.
    const gotReply = result.ok || result.kind === 'http' || result.kind === 'rejected';
    this.#dispatch({ type: 'failed', error: helperText(gotReply ? 'loadFailed' : 'networkError', bn) });
  }
}
