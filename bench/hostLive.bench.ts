// The host's live state under bursts: 10,000 comments and 2,000 gifts through the pure reducer,
// the time per event beside a bare reducer that keeps the same number of lines. Prints one JSON
// row per line.
import { loadAppModule } from './loadAppModule';
import { bench, ratioBudget } from './rows';
import { median } from './stats';

type StateModule = typeof import('../src/screens/liveBroadcast/liveBroadcastState');

const COMMENTS = 10_000;
const GIFTS = 2_000;
const RUNS = 9;
/** Set from what it measures (see the notes), with room for a busy machine. */
const BUDGET_RATIO = 10;

const us = (x: number) => `${x.toFixed(2)} µs`;

bench(
  {
    limitMs: 60_000,
    rows: {
      comments: 'time per comment of a 10,000-comment burst through the host live reducer',
      gifts: 'time per gift of a 2,000-gift burst through the host live reducer (celebration, total, chat line)',
    },
  },
  async (out) => {
    const { INITIAL_LIVE_BROADCAST, MAX_HOST_CHAT_LINES, liveBroadcastReducer } = await loadAppModule<StateModule>('src/screens/liveBroadcast/liveBroadcastState.ts');
    type Event = Parameters<typeof liveBroadcastReducer>[1];
    /** µs per event of one burst, and the state it ends in. */
    const burst = <S>(initial: S, reduce: (s: S, e: Event) => S, events: number, make: (i: number) => Event) => {
      let s = initial;
      const t0 = performance.now();
      for (let i = 0; i < events; i++) s = reduce(s, make(i));
      return { us: ((performance.now() - t0) * 1_000) / events, state: s };
    };
    // The floor: a reducer that only appends the line to a copy and keeps the last lines, as the chat does.
    const bare = (lines: readonly unknown[], e: Event) => {
      const next = [...lines, e];
      return next.length > MAX_HOST_CHAT_LINES ? next.slice(next.length - MAX_HOST_CHAT_LINES) : next;
    };
    const comment = (i: number): Event => ({ type: 'comment', line: { sender: `Fan ${i % 97}`, text: `line ${i}`, level: 3, isSystem: false, senderIsVip: false } });
    const gift = (i: number): Event => ({ type: 'gift', celebration: { senderName: `Fan ${i % 31}`, senderAvatar: null, giftName: 'Rose', diamonds: 10 } });
    const times = { floor: [] as number[], comments: [] as number[], gifts: [] as number[] };
    let [comments, gifts] = [INITIAL_LIVE_BROADCAST, INITIAL_LIVE_BROADCAST];
    // Turn about, so that neither gets the warmer machine.
    for (let run = 0; run < RUNS; run++) {
      times.floor.push(burst<readonly unknown[]>([], bare, COMMENTS, comment).us);
      const c = burst(INITIAL_LIVE_BROADCAST, liveBroadcastReducer, COMMENTS, comment);
      const g = burst(INITIAL_LIVE_BROADCAST, liveBroadcastReducer, GIFTS, gift);
      times.comments.push(c.us);
      times.gifts.push(g.us);
      [comments, gifts] = [c.state, g.state];
    }
    const [floorUs, commentUs, giftUs] = [median(times.floor), median(times.comments), median(times.gifts)];
    const against = `a bare reducer appending to a copy of the last ${MAX_HOST_CHAT_LINES} lines (${us(floorUs)})`;
    const note = `median of ${RUNS} runs, taken in turn with the floor's, Node ${process.versions.node}`;
    out.report('comments', {
      value: `${us(commentUs)}/line`,
      ...ratioBudget(commentUs, floorUs, BUDGET_RATIO, against),
      note: `${note}; ${comments.chatLines.length} lines kept`,
    });
    out.report('gifts', {
      value: `${us(giftUs)}/gift`,
      ...ratioBudget(giftUs, floorUs, BUDGET_RATIO, against),
      note: `${note}; total ${gifts.totalDiamonds} Diamonds, ${gifts.chatLines.length} lines kept`,
    });
  },
);
