/*
 * Reads a user's notifications from the API and keeps them as React state together with the chosen
 * filter. The hook starts a load on mount and hands the same function out for reloads; each load
 * runs the plain async fetch and copies its result into state. An AbortController made on mount
 * ties requests to the mounted screen. Changing the filter only recomputes the shown list and
 * sends nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonObject } from '../../models/jsonValues';
import { notificationsPath } from '../../models/apiPaths/notifications';
import { isUsableUserId } from '../../models/userIds';
import type { apiRequest } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { NotificationItem, filteredNotifications, type NotificationFilter } from './NotificationItem';

export const NOTIFICATIONS_TIMEOUT_MS = 4_000;

export interface NotificationsDeps {
  api: typeof apiRequest;
  network: Pick<NetworkService, 'checkOnline'>;
  getUserId: () => Promise<string | undefined>;
}

/** What one load found: new items (else the list stays) and whether the connection was missing. */
export interface NotificationsLoad {
  items?: NotificationItem[];
  offline: boolean;
}

/**
 * The checks run from cheap to costly: connection, user id, then the request. A result without
 * items means "keep the old list", while an empty array is a real answer and clears it.
 */
export async function fetchNotifications(deps: NotificationsDeps, signal?: AbortSignal): Promise<NotificationsLoad> {
  if (!(await deps.network.checkOnline(false))) return { offline: true };
  const userId = await deps.getUserId();
  // Guests have no notifications to read.
  if (!isUsableUserId(userId)) return { offline: false };
  const reply = await deps.api({ path: notificationsPath(userId), timeoutMs: NOTIFICATIONS_TIMEOUT_MS, reportStatus: true, signal });
  // A failed reply counts as offline only when the connection itself broke; a server error returns
  // offline false.
  if (!reply.ok) return { offline: NetworkService.isConnectionException(reply) };
  const list = reply.body.notifications;
  // One element that is not an object spoils the reply: the list stays as it was.
  if (!Array.isArray(list) || !list.every(isJsonObject)) return { offline: false };
  return { items: list.map((n) => NotificationItem.fromJson(n)), offline: false };
}

export interface NotificationsView {
  filter: NotificationFilter;
  setFilter: (filter: NotificationFilter) => void;
  isLoading: boolean;
  isOffline: boolean;
  items: readonly NotificationItem[];
  shown: readonly NotificationItem[];
  load: () => Promise<void>;
}

export function useNotifications(deps: NotificationsDeps): NotificationsView {
  const [filter, setFilter] = useState<NotificationFilter>('All');
  const [isLoading, setIsLoading] = useState(false);
  const [isOffline, setIsOffline] = useState(false);
  const [items, setItems] = useState<readonly NotificationItem[]>([]);
  const shownRef = useRef<AbortController | null>(null);
  // Keeps the deps of the first render, so load can have an empty dependency list and a stable
  // identity.
  const depsRef = useRef(deps);

  const load = useCallback(async () => {
    const shown = shownRef.current;
    if (!shown || shown.signal.aborted) return;
    setIsLoading(true);
    setIsOffline(false);
    try {
      const result = await fetchNotifications(depsRef.current, shown.signal);
      // After unmount the result is dropped before it touches state.
      if (shown.signal.aborted) return;
      if (result.items) setItems(result.items);
      if (result.offline) setIsOffline(true);
    } finally {
      if (!shown.signal.aborted) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    const shown = new AbortController();
    shownRef.current = shown;
    void load();
    return () => {
      shown.abort();
      // Clears the ref only if it still holds this mount's controller, so a newer one survives.
      if (shownRef.current === shown) shownRef.current = null;
    };
  }, [load]);

  return { filter, setFilter, isLoading, isOffline, items, shown: filteredNotifications(items, filter), load };
}
