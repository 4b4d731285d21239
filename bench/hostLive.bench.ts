// The host's live state under bursts: 10,000 comments and 2,000 gifts through the pure reducer,
// the time per event and the chat length kept. Run: npx tsx bench/hostLive.bench.ts (JSON rows).
import { loadAppModule } from './loadAppModule';

type StateModule = typeof import('../src/screens/liveBroadcast/liveBroadcastState');

const COMMENTS = 10_000;
const GIFTS = 2_000;
const RUNS = 9;
/** A comment must cost well under a frame's budget even on a slow phone. */
const BUDGET_US_PER_EVENT = 20;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const row = (name: string, value: string, note: string, budget?: string) => console.log(JSON.stringify({ row: name, value, note, ...(budget ? { budget } : {}) }));

async function main(): Promise<void> {
  const { INITIAL_LIVE_BROADCAST, liveBroadcastReducer } = await loadAppModule<StateModule>('src/screens/liveBroadcast/liveBroadcastState.ts');
  const burst = (events: number, make: (i: number) => Parameters<typeof liveBroadcastReducer>[1]) => {
    const times: number[] = [];
    let last = INITIAL_LIVE_BROADCAST;
    for (let run = 0; run < RUNS; run++) {
      let s = INITIAL_LIVE_BROADCAST;
      const t0 = performance.now();
      for (let i = 0; i < events; i++) s = liveBroadcastReducer(s, make(i));
      times.push(((performance.now() - t0) * 1_000) / events);
      last = s;
    }
    return { usPerEvent: median(times), state: last };
  };
  const comments = burst(COMMENTS, (i) => ({ type: 'comment', line: { sender: `Fan ${i % 97}`, text: `line ${i}`, level: 3, isSystem: false, senderIsVip: false } }));
  const gifts = burst(GIFTS, (i) => ({ type: 'gift', celebration: { senderName: `Fan ${i % 31}`, senderAvatar: null, giftName: 'Rose', diamonds: 10 } }));
  const note = `median of ${RUNS} runs, Node ${process.versions.node}`;
  row(`host live: comment burst, ${COMMENTS.toLocaleString('en')} lines`, `${comments.usPerEvent.toFixed(2)} µs/line`, `${note}; ${comments.state.chatLines.length} lines kept`, `${BUDGET_US_PER_EVENT} µs`);
  row(`host live: gift burst, ${GIFTS.toLocaleString('en')} gifts`, `${gifts.usPerEvent.toFixed(2)} µs/gift`, `${note}; total ${gifts.state.totalDiamonds} Diamonds, ${gifts.state.chatLines.length} lines kept`, `${BUDGET_US_PER_EVENT} µs`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('host live bench', 'error', e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exit(0);
  },
);
