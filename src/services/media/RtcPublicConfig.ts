import { isJsonObject } from '../../models/jsonValues';

/** The media transports; any other configured value means "local". */
export const PROVIDER_IDS = ['agora', 'zegocloud', 'livekit', 'local'] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];
export type VendorProviderId = Exclude<ProviderId, 'local'>;

/** One ICE server as the service describes it, passed on whole (credentials and other keys included). */
export type IceServerJson = Record<string, unknown>;

// Build setting: public STUN servers used when the service names none.
const DEFAULT_STUN_URLS = [
  'stun:stun.l.google.com:19302',
  'stun:stun1.l.google.com:19302',
  'stun:stun2.l.google.com:19302',
  'stun:stun3.l.google.com:19302',
  'stun:stun4.l.google.com:19302',
  'stun:stun.cloudflare.com:3478',
];

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
const hasText = (v: unknown) => v !== undefined && v !== null && textOf(v).trim() !== '';

export function isProviderId(v: string): v is ProviderId {
  return (PROVIDER_IDS as readonly string[]).includes(v);
}

export function isVendorProvider(v: string): v is VendorProviderId {
  return v !== 'local' && isProviderId(v);
}

function usableIceServers(value: unknown): IceServerJson[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .filter((s) => (Array.isArray(s.urls) ? s.urls.some(hasText) : hasText(s.urls)))
    .map((s) => structuredClone(s));
}

/** The service's public media settings, immutable once built. */
export class RtcPublicConfig {
  readonly iceServers: readonly IceServerJson[];

  constructor(
    readonly activeProvider: ProviderId,
    readonly agoraAppId: string,
    readonly zegoAppId: number,
    readonly livekitUrl: string,
    iceServers: readonly IceServerJson[],
  ) {
    this.iceServers = Object.freeze(iceServers.map((s) => structuredClone(s)));
    Object.freeze(this);
  }

  static get defaultIceServers(): IceServerJson[] {
    return DEFAULT_STUN_URLS.map((urls) => ({ urls }));
  }

  /**
   * Reads the settings from the reply body or its "config" object. Throws when the ZEGO app id
   * is not a number: such a reply is unusable as a whole.
   */
  static fromApiResponse(value: unknown): RtcPublicConfig {
    const body = isJsonObject(value) ? { ...value } : {};
    const config = isJsonObject(body.config) ? body.config : body;

    const rawProvider = config.activeProvider;
    const named = rawProvider === undefined || rawProvider === null ? 'local' : textOf(rawProvider).toLowerCase();
    const activeProvider: ProviderId = isProviderId(named) ? named : 'local';

    const agora = isJsonObject(config.agora) ? config.agora : {};
    const zego = isJsonObject(config.zegocloud) ? config.zegocloud : {};
    const livekit = isJsonObject(config.livekit) ? config.livekit : {};

    const rawZego = zego.appId;
    let zegoAppId = 0;
    if (rawZego !== undefined && rawZego !== null) {
      if (typeof rawZego !== 'number' || !Number.isFinite(rawZego)) throw new TypeError('zegocloud.appId is not a number');
      zegoAppId = Math.trunc(rawZego);
    }

    const iceEntry = config.iceServers ?? body.iceServers;
    const ice = usableIceServers(iceEntry);

    return new RtcPublicConfig(
      activeProvider,
      textOf(agora.appId),
      zegoAppId,
      textOf(livekit.url),
      ice.length > 0 ? ice : RtcPublicConfig.defaultIceServers,
    );
  }
}
