// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type CacheRecord, ImageIndex } from "./cachedwebimage.index";

/**
 * Tests the index's SQL directly, without the cache or the worker, on a new in-memory database for
 * each test. Times are small plain numbers passed in by the tests, so ages and order of use can be
 * worked out by hand.
 */
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let index: ImageIndex;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
beforeEach(() => {
  index = new ImageIndex(new sqlite3.oo1.DB(":memory:"));
});

/**
 * Without a fourth argument the record looks as it does when just stored: last used at the moment
 * of storing.
 */
const record = (url: string, size: number, storedAt: number, lastUsed = storedAt): CacheRecord => ({
  url,
  cacheKey: url,
  contentType: "image/png",
  size,
  storedAt,
  lastUsed,
});

describe("the picture index", () => {
  it("stores, replaces, touches and removes records", () => {
    index.put(record("u1", 10, 100));
    // The same address again replaces the row, with its type, size and times, instead of adding a
    // second one.
    index.put({ ...record("u1", 20, 200), contentType: "image/jpeg" });
    expect(index.get("u1")).toEqual({ ...record("u1", 20, 200), contentType: "image/jpeg" });
    index.touch("u1", 500);
    expect(index.get("u1")!.lastUsed).toBe(500);
    index.remove("u1");
    expect(index.get("u1")).toBeNull();
    expect(index.get("never stored")).toBeNull();
  });

  it("keeps a quote or a semicolon in an address as data", () => {
    const odd = "http://x.test/a'b\";DROP TABLE cache_objects;--.png";
    index.put(record(odd, 1, 1));
    expect(index.get(odd)!.url).toBe(odd);
    expect(index.count()).toBe(1);
  });

  it.each([
    ["stale entries", { maxEntries: 10, maxBytes: 1000, maxAgeMs: 50 }, ["old"]],
    [
      "the least recently used beyond the count",
      { maxEntries: 2, maxBytes: 1000, maxAgeMs: 1000 },
      ["old", "b"],
    ],
    [
      "the least recently used beyond the size",
      { maxEntries: 10, maxBytes: 25, maxAgeMs: 1000 },
      ["old", "b"],
    ],
    ["nothing when all fit", { maxEntries: 10, maxBytes: 1000, maxAgeMs: 1000 }, []],
  ])("evicts %s", (_case, limits, gone) => {
    // Four records of 10 bytes, 40 in all; by last use the order is old, b, d, c, which differs
    // from the order of insertion. At time 120 old has age 110 and the others 20, so a maximum age
    // of 50 removes just old. A limit of 25 bytes removes old (30 left), then b (20 left).
    index.put(record("old", 10, 10, 10));
    index.put(record("b", 10, 100, 150));
    index.put(record("c", 10, 100, 300));
    index.put(record("d", 10, 100, 200));
    const removed = index.evict({ ...limits, now: 120 });
    // Sorted on both sides, so the order in which `evict` returns records is left open.
    expect(removed.map((r) => r.url).sort()).toEqual([...gone].sort());
    for (const url of gone) expect(index.get(url)).toBeNull();
    expect(index.count()).toBe(4 - gone.length);
  });
});
