// The host profile page's paging: the cost of following one pointer move, and the time from a fling
// to the next host's profile reply applied, with the service answering at once in process.
// Prints one JSON row per line.
import { loadAppModule } from './loadAppModule';
import { bench, ms, ratioBudget } from './rows';
import { median } from './stats';

type StateModule = typeof import('../src/screens/hostProfile/HostProfileSheet.state');
type ControllerModule = typeof import('../src/screens/hostProfile/HostProfileController');
type HostModule = typeof import('../src/models/HostModel');

const MOVES = 200_000;
const MOVE_RUNS = 9;
const FLINGS = 300;
/** Set from what they measure (see the notes), with room for a busy machine. */
const MOVE_RATIO = 5;
const FLING_RATIO = 15;

const us = (x: number) => `${(x * 1000).toFixed(3)} µs`;

/** The mean ms of one call of `run` over `count` calls. */
function perCall(count: number, run: (i: number) => void): number {
  const t0 = performance.now();
  for (let i = 0; i < count; i++) run(i);
  return (performance.now() - t0) / count;
}

bench(
  {
    limitMs: 60_000,
    rows: {
      move: 'the cost of following one pointer move on the host profile pager',
      fling: "time from a fling on the host profile to the next host's profile reply applied, the service answering at once in process",
    },
  },
  async (out) => {
    const { FlingTracker } = await loadAppModule<StateModule>('src/screens/hostProfile/HostProfileSheet.state.ts');
    const { HostProfileController } = await loadAppModule<ControllerModule>('src/screens/hostProfile/HostProfileController.ts');
    const { HostModel } = await loadAppModule<HostModule>('src/models/HostModel.ts');

    // The floor: a plain record of the last position and time; the two in turn, so that neither gets the warmer machine.
    const last = { y: 0, at: 0 };
    const tracker = new FlingTracker();
    tracker.down(600, 0, 0);
    const bareMoves: number[] = [];
    const moves: number[] = [];
    for (let run = 0; run < MOVE_RUNS; run++) {
      bareMoves.push(
        perCall(MOVES, (i) => {
          last.y = 600 - (i % 400);
          last.at = i;
        }),
      );
      moves.push(perCall(MOVES, (i) => tracker.move(600 - (i % 400), i)));
    }
    const [perMove, bareMove] = [median(moves), median(bareMoves)];
    out.report('move', {
      value: us(perMove),
      ...ratioBudget(perMove, bareMove, MOVE_RATIO, `a plain record of the last position and time (${us(bareMove)})`),
      note: `median of ${MOVE_RUNS} means of ${MOVES.toLocaleString('en')} moves, Node ${process.versions.node}`,
    });

    const hosts = Array.from({ length: 20 }, (_, i) => HostModel.fromJson({ id: `h${i}`, nickname: `Host ${i}`, isOnline: true, followersCount: i * 100 }));
    const profileReply = (id: string) => ({
      success: true,
      profile: { id, nickname: `Profile ${id}`, followersCount: 1234, language: 'Bengali, English', giftsShowcase: Array.from({ length: 9 }, (_, g) => ({ giftId: `g${g}`, count: g })) },
    });
    const reply = async (req: { path: string }) => {
      const id = req.path.split('/')[4] ?? '';
      const body = req.path.endsWith('/album') ? { success: true, photos: [] } : profileReply(id);
      return { ok: true, status: 200, body, data: body };
    };
    let applied: (() => void) | null = null;
    const controller = new HostProfileController(
      { host: hosts[0]!, hosts, onVideoCall: () => {} },
      {
        api: reply as unknown as ConstructorParameters<typeof HostProfileController>[1]['api'],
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
    const floors: number[] = [];
    for (let i = 0; i < FLINGS; i++) {
      // The floor, in turn with the flings: the same in-process reply awaited and read.
      let start = performance.now();
      const read = await reply({ path: `/api/v1/users/profile/h${(i + 1) % 20}` });
      if (read.ok) floors.push(performance.now() - start);
      const done = new Promise<void>((resolve) => (applied = resolve));
      start = performance.now();
      controller.fling({ dy: -120, ms: 100, startOffset: 0, maxOffset: 0 });
      await done;
      times.push(performance.now() - start);
    }
    controller.dispose();
    const [fling, floor] = [median(times), median(floors)];
    out.report('fling', {
      value: ms(fling, 3),
      ...ratioBudget(fling, floor, FLING_RATIO, `the same in-process reply awaited alone (${ms(floor, 3)})`),
      note: `median of ${FLINGS} flings through 20 hosts`,
    });
  },
);
