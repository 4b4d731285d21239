/*
 * Asks the backend for media settings and room tokens and leaves the outcome on `svc`. Settings
 * are kept with their arrival time and serve again while young or when a later request fails.
 * Tokens are not kept: each call asks anew, and a refusal gives null with a code in
 * `lastTokenError`.
 */
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../models/apiPaths';
import { apiRequest, type ApiFailure } from '../api';
import { errorText } from './errorText';
import { textOf, type MediaCore } from './mediaCore';
import type { TokenReply } from './MediaProvider';
import { isVendorProvider, RtcPublicConfig } from './RtcPublicConfig';

const CONFIG_CACHE_SECONDS = 8;
const CONFIG_TIMEOUT_MS = 6_000;
const TOKEN_TIMEOUT_MS = 8_000;

/**
 * Kind "http", status 503 and message "busy" give "http 503: busy"; a bare kind stands alone.
 */
const failureText = (f: ApiFailure) => `${f.kind}${f.status !== undefined ? ` ${f.status}` : ''}${f.message ? `: ${f.message}` : ''}`;

/** The media settings: cached for 8 s, else asked; never fails (cached or built-in settings instead). */
export async function fetchRtcConfig(core: MediaCore, forceRefresh: boolean): Promise<RtcPublicConfig> {
  const { svc } = core;
  if (!forceRefresh && svc.cachedConfig && svc.cachedConfigAt !== null) {
    // Whole seconds count: an age of 7,999 ms truncates to 7 and is served from the cache, 8,000
    // ms asks again.
    if (Math.trunc((core.clock.now() - svc.cachedConfigAt) / 1000) < CONFIG_CACHE_SECONDS) return svc.cachedConfig;
  }
  const result = await apiRequest({ path: RTC_CONFIG_PATH, auth: false, timeoutMs: CONFIG_TIMEOUT_MS, requireSuccess: false });
  if (result.ok) {
    try {
      // Parsed before anything is stored, so a body that makes this throw leaves the earlier
      // settings in place.
      const config = RtcPublicConfig.fromApiResponse(result.body);
      svc.cachedConfig = config;
      svc.cachedConfigAt = core.clock.now();
      // A running call, broadcast or viewing keeps the provider it started on.
      if (svc.callRoomId === null && svc.broadcastRoomId === null && svc.viewingRoomId === null) svc.provider = config.activeProvider;
      svc.cachedIceServers = config.iceServers;
      core.changed();
      return config;
    } catch (e) {
      core.log(`[RTC] Config fetch failed: ${errorText(e)}`);
    }
  } else if (result.kind !== 'http') {
    core.log(`[RTC] Config fetch failed: ${failureText(result)}`);
  }
  // An outdated cached config still goes before the built-in one, which names the current vendor,
  // or "local" when there is none.
  return svc.cachedConfig ?? new RtcPublicConfig(isVendorProvider(svc.provider) ? svc.provider : 'local', '', 0, '', RtcPublicConfig.defaultIceServers);
}

/** A room token; null when refused, with the reason left in `lastTokenError`. */
export async function fetchRtcToken(
  core: MediaCore,
  roomName: string,
  userId: string,
  nickname: string,
  role: 'publisher' | 'subscriber',
  provider: string | null | undefined,
): Promise<TokenReply | null> {
  const { svc } = core;
  // Without a provider the key is left out altogether, not sent as null.
  const body = { roomName, userId, nickname, role, ...(provider !== undefined && provider !== null ? { provider } : {}) };
  const result = await apiRequest({ method: 'POST', path: RTC_TOKEN_PATH, body, timeoutMs: TOKEN_TIMEOUT_MS });
  if (result.ok) {
    svc.lastTokenError = null;
    return { ...result.body };
  }
  if (result.kind === 'timeout' || result.kind === 'network' || result.kind === 'aborted') {
    svc.lastTokenError = 'NETWORK';
    core.log(`[RTC] Token request failed: ${failureText(result)}`);
    return null;
  }
  // The body's `code` goes first, then its `error`, then the status: a 403 with neither text gives
  // "HTTP_403", and no status at all "HTTP_0".
  const code = textOf(result.body?.code) ?? textOf(result.body?.error) ?? `HTTP_${result.status ?? 0}`;
  svc.lastTokenError = code;
  core.log(`[RTC] Token request denied: ${code}`);
  return null;
}
