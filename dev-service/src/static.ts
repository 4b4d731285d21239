import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

export const STATIC_PREFIX = '/static';

const PALETTE = ['#FF2D87', '#00B8D4', '#A855F7', '#F59E0B', '#10B981', '#6366F1', '#EF4444', '#0EA5E9'];

export function initialsOf(nickname: string): string {
  const words = nickname.trim().split(/\s+/).filter(Boolean);
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

function colourFor(id: string): string {
  let hash = 0;
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[hash % PALETTE.length]!;
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

export function avatarSvg(id: string, nickname: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="64" fill="${colourFor(id)}"/>`,
    '<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="Roboto, sans-serif" font-size="52" font-weight="500" fill="#FFFFFF">',
    escapeXml(initialsOf(nickname)),
    '</text></svg>',
  ].join('');
}

/** Avatars drawn on the fly for the people of the world: initials on a coloured circle. */
export function staticRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { file: string } }>(`${STATIC_PREFIX}/avatars/:file`, async (request, reply) => {
    const id = /^([A-Za-z0-9_-]+)\.svg$/.exec(request.params.file)?.[1];
    const user = id ? ctx.world.users.get(id) : undefined;
    if (!user) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(avatarSvg(user.id, user.nickname));
  });
}
