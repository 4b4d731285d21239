import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';

/** One stored picture: which entry of the byte store holds which address, and its times (ms). */
export interface IndexRow {
  url: string;
  entry: string;
  fetchedAt: number;
  validUntil: number;
  lastUsed: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS picture (
  url TEXT PRIMARY KEY NOT NULL,
  entry TEXT NOT NULL UNIQUE,
  fetched_at INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS picture_last_used ON picture (last_used);
CREATE INDEX IF NOT EXISTS picture_valid_until ON picture (valid_until);
`;

const COLUMNS = 'url, entry, fetched_at, valid_until, last_used';

const num = (v: SqlValue | undefined) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0);

function rowOf(r: Record<string, SqlValue>): IndexRow {
  return { url: String(r.url), entry: String(r.entry), fetchedAt: num(r.fetched_at), validUntil: num(r.valid_until), lastUsed: num(r.last_used) };
}

/** How long the writes of a burst of pictures wait to be committed together. */
export const COMMIT_DELAY_MS = 30;

/**
 * The picture cache's index in SQLite. Every value goes in as a bound parameter: addresses come from
 * the service and must never become SQL.
 *
 * It is a cache: a lost last write costs a fetch, so the index trades durability for speed. It keeps
 * the file to itself, never waits for the disk, and commits the writes of a burst together.
 */
export class PictureIndex {
  readonly #db: Database;
  readonly #scheduleCommit: (commit: () => void) => void;
  #lastStamp: number;
  #inTransaction = false;

  constructor(db: Database, scheduleCommit: (commit: () => void) => void = (commit) => void setTimeout(commit, COMMIT_DELAY_MS)) {
    this.#db = db;
    this.#scheduleCommit = scheduleCommit;
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA synchronous = OFF; PRAGMA journal_mode = MEMORY;');
    db.exec(SCHEMA);
    this.#lastStamp = num(db.selectValue('SELECT MAX(last_used) FROM picture'));
  }

  /** Writes the open transaction, if any. */
  commit(): void {
    if (!this.#inTransaction) return;
    this.#inTransaction = false;
    try {
      this.#db.exec('COMMIT');
    } catch {
      // A failed write may have ended the transaction already; what it held is only lost cache.
      try {
        this.#db.exec('ROLLBACK');
      } catch {
        // No transaction left to end.
      }
    }
  }

  #write(sql: string, bind: (string | number)[]): void {
    if (!this.#inTransaction) {
      this.#db.exec('BEGIN');
      this.#inTransaction = true;
      this.#scheduleCommit(() => this.commit());
    }
    this.#db.exec({ sql, bind });
  }

  /**
   * Use times strictly rise, so two pictures shown in the same millisecond (or under a frozen clock)
   * still have an order for eviction.
   */
  #stamp(now: number): number {
    this.#lastStamp = Math.max(now, this.#lastStamp + 1);
    return this.#lastStamp;
  }

  find(url: string): IndexRow | undefined {
    const r = this.#db.selectObject(`SELECT ${COLUMNS} FROM picture WHERE url = ?`, [url]);
    return r ? rowOf(r) : undefined;
  }

  touch(url: string, now: number): void {
    this.#write('UPDATE picture SET last_used = ? WHERE url = ?', [this.#stamp(now), url]);
  }

  /** Stores the row (replacing any for the same address); returns the entry it replaced, if another. */
  put(row: Omit<IndexRow, 'lastUsed'>, now: number): string | undefined {
    const old = this.find(row.url);
    this.#write(`INSERT OR REPLACE INTO picture (${COLUMNS}) VALUES (?, ?, ?, ?, ?)`, [row.url, row.entry, row.fetchedAt, row.validUntil, this.#stamp(now)]);
    return old && old.entry !== row.entry ? old.entry : undefined;
  }

  remove(url: string): void {
    this.#write('DELETE FROM picture WHERE url = ?', [url]);
  }

  count(): number {
    return num(this.#db.selectValue('SELECT COUNT(*) FROM picture'));
  }

  /** The rows past the cap, least recently used first. */
  beyondCap(maxEntries: number): IndexRow[] {
    const extra = this.count() - Math.max(0, maxEntries);
    if (extra <= 0) return [];
    return this.#db.selectObjects(`SELECT ${COLUMNS} FROM picture ORDER BY last_used ASC LIMIT ?`, [extra]).map(rowOf);
  }

  expired(now: number): IndexRow[] {
    return this.#db.selectObjects(`SELECT ${COLUMNS} FROM picture WHERE valid_until <= ?`, [now]).map(rowOf);
  }

  entries(): Set<string> {
    return new Set(this.#db.selectObjects('SELECT entry FROM picture').map((r) => String(r.entry)));
  }
}
