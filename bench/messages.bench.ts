// A burst of 50 "dm:receive" from 50 senders the conversation list does not have yet: how many list
// loads (each with its online check) the messages screen issues, and how long until every row shows.
// Run: npx tsx bench/messages.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';

type ControllerModule = typeof import('../src/screens/messages/MessagesController');
type StreamModule = typeof import('../src/utils/broadcastStream');

const SENDERS = 50;
/** How long the stand-in service takes to answer one list read. */
const SERVICE_MS = 30;
const LOAD_BUDGET = 2;

const row = (name: string, value: string, note: string, budget?: string) => console.log(JSON.stringify({ row: name, value, note, ...(budget ? { budget } : {}) }));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const { MessagesController } = await loadAppModule<ControllerModule>('src/screens/messages/MessagesController.ts');
  const { BroadcastController } = await loadAppModule<StreamModule>('src/utils/broadcastStream.ts');
  const dm = new BroadcastController<Record<string, unknown>>();
  const idle = new BroadcastController<Record<string, unknown>>();
  // The service's list: every message that has arrived so far has its sender's conversation in it.
  const arrived: string[] = [];
  let loads = 0;
  let checks = 0;
  const controller = new MessagesController({
    api: {
      conversations: async () => {
        loads++;
        const snapshot = [...arrived];
        await sleep(SERVICE_MS);
        const body = { success: true, conversations: snapshot.map((id) => ({ id: `c_${id}`, peerId: id, nickname: id })) };
        return { ok: true, status: 200, body, data: body };
      },
      messages: async () => ({ ok: false, kind: 'http', status: 404 }),
      markRead: async () => true,
      send: async () => true,
      deleteMessage: async () => true,
      deleteConversation: async () => true,
      creators: async () => ({ ok: false, kind: 'http', status: 404 }),
    },
    network: {
      checkOnline: async () => {
        checks++;
        return true;
      },
    },
    socket: { dmReceiveStream: dm.stream, dmDeletedStream: idle.stream, presenceStream: idle.stream, deleteDirectMessage: () => {} },
    userId: async () => 'u_1',
    now: () => Date.now(),
    microsWithinMs: () => 0,
    timeOfDay: () => '10:00 AM',
    isConnectionFailure: () => false,
    notify: () => {},
  });
  controller.start();
  while (controller.value.loadingConversations || loads === 0) await sleep(1);
  loads = 0;
  checks = 0;

  const t0 = performance.now();
  for (let i = 0; i < SENDERS; i++) {
    const sender = `u_${1000 + i}`;
    arrived.push(sender);
    dm.add({ sender, text: `hello ${i}`, id: `m_${i}` });
  }
  while (controller.value.conversations.length < SENDERS) await sleep(1);
  const elapsed = performance.now() - t0;
  controller.dispose();

  const note = `${SENDERS} senders without rows, the service answering each list read in ${SERVICE_MS} ms`;
  row('Messages: list loads for a burst of 50 new senders', String(loads), `${note}; ${loads <= LOAD_BUDGET ? 'within' : 'OVER'} the goal (one running, one after it)`, `≤ ${LOAD_BUDGET}`);
  row('Messages: online checks for that burst', String(checks), 'one per list load');
  row('Messages: time until all 50 rows show', `${elapsed.toFixed(0)} ms`, note);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('messages bench', 'error', e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exit(0);
  },
);
