/*
 * Serves the level tiers publicly and, in test mode only, lets a test swap the list. The GET route
 * looks up a swapped list for the current world and otherwise sends LEVEL_TIERS. The control route
 * writes or clears that swap. Because the swap is keyed by the world object, replacing ctx.world
 * is enough to drop it.
 */
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import type { ServiceContext } from '../context';
import type { World } from '../world';

/**
 * One row of the table. Rows are listed with level and minXp both rising, but the levels are not
 * consecutive: 10 is followed by 20, so a level number is not an index into the list.
 */
export interface LevelTierSeed {
  level: number;
  title: string;
  minXp: number;
  canBroadcast: boolean;
  perks: string[];
}

/** The service's tier table; the top tiers pass 32 bits, as the real service's do. */
export const LEVEL_TIERS: readonly LevelTierSeed[] = [
  { level: 0, title: 'Novice', minXp: 0, canBroadcast: false, perks: ['Basic chat', 'Watch live'] },
  { level: 1, title: 'Explorer', minXp: 10_000, canBroadcast: false, perks: ['Entry Bar', 'Custom avatar'] },
  { level: 2, title: 'Rising Star', minXp: 30_000, canBroadcast: false, perks: ['Portrait Frame', 'Special badge'] },
  { level: 3, title: 'Broadcaster Elite', minXp: 100_000, canBroadcast: true, perks: ['Go Live Broadcast Unlocked', 'VIP Admission Tickets', 'Earn diamonds'] },
  { level: 4, title: 'Influencer', minXp: 300_000, canBroadcast: true, perks: ['Privilege Sticker', 'Priority stream ranking'] },
  { level: 5, title: 'VIP Master', minXp: 1_000_000, canBroadcast: true, perks: ['Privilege Gift', 'Exclusive luxury gifts'] },
  { level: 6, title: 'Superstar', minXp: 3_000_000, canBroadcast: true, perks: ['Entrance Effect (Sports Car)', 'Gold stream border'] },
  { level: 7, title: 'Grand Master', minXp: 10_000_000, canBroadcast: true, perks: ['Special Sound Effects', 'Stream border glow'] },
  { level: 8, title: 'Royal Icon', minXp: 30_000_000, canBroadcast: true, perks: ['Privilege Party Room Background', 'Animated entry'] },
  { level: 9, title: 'Legendary Monarch', minXp: 100_000_000, canBroadcast: true, perks: ['Platform-wide announcement', 'Golden Crown Crest'] },
  { level: 10, title: 'Crown Emperor', minXp: 300_000_000, canBroadcast: true, perks: ['Chat Bubble Privilege', 'Emperor Crown'] },
  { level: 20, title: 'Sovereign Lord', minXp: 1_000_000_000, canBroadcast: true, perks: ['Royal Avatar Ring'] },
  { level: 30, title: 'Supreme Archon', minXp: 3_000_000_000, canBroadcast: true, perks: ['Supreme Party Hall FX', 'Archon Glow'] },
  { level: 40, title: 'Mythic Paragon', minXp: 10_000_000_000, canBroadcast: true, perks: ['Mythic Crimson Crest', 'Supercar Entrance'] },
  { level: 50, title: 'Celestial Divinity', minXp: 30_000_000_000, canBroadcast: true, perks: ['All 8 Noble Privileges Unlocked', 'Celestial Crown & Global Broadcast'] },
];

// A test's table lives with the world it was set on, so a reset brings the seed back.
const swapped = new WeakMap<World, readonly unknown[]>();

/** The public tier list. */
export function levelsArea(app: FastifyInstance, ctx: ServiceContext): void {
  // ctx.world is read on each request, not captured at registration; otherwise a swap would still
  // be served after the world is replaced. An empty swapped list is sent as empty, since ?? falls
  // back only on null or undefined.
  app.get('/api/v1/levels', async () => ({ success: true, levels: swapped.get(ctx.world) ?? LEVEL_TIERS }));

  // Leaves before the control route is registered, so outside test mode that path does not exist
  // here. Routes for normal use belong above this line.
  if (!ctx.testMode) return;
  // Body: {levels}: the list the service sends from now on, as given (a test may send odd entries).
  app.post(`${CONTROL_PREFIX}/levels`, async (request) => {
    // The optional chaining lets a request without a body through. Like a levels value that is not
    // an array, it removes the swap and brings the seed back.
    const levels = (request.body as { levels?: unknown } | undefined)?.levels;
    if (Array.isArray(levels)) swapped.set(ctx.world, levels);
    else swapped.delete(ctx.world);
    return { success: true };
  });
}
