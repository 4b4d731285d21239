import { isJsonObject } from '../../../models/jsonValues';
import type { IceServerJson, ProviderId } from '../RtcPublicConfig';

// The same public STUN servers as the media service's default, as one entry of six URLs.
const PREVIEW_STUN_URLS = [
  'stun:stun.l.google.com:19302',
  'stun:stun1.l.google.com:19302',
  'stun:stun2.l.google.com:19302',
  'stun:stun3.l.google.com:19302',
  'stun:stun4.l.google.com:19302',
  'stun:stun.cloudflare.com:3478',
];

export const previewDefaultIceServers = (): IceServerJson[] => [{ urls: [...PREVIEW_STUN_URLS] }];

const EXACT_PROVIDERS: readonly string[] = ['agora', 'zegocloud', 'livekit', 'local'];

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/**
 * The previews' own reading of the public media settings. It differs from the media service's:
 * the provider's letter case is kept (anything not exactly a provider id means "local"), the
 * ICE list is taken whole from the settings object only, and LiveKit's URL comes with the token.
 */
export class PreviewRtcConfig {
  constructor(
    readonly activeProvider: ProviderId,
    readonly agoraAppId: string,
    readonly zegoAppId: number,
    readonly iceServers: readonly IceServerJson[],
  ) {
    Object.freeze(this);
  }

  static readonly fallback = new PreviewRtcConfig('local', '', 0, previewDefaultIceServers());

  /** Reads a reply body that decoded to a JSON object (its "config" object when it has one). */
  static parse(body: Record<string, unknown>): PreviewRtcConfig {
    const config = isJsonObject(body.config) ? body.config : body;
    const raw = config.activeProvider ?? config.provider;
    const named = raw === undefined || raw === null ? 'local' : textOf(raw);
    const provider = (EXACT_PROVIDERS.includes(named) ? named : 'local') as ProviderId;
    const agora = isJsonObject(config.agora) ? config.agora : {};
    const zego = isJsonObject(config.zegocloud) ? config.zegocloud : {};
    const zegoRaw = zego.appId;
    const zegoAppId = typeof zegoRaw === 'number' && Number.isFinite(zegoRaw) ? Math.trunc(zegoRaw) : 0;
    const ice = Array.isArray(config.iceServers) ? config.iceServers.filter(isJsonObject).map((s) => structuredClone(s)) : [];
    return new PreviewRtcConfig(provider, textOf(agora.appId), zegoAppId, ice);
  }
}

/** The peer settings of a preview's receive-only connection. */
export function previewPeerConfig(iceServers: readonly IceServerJson[]): RTCConfiguration {
  return {
    iceServers: iceServers.map((s) => ({ ...s }) as unknown as RTCIceServer),
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
    iceCandidatePoolSize: 4,
  };
}
