// The party lobby with 500 rooms: reading the reply and the filter the lobby runs on every build,
// each beside a plain pass over the same rooms. Prints one JSON row per line.
import { loadAppModule } from './loadAppModule';
import { seededRandom } from '../src/utils/seededRandom';
import { bench, ms, ratioBudget } from './rows';
import { timeInTurn } from './stats';

/**
 * Types only, erased when compiled; the modules themselves come from `loadAppModule` at run time.
 */
type ItemModule = typeof import('../src/screens/partyLobby/AudioRoomItem');
type StateModule = typeof import('../src/screens/partyLobby/partyLobbyState');

const ROOMS = 500;
const RUNS = 25;
const WARM_UPS = 5;
/** Set from what they measure (see the notes), with room for a busy machine. */
const RATIOS = { parse: 2, filter: 6 };

/**
 * Spellings are mixed on purpose: the plain filter compares with `===`, so 'Bengali' matches and
 * 'bengali' does not.
 */
const COUNTRIES = ['Bangladesh', 'BGD', 'India', 'Nepal', ''];
const LANGUAGES = ['Bengali', 'bengali', 'Hindi', 'English', ''];

/**
 * Builds the same rooms on every run from a fixed seed. The fields share one generator, so adding,
 * removing or reordering a draw changes the values drawn after it. `viewerCount` comes as a number
 * in some rooms and as a string in others.
 */
function reply(n: number): Array<Record<string, unknown>> {
  const r = seededRandom(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  // Every 50th room, from 0 to 450, gets the other id form: 10 of the 500.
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

bench(
  {
    limitMs: 60_000,
    rows: {
      parse: 'AudioRoomItem.fromJson over a reply of 500 party rooms',
      filter: "the party lobby's filter over 500 rooms for each of its three tabs, run on every build",
    },
  },
  async (out) => {
    const { AudioRoomItem } = await loadAppModule<ItemModule>('src/screens/partyLobby/AudioRoomItem.ts');
    const { displayRooms, initialLobbyState } = await loadAppModule<StateModule>('src/screens/partyLobby/partyLobbyState.ts');
    const body = reply(ROOMS);
    const text = JSON.stringify(body);
    // Built once before the timing, so the filter runs on ready items and its figure holds no
    // parsing.
    const rooms = body.map((json) => AudioRoomItem.fromJson(json));
    // Even-numbered hosts from u_0 to u_398, so 200 of the 500 rooms have a followed host.
    const followed = new Set(Array.from({ length: 200 }, (_, i) => `u_${i * 2}`));
    // Both filters are set to values that occur in the generated rooms, the same ones the plain
    // filter compares with.
    const state = { ...initialLobbyState, rooms, followedUserIds: followed, selectedLanguage: 'Bengali', selectedCountry: 'India' };
    const t = timeInTurn(
      {
        // The floors: parsing the reply's text, and a plain filter by language and country per tab.
        text: () => JSON.parse(text),
        plainFilter: () => {
          // Three passes, one per tab, so that the floor covers as many rooms as the lobby's
          // filter below; the results are dropped.
          for (let tab = 0; tab < 3; tab++) rooms.filter((r) => r.language === state.selectedLanguage && r.country === state.selectedCountry);
        },
        parse: () => body.map((json) => AudioRoomItem.fromJson(json)),
        filter: () => {
          // Only the tab differs between the three calls; rooms, followed hosts and both filters
          // are shared.
          for (const activeTab of ['nearby', 'party', 'follow'] as const) displayRooms({ ...state, activeTab });
        },
      },
      RUNS,
      WARM_UPS,
    );
    const runs = `median of ${RUNS} runs in turn with the floor after ${WARM_UPS} warm-ups, Node ${process.versions.node}`;
    // Parsing is set against `JSON.parse` of the same 500 rooms, so a slower machine slows both
    // sides of the ratio.
    out.report('parse', { value: ms(t.parse, 2), ...ratioBudget(t.parse, t.text, RATIOS.parse, `JSON.parse of the reply's text (${ms(t.text, 2)})`), note: runs });
    out.report('filter', {
      value: ms(t.filter, 3),
      ...ratioBudget(t.filter, t.plainFilter, RATIOS.filter, `a plain language and country filter per tab (${ms(t.plainFilter, 3)})`),
      note: `${runs}; language and country set, 200 followed hosts`,
    });
  },
);
