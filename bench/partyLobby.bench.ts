// The party lobby with 500 rooms: reading the reply and the filter the lobby runs on every build.
// Run: npx tsx bench/partyLobby.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';
import { seededRandom } from '../src/utils/seededRandom';
import { timeMedian } from './stats';

type ItemModule = typeof import('../src/screens/partyLobby/AudioRoomItem');
type StateModule = typeof import('../src/screens/partyLobby/partyLobbyState');

const ROOMS = 500;
const RUNS = 25;
const WARM_UPS = 5;
const timed = (run: () => unknown) => timeMedian(run, RUNS, WARM_UPS);
/** One frame at 60 Hz: the filter runs on every build, so it must stay well inside it. */
const FRAME_MS = 16.7;

const COUNTRIES = ['Bangladesh', 'BGD', 'India', 'Nepal', ''];
const LANGUAGES = ['Bengali', 'bengali', 'Hindi', 'English', ''];

function reply(n: number): Array<Record<string, unknown>> {
  const r = seededRandom(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => ({
    id: i % 50 === 0 ? `party-room-${i}` : `room_party_u_${i}_1`,
    title: `Room ${i}`,
    hostName: `Host ${i}`,
    hostAvatar: r() < 0.5 ? `/uploads/a/${i}.jpg` : `https://cdn.example.com/a/${i}.jpg`,
    viewerCount: r() < 0.5 ? Math.floor(r() * 500) : String(Math.floor(r() * 500)),
    level: Math.floor(r() * 40),
    language: pick(LANGUAGES),
    country: pick(COUNTRIES),
    location: r() < 0.3 ? 'Old Dhaka' : 'Delhi',
    hostId: `u_${i}`,
    isVip: r() < 0.1,
    ticketPrice: r() < 0.1 ? 30 : 0,
  }));
}

const row = (name: string, value: string, note: string) => console.log(JSON.stringify({ row: name, value, note }));

async function main(): Promise<void> {
  const { AudioRoomItem } = await loadAppModule<ItemModule>('src/screens/partyLobby/AudioRoomItem.ts');
  const { displayRooms, initialLobbyState } = await loadAppModule<StateModule>('src/screens/partyLobby/partyLobbyState.ts');
  const body = reply(ROOMS);
  const parse = timed(() => body.map((json) => AudioRoomItem.fromJson(json)));
  const rooms = body.map((json) => AudioRoomItem.fromJson(json));
  const followed = new Set(Array.from({ length: 200 }, (_, i) => `u_${i * 2}`));
  const state = { ...initialLobbyState, rooms, followedUserIds: followed, selectedLanguage: 'Bengali', selectedCountry: 'India' };
  const filter = timed(() => {
    for (const activeTab of ['nearby', 'party', 'follow'] as const) displayRooms({ ...state, activeTab });
  });
  const runs = `median of ${RUNS} runs after ${WARM_UPS} warm-ups, Node ${process.versions.node}`;
  row(`AudioRoomItem.fromJson, ${ROOMS} rooms`, `${parse.toFixed(2)} ms`, runs);
  row(
    `lobby filter, ${ROOMS} rooms, all three tabs`,
    `${filter.toFixed(3)} ms`,
    `${runs}; language and country set, 200 followed hosts; ${filter < FRAME_MS / 10 ? 'well inside' : 'NOT well inside'} a tenth of a frame`,
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('party lobby bench', 'error', e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exit(0);
  },
);
