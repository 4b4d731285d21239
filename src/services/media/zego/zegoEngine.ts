import type { ZegoExpressEngine } from 'zego-express-engine-webrtc';
import { SharedEngine } from '../SharedEngine';

export interface ZegoEngine {
  readonly zg: ZegoExpressEngine;
  readonly appId: number;
}

// The engine's Broadcast scenario (the SDK's ZegoScenario.Broadcast).
const SCENARIO_BROADCAST = 8;

function builtServerSetting(): string | undefined {
  // Vite puts VITE_ variables in at build time; plain Node has no import.meta.env.
  const value: unknown = import.meta.env ? import.meta.env.VITE_ZEGO_SERVER : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The server addresses the browser SDK connects to, which the vendor's console gives per app id.
 * Build setting VITE_ZEGO_SERVER: one address or several, comma-separated; "{appId}" stands for
 * the app id. Empty when unset: the browser SDK cannot run without one.
 */
export function zegoServerAddresses(appId: number, setting: string | undefined = builtServerSetting()): string[] {
  return (setting ?? '')
    .split(',')
    .map((s) => s.trim().replaceAll('{appId}', String(appId)))
    .filter((s) => s !== '');
}

export async function loadZegoEngine(appId: number): Promise<ZegoEngine> {
  const servers = zegoServerAddresses(appId);
  if (servers.length === 0) throw new Error('no ZEGO server address (VITE_ZEGO_SERVER)');
  const { ZegoExpressEngine } = await import('zego-express-engine-webrtc');
  const zg = new ZegoExpressEngine(appId, servers.length === 1 ? servers[0]! : servers, { scenario: SCENARIO_BROADCAST });
  // Its info lines print login parameters, tokens among them; nothing goes to the vendor's log service.
  zg.setLogConfig({ logLevel: 'warn', remoteLogLevel: 'disable' });
  return { zg, appId };
}

/** The process's one ZEGO engine, leased by the media service and the previews. */
export const zegoEngines = new SharedEngine<ZegoEngine>(
  (appId) => loadZegoEngine(Number(appId)),
  async ({ zg }) => zg.destroyEngine(),
);
