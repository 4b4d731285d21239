// The host profile page's paging: the cost of following one pointer move, and the time from a fling
// to the next host's profile reply applied, with the service answering at once.
// Run: npx tsx bench/hostProfile.bench.ts (one JSON row per line on stdout).
import { loadAppModule } from './loadAppModule';
import { median } from './stats';

type StateModule = typeof import('../src/screens/hostProfile/HostProfileSheet.state');
type ControllerModule = typeof import('../src/screens/hostProfile/HostProfileController');
type HostModule = typeof import('../src/models/HostModel');

const MOVES = 200_000;
const FLINGS = 300;
const MOVE_BUDGET_MS = 0.1;
const FLING_BUDGET_MS = 5;

const row = (name: string, value: string, budget: string, note: string) => console.log(JSON.stringify({ row: name, value, budget, note }));

async function main(): Promise<void> {
  const { FlingTracker } = await loadAppModule<StateModule>('src/screens/hostProfile/HostProfileSheet.state.ts');
  const { HostProfileController } = await loadAppModule<ControllerModule>('src/screens/hostProfile/HostProfileController.ts');
  const { HostModel } = await loadAppModule<HostModule>('src/models/HostModel.ts');

  const tracker = new FlingTracker();
  tracker.down(600, 0, 0);
  const t0 = performance.now();
  for (let i = 0; i < MOVES; i++) tracker.move(600 - (i % 400), i);
  const perMove = (performance.now() - t0) / MOVES;
  row('host profile: one pointer move followed', `${(perMove * 1000).toFixed(3)} µs`, `${MOVE_BUDGET_MS} ms`, `mean of ${MOVES.toLocaleString('en')} moves, Node ${process.versions.node}`);

  const hosts = Array.from({ length: 20 }, (_, i) => HostModel.fromJson({ id: `h${i}`, nickname: `Host ${i}`, isOnline: true, followersCount: i * 100 }));
  const profileReply = (id: string) => ({
    success: true,
    profile: { id, nickname: `Profile ${id}`, followersCount: 1234, language: 'Bengali, English', giftsShowcase: Array.from({ length: 9 }, (_, g) => ({ giftId: `g${g}`, count: g })) },
  });
  let applied: (() => void) | null = null;
  const api = (async (req: { path: string }) => {
    const id = req.path.split('/')[4] ?? '';
    const body = req.path.endsWith('/album') ? { success: true, photos: [] } : profileReply(id);
    return { ok: true, status: 200, body, data: body };
  }) as unknown as ConstructorParameters<typeof HostProfileController>[1]['api'];
  const controller = new HostProfileController(
    { host: hosts[0]!, hosts, onVideoCall: () => {} },
    {
      api,
      getUserId: async () => 'u_1',
      getToken: async () => 'token',
      getCoins: async () => 0,
      fetchEconomy: () => new Promise(() => {}),
      copyText: async () => {},
      pop: () => {},
      toast: () => {},
      showOffline: () => {},
      showInsufficient: () => {},
      confirmUnlock: async () => false,
      viewPhoto: () => {},
      openMessages: () => {},
      openFollowers: () => {},
    },
  );
  controller.addListener(() => {
    if (!controller.value.loadingProfile) applied?.();
  });
  const times: number[] = [];
  for (let i = 0; i < FLINGS; i++) {
    const done = new Promise<void>((resolve) => (applied = resolve));
    const start = performance.now();
    controller.fling({ dy: -120, ms: 100, startOffset: 0, maxOffset: 0 });
    await done;
    times.push(performance.now() - start);
  }
  controller.dispose();
  row('host profile: fling to the next profile applied', `${median(times).toFixed(3)} ms`, `${FLING_BUDGET_MS} ms`, `median of ${FLINGS} flings through 20 hosts, replies answered at once in process`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    row('host profile bench', 'error', '', e instanceof Error ? e.message.split('\n')[0]! : String(e));
    process.exit(0);
  },
);
