// A burst of 50 "dm:receive" from 50 senders the conversation list does not have yet: how many list
// loads (each with its online check) the messages screen issues, and how long until every row shows.
// Prints one JSON row per line.
import { loadAppModule } from './loadAppModule';
import { atMost, bench, ms, ratioBudget } from './rows';
import { elapsed, sleep } from './stats';

type ControllerModule = typeof import('../src/screens/messages/MessagesController');
type StreamModule = typeof import('../src/utils/broadcastStream');

const SENDERS = 50;
/** How long the stand-in service takes to answer one list read. */
const SERVICE_MS = 30;
/** One load running and one after it. */
const LOAD_BUDGET = 2;
/** The two loads in turn, and the timers around them. */
const ROWS_RATIO = 2.5;

bench(
  {
    limitMs: 60_000,
    rows: {
      loads: 'conversation list loads the messages screen sends for a burst of 50 "dm:receive" from 50 senders it has no rows for',
      checks: 'online checks the messages screen makes for that burst',
      rows: 'time from that burst until all 50 rows show, the service answering each list read in 30 ms',
    },
  },
  async (out) => {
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
        send: async () => 'sent' as const,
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
      socket: { dmReceiveStream: dm.stream, dmDeletedStream: idle.stream, presenceStream: idle.stream, deleteDirectMessage: () => {}, addReconnectListener: () => () => {} },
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
    const allRows = performance.now() - t0;
    controller.dispose();

    // The floor: one list read of the same service, timed the same way.
    const oneRead = await elapsed(() => sleep(SERVICE_MS));

    out.report('loads', { value: String(loads), ...atMost(loads, LOAD_BUDGET), note: 'one running, one after it' });
    out.report('checks', { value: String(checks), ...atMost(checks, loads), note: `one per list load (${loads})` });
    out.report('rows', { value: ms(allRows), ...ratioBudget(allRows, oneRead, ROWS_RATIO, `one list read of the service (${ms(oneRead)})`), note: `${SENDERS} senders without rows` });
  },
);
