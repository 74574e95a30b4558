// The index of the picture cache: one SQLite row per cached picture (its address, where its bytes
// lie in the Cache Storage, its type and size, when it was stored and last used). The bytes themselves
// live in the Cache Storage; the index decides what is fresh and what to evict. It runs in the image
// cache's worker (imagecache.worker.ts) on a database of the SQLite WebAssembly build.

import type { Database } from "@sqlite.org/sqlite-wasm";

export interface CacheRecord {
  url: string;
  /** The Cache Storage key the bytes are stored under. */
  cacheKey: string;
  contentType: string;
  size: number;
  /** Milliseconds since the epoch. */
  storedAt: number;
  lastUsed: number;
}

/** When to throw entries away: too many, too large together, or stored too long ago. */
export interface EvictionPolicy {
  maxEntries: number;
  maxBytes: number;
  /** Entries stored longer ago than this are stale. */
  maxAgeMs: number;
  now: number;
}

/** The defaults of the picture cache: 200 pictures, 50 MB, 30 days. */
export const defaultPolicy = {
  maxEntries: 200,
  maxBytes: 50 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
} as const;

const schema = `
CREATE TABLE IF NOT EXISTS cache_objects (
  url          TEXT PRIMARY KEY,
  cache_key    TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  stored_at    INTEGER NOT NULL,
  last_used    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_objects_by_use ON cache_objects (last_used);
`;

type Row = Record<string, unknown>;

function toRecord(row: Row): CacheRecord {
  return {
    url: String(row.url),
    cacheKey: String(row.cache_key),
    contentType: String(row.content_type),
    size: Number(row.size),
    storedAt: Number(row.stored_at),
    lastUsed: Number(row.last_used),
  };
}

export class ImageIndex {
  constructor(private readonly db: Database) {
    db.exec(schema);
  }

  get(url: string): CacheRecord | null {
    const row = this.db.selectObject("SELECT * FROM cache_objects WHERE url = ?", [url]);
    return row ? toRecord(row) : null;
  }

  /** Stores or replaces the record of a picture. */
  put(record: CacheRecord): void {
    this.db.exec({
      sql: `INSERT INTO cache_objects (url, cache_key, content_type, size, stored_at, last_used)
            VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT (url) DO UPDATE SET cache_key = excluded.cache_key, content_type = excluded.content_type,
              size = excluded.size, stored_at = excluded.stored_at, last_used = excluded.last_used`,
      bind: [record.url, record.cacheKey, record.contentType, record.size, record.storedAt, record.lastUsed],
    });
  }

  /** Marks a picture used now (eviction takes the least recently used first). */
  touch(url: string, now: number): void {
    this.db.exec({ sql: "UPDATE cache_objects SET last_used = ? WHERE url = ?", bind: [now, url] });
  }

  remove(url: string): void {
    this.db.exec({ sql: "DELETE FROM cache_objects WHERE url = ?", bind: [url] });
  }

  count(): number {
    return Number(this.db.selectValue("SELECT COUNT(*) FROM cache_objects") ?? 0);
  }

  /**
   * Removes the stale entries, then the least recently used ones until the rest fit the policy.
   * Gives the removed records, whose bytes the caller deletes from the Cache Storage.
   */
  evict(policy: EvictionPolicy): CacheRecord[] {
    const removed: CacheRecord[] = [];
    const stale = this.db
      .selectObjects("SELECT * FROM cache_objects WHERE stored_at < ?", [policy.now - policy.maxAgeMs])
      .map(toRecord);
    removed.push(...stale);
    const rest = this.db
      .selectObjects("SELECT * FROM cache_objects WHERE stored_at >= ? ORDER BY last_used DESC, url", [
        policy.now - policy.maxAgeMs,
      ])
      .map(toRecord);
    let bytes = 0;
    rest.forEach((record, i) => {
      bytes += record.size;
      if (i >= policy.maxEntries || bytes > policy.maxBytes) removed.push(record);
    });
    if (removed.length > 0) {
      this.db.transaction(() => {
        for (const record of removed) this.remove(record.url);
      });
    }
    return removed;
  }
}
