// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { PictureIndex } from './PictureIndex';
import { PictureStore, type PictureBytes } from './PictureStore';
import type { PictureResult } from './protocol';

/**
 * One loaded module serves the whole file, while each test opens its own ':memory:' database, so
 * no rows pass from one test to the next.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * Tests reach into map to make bytes vanish or appear behind the store's back. With failPuts set,
 * put rejects before it writes, so a failed put leaves no bytes behind.
 */
class MemoryBytes implements PictureBytes {
  readonly map = new Map<string, Blob>();
  failPuts = false;
  async get(entry: string) {
    return this.map.get(entry);
  }
  async put(entry: string, blob: Blob) {
    if (this.failPuts) throw new Error('QuotaExceededError');
    this.map.set(entry, blob);
  }
  async delete(entry: string) {
    this.map.delete(entry);
  }
  async entries() {
    return [...this.map.keys()];
  }
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Entry ids run e1, e2 and so on, and fetched logs a URL before the answer is chosen, so failed
 * fetches are counted too.
 */
function setup(options = { maxAgeMs: DAY, maxEntries: 3 }) {
  const db = new sqlite3.oo1.DB(':memory:');
  const index = new PictureIndex(db);
  const bytes = new MemoryBytes();
  const fetched: string[] = [];
  let failNext: PictureResult | undefined;
  let n = 0;
  const store = new PictureStore({
    index,
    bytes,
    fetchPicture: async (url) => {
      fetched.push(url);
      // The failure is taken and cleared before the answer goes out, so one failWith call spoils
      // one fetch and the next succeeds again.
      const failure = failNext;
      failNext = undefined;
      return failure ?? { ok: true, blob: new Blob([`bytes of ${url}`], { type: 'image/png' }), from: 'network' };
    },
    newEntryId: () => `e${++n}`,
    options,
  });
  return { db, index, bytes, fetched, store, failWith: (r: PictureResult) => (failNext = r) };
}

const text = async (r: PictureResult) => (r.ok ? `${r.from}:${await r.blob.text()}` : `failed:${r.kind}`);

describe('the picture store', () => {
  test('a picture is fetched once, then served from the store', async () => {
    const { store, fetched } = setup();
    expect(await text(await store.load('https://p/a.png', 1_000))).toBe('network:bytes of https://p/a.png');
    expect(await text(await store.load('https://p/a.png', 2_000))).toBe('cache:bytes of https://p/a.png');
    expect(fetched).toEqual(['https://p/a.png']);
  });

  test('an entry past its expiry is fetched again and its old bytes go', async () => {
    const { store, fetched, bytes, index } = setup();
    await store.load('https://p/a.png', 0);
    // A row fetched at 0 is valid until DAY, and the store treats validUntil <= now as expired:
    // DAY - 1 is the last fresh millisecond, DAY itself the first stale one.
    expect(await text(await store.load('https://p/a.png', DAY - 1))).toMatch(/^cache:/);
    expect(await text(await store.load('https://p/a.png', DAY))).toMatch(/^network:/);
    expect(fetched).toHaveLength(2);
    // Were the old entry's bytes left behind on the refetch, a second key would show here. The new
    // lifetime counts from the refetch, hence DAY + DAY in the row.
    expect([...bytes.map.keys()]).toEqual([index.find('https://p/a.png')!.entry]);
    expect(index.find('https://p/a.png')).toMatchObject({ fetchedAt: DAY, validUntil: 2 * DAY });
  });

  test('past the cap, the least recently used goes', async () => {
    const { store, fetched, bytes } = setup();
    for (const [url, at] of [['a', 1], ['b', 2], ['c', 3]] as const) await store.load(url, at);
    await store.load('a', 4); // a is now the most recent
    await store.load('d', 5); // evicts b
    expect(bytes.map.size).toBe(3);
    // Emptied in place, because the fetch function inside setup holds this same array.
    fetched.length = 0;
    // The missing picture is asked for last: its fetch stores it again and pushes another out at
    // the cap of 3, which would add fetches to the log if it came earlier.
    for (const url of ['a', 'c', 'd', 'b']) await store.load(url, 6);
    expect(fetched).toEqual(['b']);
  });

  test('uses in the same millisecond keep their order', async () => {
    const { store, fetched } = setup();
    // The clock reads 7 throughout, so time alone cannot rank the uses. The second load of a must
    // still count as later than b and c, which leaves b as the one to go when d arrives.
    for (const url of ['a', 'b', 'c', 'a', 'd']) await store.load(url, 7);
    fetched.length = 0;
    await store.load('b', 7);
    expect(fetched).toEqual(['b']);
  });

  test('a lower cap evicts at once, oldest first', async () => {
    const { store, index } = setup({ maxAgeMs: DAY, maxEntries: 10 });
    // The array positions serve as load times 0 to 3. Time 10 below is far from DAY, so nothing
    // expires and the cap of 2 alone decides what goes.
    for (const [i, url] of ['a', 'b', 'c', 'd'].entries()) await store.load(url, i);
    await store.configure({ maxAgeMs: DAY, maxEntries: 2 }, 10);
    expect(index.count()).toBe(2);
    expect(index.find('a')).toBeUndefined();
    expect(index.find('d')).toBeDefined();
  });

  test('a failed fetch is passed on and nothing is stored', async () => {
    const { store, index, failWith } = setup();
    failWith({ ok: false, kind: 'http', status: 404 });
    expect(await store.load('x', 1)).toEqual({ ok: false, kind: 'http', status: 404 });
    expect(index.count()).toBe(0);
  });

  test('bytes the browser dropped on its own are fetched again', async () => {
    const { store, bytes, fetched } = setup();
    await store.load('a', 1);
    // The index row stays behind, so the store finds a row without a blob, removes that row and
    // falls through to a fetch.
    bytes.map.clear();
    expect(await text(await store.load('a', 2))).toMatch(/^network:/);
    expect(fetched).toEqual(['a', 'a']);
  });

  test('a full byte store still shows the picture, uncached', async () => {
    const { store, bytes, index } = setup();
    // The store writes bytes before the row, so a failed put leaves no row pointing at nothing.
    // load swallows the error and still returns the fetched blob.
    bytes.failPuts = true;
    expect(await text(await store.load('a', 1))).toMatch(/^network:/);
    expect(index.count()).toBe(0);
  });

  test('tidying drops expired rows and bytes that no row names', async () => {
    const { store, bytes, index } = setup();
    await store.load('old', 0);
    await store.load('new', DAY / 2);
    bytes.map.set('stray', new Blob(['x']));
    // At DAY + 1 the row of 'old' (valid until DAY) has expired, while 'new' holds until one and a
    // half days. The stray blob goes because its key is in no row.
    await store.tidy(DAY + 1);
    expect(index.find('old')).toBeUndefined();
    expect([...bytes.map.keys()]).toEqual([index.find('new')!.entry]);
  });

  test('addresses are data, never SQL', async () => {
    const { store, index, db } = setup();
    // Pasted into a statement, the quote and bracket would end the value and run the DROP. The URL
    // has to come back unchanged and the table has to survive.
    const url = "https://p/x.png'); DROP TABLE picture; --";
    await store.load(url, 1);
    expect(index.find(url)?.url).toBe(url);
    expect(db.selectValue("SELECT COUNT(*) FROM sqlite_master WHERE name = 'picture'")).toBe(1);
  });
});

describe('the index', () => {
  test('starts its use times after what it already holds, so a reopened index keeps the order', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    const first = new PictureIndex(db);
    first.put({ url: 'a', entry: 'e1', fetchedAt: 0, validUntil: 10 }, 500);
    first.commit();
    const reopened = new PictureIndex(db);
    // The clock here, 100, is behind the 500 already stored. Ranked by the clock alone, b would
    // look older than a and be the one past a cap of 1.
    reopened.put({ url: 'b', entry: 'e2', fetchedAt: 0, validUntil: 10 }, 100);
    expect(reopened.beyondCap(1).map((r) => r.url)).toEqual(['a']);
  });

  test('the writes of a burst share one commit', () => {
    const commits: (() => void)[] = [];
    const db = new sqlite3.oo1.DB(':memory:');
    // The scheduler passed in collects the commits instead of running them, so the test decides
    // when the burst ends.
    const index = new PictureIndex(db, (commit) => commits.push(commit));
    index.put({ url: 'a', entry: 'e1', fetchedAt: 0, validUntil: 10 }, 1);
    index.touch('a', 2);
    index.put({ url: 'b', entry: 'e2', fetchedAt: 0, validUntil: 10 }, 3);
    expect(commits).toHaveLength(1);
    // Both rows can be read before the commit has run, since the count goes through the same
    // connection as the writes.
    expect(index.count()).toBe(2);
    commits[0]!();
    // SQLite reports nonzero autocommit when no transaction is open, so this shows that the commit
    // really ended the burst's transaction.
    expect(sqlite3.capi.sqlite3_get_autocommit(db.pointer!)).not.toBe(0);
    // A write after the commit starts a new burst and has to schedule a commit of its own.
    index.remove('a');
    expect(commits).toHaveLength(2);
  });

  test('replacing an address reports the entry it replaced', () => {
    const index = new PictureIndex(new sqlite3.oo1.DB(':memory:'));
    expect(index.put({ url: 'a', entry: 'e1', fetchedAt: 0, validUntil: 10 }, 1)).toBeUndefined();
    // PictureStore relies on this returned id to delete the bytes that the replaced row named.
    expect(index.put({ url: 'a', entry: 'e2', fetchedAt: 5, validUntil: 15 }, 5)).toBe('e1');
    expect(index.count()).toBe(1);
  });
});
