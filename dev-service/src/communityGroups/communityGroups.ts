/*
 * Registers one route that lists interest groups and one that joins or leaves a group, both acting
 * for the user that requireUser returns. Group state hangs off ctx.world: the first lookup in a
 * world copies the seed into a map, and later lookups in that world share it. The handlers read
 * and change those records in place, and groupOfRoom reads the same map to turn a room id back
 * into a group.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import type { World } from '../world';
import { GROUPS_JOIN_PATH, GROUPS_PATH } from '../../../src/models/apiPaths/groups';
import { isJsonObject } from '../../../src/models/jsonValues';

interface GroupRecord {
  id: string;
  name: string;
  category: string;
  description: string | null;
  coverUrl: string | null;
  /** Members by user id, besides the seeded count of people the stand-in does not know. */
  members: Set<string>;
  seededMembers: number;
}

/** The room a group's members share. */
export const GROUP_ROOM_PREFIX = 'group_';
export const groupRoomId = (groupId: string) => `${GROUP_ROOM_PREFIX}${groupId}`;

const SEED: ReadonlyArray<Omit<GroupRecord, 'members'> & { members: readonly string[] }> = [
  { id: 'g_dhaka_jam', name: 'Dhaka JAM Room', category: 'Music', description: 'Open mic nights and acoustic jams', coverUrl: null, members: ['u_2001'], seededMembers: 41 },
  { id: 'g_ludo_club', name: 'Ludo Club BD', category: 'Gaming', description: 'Evening ludo and carrom rounds', coverUrl: null, members: [], seededMembers: 18 },
  { id: 'g_adda', name: 'Friday Adda', category: 'Popular', description: null, coverUrl: null, members: ['u_2002'], seededMembers: 120 },
  { id: 'g_rabindra', name: 'Rabindra Sangeet Circle', category: 'Music', description: 'Songs of Tagore, every weekend', coverUrl: null, members: [], seededMembers: 9 },
];

/**
 * Keyed weakly by world, so a new world object starts from the seed again and the groups of a
 * discarded world can be collected with it.
 */
const states = new WeakMap<World, Map<string, GroupRecord>>();

function groupsOf(ctx: Pick<ServiceContext, 'world'>): Map<string, GroupRecord> {
  let groups = states.get(ctx.world);
  if (!groups) {
    // The spread copies a record only shallowly, so members gets a Set of its own. Joins then
    // change this world's copy and leave SEED intact for the next world.
    groups = new Map(SEED.map((g) => [g.id, { ...g, members: new Set(g.members) }]));
    states.set(ctx.world, groups);
  }
  return groups;
}

/** The group whose room this is, for the room's title. */
export function groupOfRoom(ctx: Pick<ServiceContext, 'world'>, roomId: string): { id: string; name: string; category: string } | undefined {
  // "group_g_adda" passes and is cut to "g_adda"; an id without the prefix, or with an unknown
  // group after it, gives undefined.
  if (!roomId.startsWith(GROUP_ROOM_PREFIX)) return undefined;
  const group = groupsOf(ctx).get(roomId.slice(GROUP_ROOM_PREFIX.length));
  return group && { id: group.id, name: group.name, category: group.category };
}

/**
 * The seeded people have no ids, so they are a plain number added to the known members:
 * g_dhaka_jam starts at 41 + 1 = 42.
 */
const memberCount = (g: GroupRecord) => g.seededMembers + g.members.size;

const groupView = (g: GroupRecord, userId: string) => ({
  id: g.id,
  name: g.name,
  category: g.category,
  memberCount: memberCount(g),
  coverUrl: g.coverUrl,
  description: g.description,
  isJoined: g.members.has(userId),
});

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

/** Interest groups: the list by category with the caller's membership, and joining or leaving one. */
export function communityGroupsArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(GROUPS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { category, userId } = request.query as { category?: string; userId?: string };
    // The membership shown is the token's user's; a query naming someone else is refused.
    if (userId !== undefined && userId !== user.id) return refuse(reply, 403, 'Forbidden');
    const all = [...groupsOf(ctx).values()];
    // A category is compared exactly, so "music" does not match "Music" and gives an empty list,
    // not an error.
    const shown = category === undefined || category === 'All' ? all : all.filter((g) => g.category === category);
    return { success: true, groups: shown.map((g) => groupView(g, user.id)) };
  });

  app.post(GROUPS_JOIN_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    if (body.userId !== undefined && body.userId !== user.id) return refuse(reply, 403, 'Forbidden');
    // A missing or non-string groupId ends in the same 404 as an unknown one. The group is looked
    // up before the action is checked, so a bad action on an unknown group also answers 404.
    const group = typeof body.groupId === 'string' ? groupsOf(ctx).get(body.groupId) : undefined;
    if (!group) return refuse(reply, 404, 'Group not found');
    // Members are a Set, so repeating a join or a leave succeeds and leaves the count unchanged.
    if (body.action === 'join') group.members.add(user.id);
    else if (body.action === 'leave') group.members.delete(user.id);
    else return refuse(reply, 400, 'action must be "join" or "leave"');
    return { success: true, groupId: group.id, isJoined: group.members.has(user.id), memberCount: memberCount(group) };
  });
}
