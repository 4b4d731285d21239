import { vi } from 'vitest';
import type { ApiRequest, ApiResult } from '../../services/api';
import { EconomyConfig } from '../../services/EconomyService';
import type { SettingsDeps } from './settingsDeps';

export type Reply = ApiResult<Record<string, unknown>>;
/**
 * body and data are the same object, so changing one changes the other.
 */
export const ok = (body: Record<string, unknown>, status = 200): Reply => ({ ok: true, status, body, data: body });

/** Deps whose service answers from a table by method and path; a path not in it fails as the network. */
export function fakeDeps(replies: Record<string, Reply | (() => Promise<Reply>)> = {}, economy: EconomyConfig = EconomyConfig.defaults) {
  const seen: ApiRequest[] = [];
  const snackBars: Parameters<SettingsDeps['showSnackBar']>[0][] = [];
  const deps = {
    api: vi.fn(async (req: ApiRequest): Promise<Reply> => {
      // Recorded before the lookup, so requests that fail or never settle are listed too.
      seen.push(req);
      // Without a method, a request with a body counts as POST and others as GET, giving keys like
      // "GET /api/v1/wallet/beans".
      const r = replies[`${req.method ?? (req.body !== undefined ? 'POST' : 'GET')} ${req.path}`];
      if (r === undefined) return { ok: false, kind: 'network' };
      // A function entry runs on each call, letting a test hold a reply back.
      return typeof r === 'function' ? r() : r;
    }),
    economy: vi.fn(async () => economy),
    push: { requestNotificationPermission: vi.fn(async () => true), ensureTokenSynced: vi.fn(async () => true) },
    callKit: { saveNativeConfig: vi.fn(async () => {}), canUseFullScreenIntent: vi.fn(async () => true), openFullScreenIntentSettings: vi.fn(async () => {}) },
    theme: { themeId: 'light' as const, accentColor: 0xffff2d87, accentName: 'Pink', setThemeMode: vi.fn(async () => {}), setAccentColor: vi.fn(async () => {}) },
    language: { languageCode: 'en', setLanguage: vi.fn(async () => {}) },
    showSnackBar: vi.fn((s: Parameters<SettingsDeps['showSnackBar']>[0]) => void snackBars.push(s)),
    clearImageMemory: vi.fn(),
  } satisfies SettingsDeps;
  return { deps, seen, snackBars };
}
