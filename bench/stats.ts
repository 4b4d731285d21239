/** The middle value; the mean of the two middle ones for an even count. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The value below which a share `q` (0 to 1) of the samples fall. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

/**
 * The median ms of one call of each of `runs`, called in turn `rounds` times after `warmUps`
 * untimed rounds: a floor and what it is the floor of share the machine's good and bad spells.
 */
export function timeInTurn<K extends string>(runs: Record<K, () => unknown>, rounds: number, warmUps: number): Record<K, number> {
  const keys = Object.keys(runs) as K[];
  const times = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < warmUps + rounds; round++) {
    for (const k of keys) {
      const t0 = performance.now();
      runs[k]();
      if (round >= warmUps) times[k].push(performance.now() - t0);
    }
  }
  return Object.fromEntries(keys.map((k) => [k, median(times[k])])) as Record<K, number>;
}

/** Settles after `ms`: a service's answer time, or a short look away while a burst runs. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The ms `run` takes to settle. */
export async function elapsed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** `run`, or a rejection saying `failure` once `limitMs` has passed without it: a stuck step names itself. */
export function within<T>(limitMs: number, failure: string, run: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${failure} within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}
