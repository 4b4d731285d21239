import { isUsableUserId } from '../../models/userIds';
import { useCallback, useRef, useState } from 'react';
import { useStartEffect } from '../../utils/useStartEffect';
import { CallHistoryRecord } from '../../models/CallHistoryRecord';
import { HostModel } from '../../models/HostModel';
import { isJsonObject } from '../../models/jsonValues';
import { apiRequest } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { callHistoryPath } from '../../models/apiPaths/callHistory';

export const CALL_HISTORY_FILTERS = ['All', 'Video', 'Audio'] as const;
export type CallHistoryFilter = (typeof CALL_HISTORY_FILTERS)[number];

export const CALL_HISTORY_TIMEOUT_MS = 4_000;


/** The loaded calls under a chip, in the service's order. */
export function filteredHistory(calls: readonly CallHistoryRecord[], filter: CallHistoryFilter): readonly CallHistoryRecord[] {
  if (filter === 'Video') return calls.filter((c) => c.type === 'video');
  if (filter === 'Audio') return calls.filter((c) => c.type === 'audio');
  return calls;
}

export const emptyHistoryText = (filter: CallHistoryFilter) => `No ${filter.toLowerCase()} calls recorded yet.`;

/**
 * The card a call button hands on. Its price is left at 0 so that a video call falls back to the
 * card's 60 Diamond video rate; the start-call checks decide the rest.
 */
export function redialHost(record: CallHistoryRecord): HostModel {
  return new HostModel({
    id: record.id,
    nickname: record.name,
    avatarUrl: record.avatar,
    tags: ['Call'],
    status: 'online',
    pricePerMinute: 0,
    videoCallRate: 60,
    isLive: false,
    isVip: false,
    isPremium: false,
  });
}

/** What one load found: new calls to show, or none (the old list stays), and whether the network was missing. */
export interface CallHistoryLoad {
  calls?: readonly CallHistoryRecord[];
  noNetwork: boolean;
}

export async function fetchCallHistory(network: Pick<NetworkService, 'checkOnline'>, signal?: AbortSignal): Promise<CallHistoryLoad> {
  if (!(await network.checkOnline())) return { noNetwork: true };
  const userId = (await StorageService.getUserId()) ?? '';
  if (!isUsableUserId(userId)) return { noNetwork: false };
  const reply = await apiRequest({ path: callHistoryPath(userId), timeoutMs: CALL_HISTORY_TIMEOUT_MS, signal });
  if (!reply.ok) {
    if (reply.kind !== 'aborted') console.debug(`[CallHistory] load failed: ${reply.kind}${reply.status ? ` ${reply.status}` : ''}`);
    return { noNetwork: NetworkService.isConnectionException(reply) };
  }
  const list = reply.body.calls;
  if (!Array.isArray(list)) return { noNetwork: false };
  // An entry that is not an object cannot be a call; the others still are.
  return { calls: list.filter(isJsonObject).map((c) => CallHistoryRecord.fromJson(c)), noNetwork: false };
}

export interface CallHistoryView {
  filter: CallHistoryFilter;
  setFilter: (filter: CallHistoryFilter) => void;
  isLoading: boolean;
  noNetwork: boolean;
  calls: readonly CallHistoryRecord[];
  /** The calls under the chosen chip. */
  shown: readonly CallHistoryRecord[];
  /** Loads the list again: the pull-to-refresh and the offline view's retry. */
  load: () => Promise<void>;
}

export function useCallHistory(network: NetworkService): CallHistoryView {
  const [filter, setFilter] = useState<CallHistoryFilter>('All');
  // The first load starts as the screen opens, so the first frame already shows it running.
  const [isLoading, setIsLoading] = useState(true);
  const [noNetwork, setNoNetwork] = useState(false);
  const [calls, setCalls] = useState<readonly CallHistoryRecord[]>([]);
  const shownRef = useRef<AbortController | null>(null);

  const load = useCallback(async () => {
    const shown = shownRef.current;
    if (!shown || shown.signal.aborted) return;
    setIsLoading(true);
    setNoNetwork(false);
    try {
      const result = await fetchCallHistory(network, shown.signal);
      if (shown.signal.aborted) return;
      if (result.calls) setCalls(result.calls);
      if (result.noNetwork) setNoNetwork(true);
    } finally {
      if (!shown.signal.aborted) setIsLoading(false);
    }
  }, [network]);

  useStartEffect(() => {
    const shown = new AbortController();
    shownRef.current = shown;
    void load();
    return () => {
      shown.abort();
      if (shownRef.current === shown) shownRef.current = null;
    };
  }, [load]);

  return { filter, setFilter, isLoading, noNetwork, calls, shown: filteredHistory(calls, filter), load };
}
