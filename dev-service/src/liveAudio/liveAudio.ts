/*
 * Relays a live host's sound effects, music state and karaoke lyrics to the room. Each handler
 * first passes hostedRoom, which yields the room and payload or null, then cleans the input and
 * sends through toRoom. Effects and music are passed on without being stored. Lyrics are kept per
 * world and room, because a later line change carries only an index, so live:karaoke_set has to
 * come before live:karaoke_line.
 */
import type { FastifyInstance } from 'fastify';
import { emitUnchecked, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { boundedText, onEvent, roomIdIn } from '../guard';
import { liveRelayState } from '../liveRelay/liveRelay';
import type { World } from '../world';
import { isJsonObject } from '../../../src/models/jsonValues';

const MAX_EFFECT_CHARS = 40;
const MAX_TITLE_CHARS = 300;
const MAX_LYRIC_LINES = 200;
const MAX_LYRIC_CHARS = 200;

// The lyrics each room shows, kept per world so a reset forgets them.
const lyricsOf = new WeakMap<World, Map<string, { lines: string[]; index: number }>>();

/**
 * Creates the world's map on first use. Callers get the stored map itself, so their changes last.
 */
function lyrics(ctx: ServiceContext): Map<string, { lines: string[]; index: number }> {
  let rooms = lyricsOf.get(ctx.world);
  if (!rooms) {
    rooms = new Map();
    lyricsOf.set(ctx.world, rooms);
  }
  return rooms;
}

/** The room when the sender hosts it and is live there; a viewer's command goes nowhere. */
function hostedRoom(ctx: ServiceContext, socket: DevSocket, payload: unknown) {
  const roomId = roomIdIn(payload);
  const room = roomId ? liveRelayState(ctx).rooms.get(roomId) : undefined;
  // Being the host's user is not enough: this very socket must be among the broadcasters. A second
  // connection of the same user that is not broadcasting is refused.
  if (!room || room.hostUserId !== socket.data.userId || !room.broadcasters.has(socket.id) || !isJsonObject(payload)) return null;
  return { room, payload };
}

/**
 * Past the last line next becomes an empty string, and without lyrics the whole view is null,
 * which is also what the end event sends.
 */
const karaokeView = (state: { lines: string[]; index: number } | undefined) =>
  state ? { current: state.lines[state.index] ?? '', next: state.lines[state.index + 1] ?? '', index: state.index } : null;

/**
 * The host's sound effects, lyrics and music, echoed to everyone in the room, the host included:
 * the screens draw these features from the echoes alone.
 */
export function liveAudioArea(_app: FastifyInstance, ctx: ServiceContext): void {
  const toRoom = (room: { broadcasters: Set<string>; members: Set<string> }, event: string, payload: Record<string, unknown>) => {
    // The union of both sets keeps a socket that is broadcaster and member from getting the event
    // twice.
    for (const id of new Set([...room.broadcasters, ...room.members])) emitUnchecked(ctx.io.to(id), event, payload);
  };

  ctx.onConnection((socket) => {
    onEvent(socket, 'live:sound_effect', (p) => {
      const hosted = hostedRoom(ctx, socket, p);
      const effect = hosted ? boundedText(hosted.payload.effect, MAX_EFFECT_CHARS) : undefined;
      // An effect without usable text is dropped, whereas music below falls back to an empty title
      // so that a change of playing still goes out.
      if (hosted && effect) toRoom(hosted.room, 'live:sound_effect', { roomId: hosted.room.roomId, effect });
    });
    onEvent(socket, 'live:music', (p) => {
      const hosted = hostedRoom(ctx, socket, p);
      if (!hosted) return;
      const title = boundedText(hosted.payload.title, MAX_TITLE_CHARS) ?? '';
      // Only a literal true counts as playing; a missing value or "true" as text becomes false.
      const music = { title, playing: hosted.payload.playing === true };
      toRoom(hosted.room, 'live:music_update', { roomId: hosted.room.roomId, music });
    });
    onEvent(socket, 'live:karaoke_set', (p) => {
      const hosted = hostedRoom(ctx, socket, p);
      if (!hosted || !Array.isArray(hosted.payload.lines)) return;
      // The line limit applies before blanks are removed, and entries that are not strings become
      // blank. The index below counts the lines that remain.
      const lines = hosted.payload.lines
        .slice(0, MAX_LYRIC_LINES)
        .map((l) => (typeof l === 'string' ? l.slice(0, MAX_LYRIC_CHARS) : ''))
        .filter((l) => l !== '');
      if (lines.length === 0) return;
      const index = Number.isInteger(hosted.payload.index) ? Math.min(lines.length - 1, Math.max(0, hosted.payload.index as number)) : 0;
      const state = { lines, index };
      lyrics(ctx).set(hosted.room.roomId, state);
      toRoom(hosted.room, 'live:karaoke_update', { roomId: hosted.room.roomId, karaoke: karaokeView(state) });
    });
    onEvent(socket, 'live:karaoke_line', (p) => {
      const hosted = hostedRoom(ctx, socket, p);
      const state = hosted ? lyrics(ctx).get(hosted.room.roomId) : undefined;
      // Unlike the set command, a bad index is ignored here, so the current line stays.
      if (!hosted || !state || !Number.isInteger(hosted.payload.index)) return;
      // Changes the stored object in place, so the map needs no new set.
      state.index = Math.min(state.lines.length - 1, Math.max(0, hosted.payload.index as number));
      toRoom(hosted.room, 'live:karaoke_update', { roomId: hosted.room.roomId, karaoke: karaokeView(state) });
    });
    onEvent(socket, 'live:karaoke_end', (p) => {
      const hosted = hostedRoom(ctx, socket, p);
      if (!hosted) return;
      lyrics(ctx).delete(hosted.room.roomId);
      toRoom(hosted.room, 'live:karaoke_update', { roomId: hosted.room.roomId, karaoke: null });
    });
  });
}
