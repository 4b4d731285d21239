/*
 * Builds the set of outside services the preview manager works with: clock, HTTP calls, socket,
 * peer connections and vendor SDK loaders. The three requests treat failure differently:
 * readConfig() throws when there was no HTTP answer, while fetchPreviewToken() and readPremium()
 * turn a failed request into null.
 */
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../../models/apiPaths';
import { livePremiumPath } from '../../../models/apiPaths/live';
import { isJsonObject } from '../../../models/jsonValues';
import { systemClock } from '../../../utils/clock';
import { apiRequest } from '../../api';
import { SocketService } from '../../SocketService';
import type { PreviewPorts } from '../LivePreviewManager';
import { LivePreviewSession, type VendorPreviewFactory } from './LivePreviewSession';

const CONFIG_TIMEOUT_MS = 6_000;
const TOKEN_TIMEOUT_MS = 8_000;
const PREMIUM_TIMEOUT_MS = 6_000;

const log = (line: string) => console.debug(line);

/**
 * Each vendor module is imported on demand, so it loads only when a preview needs that provider.
 * The keys must match the ids given to loadVendor(), whose `!` checks nothing at run time; 'local'
 * has no entry.
 */
const vendorLoaders: Record<string, () => Promise<VendorPreviewFactory>> = {
  livekit: () => import('./liveKitPreview').then((m) => m.liveKitPreview),
  agora: () => import('./agoraPreview').then((m) => m.agoraPreview),
  zegocloud: () => import('./zegoPreview').then((m) => m.zegoPreview),
};

/** The app's previews: the service through the shared request helper, the one socket, the browser's WebRTC. */
export function appPreviewPorts(): PreviewPorts {
  return {
    clock: systemClock,
    async readConfig() {
      const result = await apiRequest({ path: RTC_CONFIG_PATH, auth: false, timeoutMs: CONFIG_TIMEOUT_MS, requireSuccess: false, okStatuses: [200] });
      if (result.ok) return { status: result.status, body: result.body };
      // An HTTP refusal is still an answer: a 404 comes back as status 404 with its body, for the
      // caller to judge. Only failures of another kind throw.
      if (result.kind === 'http') return { status: result.status ?? 0, body: result.body };
      throw new Error(result.kind);
    },
    createSession: ({ roomId, hostId, locked, viewerIsVip, host }) => new LivePreviewSession(roomId, hostId, locked, viewerIsVip, host),
    socket: () => SocketService.instance,
    createPeer: (config) => new RTCPeerConnection(config),
    async fetchPreviewToken(roomId, provider) {
      const body = { roomName: roomId, role: 'subscriber', provider, purpose: 'preview' };
      const result = await apiRequest({ method: 'POST', path: RTC_TOKEN_PATH, body, timeoutMs: TOKEN_TIMEOUT_MS });
      if (result.ok) return { ...result.body };
      if (result.kind === 'http') log(`[LivePreview] Preview token refused for ${roomId} (${provider}): HTTP ${result.status ?? 0}`);
      else log(`[LivePreview] Preview token fetch failed for ${roomId}: ${result.kind}`);
      // The vendor previews read null as "no token" and fail their attempt, so a refusal needs no
      // exception.
      return null;
    },
    async readPremium(roomId) {
      // The stand-in and the service read the viewer from the bearer token, so the check sends it.
      const result = await apiRequest({ path: livePremiumPath(roomId), timeoutMs: PREMIUM_TIMEOUT_MS, requireSuccess: false });
      return result.ok && isJsonObject(result.body.premium) ? result.body.premium : null;
    },
    loadVendor: (provider) => vendorLoaders[provider]!(),
    log,
  };
}
