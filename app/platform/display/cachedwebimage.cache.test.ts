// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type ByteStore,
  ImageCache,
  type ImageCacheDeps,
  ImageLoadError,
  type IndexClient,
} from "./cachedwebimage.cache";
import { defaultPolicy, ImageIndex } from "./cachedwebimage.index";

/**
 * Exercises the picture cache against a real SQLite index in memory, a Map of blobs for the bytes,
 * and a stubbed fetch and clock, so no worker, browser or network takes part. Caches made within a
 * test share the index and the bytes but not their memory, which is how a test plays a restart of
 * the app. A test steers the outcome through `answer` and `clock`, then reads `fetched` and the
 * two stores to see what happened. Loading does not wait for storing, so a test that depends on
 * stored data has to flush between the two.
 */
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** The worker's index, without the worker: the same SQL on an in-memory database. */
function indexClient(index: ImageIndex): IndexClient {
  return {
    get: async (url) => index.get(url),
    put: async (record) => index.put(record),
    touch: async (url, now) => index.touch(url, now),
    remove: async (url) => index.remove(url),
    evict: async (policy) => index.evict(policy),
  };
}

class MemoryBytes implements ByteStore {
  readonly entries = new Map<string, Blob>();
  async match(key: string) {
    const blob = this.entries.get(key);
    // A response body can be read only once, so the blob is kept and wrapped in a new Response for
    // each match.
    return blob ? new Response(blob) : undefined;
  }
  async put(key: string, response: Response) {
    this.entries.set(key, await response.blob());
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}

/**
 * The cache judges a picture by status and content type, not by its bytes, so these eleven are
 * enough; their count is the size the record must show.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2, 3]);
const url = "http://127.0.0.1:9/uploads/avatars/aarav-sharma.png";

let index: ImageIndex;
let bytes: MemoryBytes;
let fetched: string[];
/**
 * A function, not a ready Response: a body already read could not serve a second fetch, and a test
 * can also make it throw.
 */
let answer: () => Response;
let clock: number;

/** One run of the app: a fresh cache (nothing in memory) over the stores that outlive runs. */
function run(overrides: Partial<ImageCacheDeps> = {}): ImageCache {
  // Counts within one cache, so separate fetches there get different addresses, while two runs
  // both start at blob:picture-1. Comparing `src` therefore means something only inside one run.
  let n = 0;
  return new ImageCache({
    bytes: async () => bytes,
    index: async () => indexClient(index),
    fetch: async (u) => {
      fetched.push(u);
      return answer();
    },
    now: () => clock,
    objectUrl: () => `blob:picture-${++n}`,
    revokeObjectUrl: () => {},
    ...overrides,
  });
}

/** Lets the unawaited storing finish. */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  index = new ImageIndex(new sqlite3.oo1.DB(":memory:"));
  bytes = new MemoryBytes();
  fetched = [];
  clock = Date.parse("2025-06-13T10:00:00Z");
  answer = () => new Response(png, { status: 200, headers: { "content-type": "image/png" } });
});

describe("the picture cache", () => {
  it("fetches a picture once, then serves it from the cache in a later run without a request", async () => {
    expect((await run().load(url)).from).toBe("network");
    // `load` resolves before the bytes and the record are written; a later run started now might
    // find nothing.
    await flush();
    expect(index.get(url)).toMatchObject({ url, cacheKey: url, contentType: "image/png", size: png.length });
    // The first cache would answer from memory; a new one has to go through the record and the
    // stored bytes.
    const later = run();
    const source = await later.load(url);
    expect(source.from).toBe("cache");
    expect(source.src).toMatch(/^blob:/);
    expect((await later.load(url)).from).toBe("memory");
    expect(fetched).toEqual([url]);
  });

  it("tells at once where a picture shown before in this run is, and nothing of one never shown", async () => {
    const cache = run();
    expect(cache.shownBefore(url)).toBeNull();
    const { src } = await cache.load(url);
    expect(cache.shownBefore(url)).toBe(src);
    const direct = "/assets/defaultavatar.svg";
    expect(cache.shownBefore(direct)).toBeNull();
    // Remembered only because both arguments are the same; a `src` that differs from the address
    // is ignored here.
    cache.markShown(direct, direct);
    expect(cache.shownBefore(direct)).toBe(direct);
    expect(fetched).toEqual([url]);
  });

  it("asks once for a picture that several views want at the same time", async () => {
    const cache = run();
    // The second and third calls come while the first is still pending and get its promise.
    // Separate loads would have produced three different object addresses.
    const all = await Promise.all([cache.load(url), cache.load(url), cache.load(url)]);
    expect(new Set(all.map((s) => s.src)).size).toBe(1);
    expect(fetched).toHaveLength(1);
  });

  it("fetches again when the stored bytes are gone, and when the copy is stale", async () => {
    await run().load(url);
    await flush();
    // Leaves the record without its bytes, so the index alone must not count as a hit.
    bytes.entries.clear();
    expect((await run().load(url)).from).toBe("network");
    await flush();
    // A copy exactly `maxAgeMs` old still counts as fresh; one millisecond more makes it stale.
    clock += defaultPolicy.maxAgeMs + 1;
    expect((await run().load(url)).from).toBe("network");
    expect(fetched).toHaveLength(3);
  });

  it("shows a stale copy when the network fails", async () => {
    await run().load(url);
    await flush();
    clock += defaultPolicy.maxAgeMs + 1;
    // Thrown inside the async `fetch` stub, this reaches the cache as a rejected promise, as a
    // failed network request does.
    answer = () => {
      throw new TypeError("Failed to fetch");
    };
    expect((await run().load(url)).from).toBe("cache");
  });

  it.each([
    [
      "a missing picture",
      () => new Response("not found", { status: 404, headers: { "content-type": "text/html" } }),
    ],
    [
      "an error page at status 200",
      () => new Response("<html>", { status: 200, headers: { "content-type": "text/html" } }),
    ],
  ])("fails on %s and stores nothing", async (_case, make) => {
    answer = make;
    await expect(run().load(url)).rejects.toBeInstanceOf(ImageLoadError);
    // Gives any mistaken storing time to land, so the zero counts below mean something.
    await flush();
    expect(index.count()).toBe(0);
    expect(bytes.entries.size).toBe(0);
  });

  it("leaves the loading to the <img> where it cannot fetch the picture (another origin, no CORS)", async () => {
    answer = () => {
      throw new TypeError("Failed to fetch");
    };
    // The same failure as with the stale copy above, but nothing is stored here, so the address
    // itself is handed back.
    expect(await run().load(url)).toEqual({ src: url, from: "direct" });
    // Not an http address, so it is returned before the stores or the network are asked.
    expect(await run().load("data:image/png;base64,AAAA")).toEqual({
      src: "data:image/png;base64,AAAA",
      from: "direct",
    });
  });

  it("goes to the network each time when there is no index", async () => {
    // A new cache for each load, since a reused one would answer the second from memory.
    const cache = () => run({ index: async () => null });
    expect((await cache().load(url)).from).toBe("network");
    expect((await cache().load(url)).from).toBe("network");
    expect(fetched).toHaveLength(2);
  });

  it("throws away the least recently used pictures beyond the limit, bytes and record alike", async () => {
    // Built by hand because `run` takes no policy, and this test needs a limit of two entries.
    const small = (deps: Partial<ImageCacheDeps> = {}) =>
      new ImageCache(
        {
          bytes: async () => bytes,
          index: async () => indexClient(index),
          fetch: async (u) => {
            fetched.push(u);
            return answer();
          },
          now: () => clock,
          objectUrl: (b) => `blob:${b.size}`,
          revokeObjectUrl: () => {},
          ...deps,
        },
        { ...defaultPolicy, maxEntries: 2 },
      );
    const urls = ["a", "b", "c"].map((n) => `http://127.0.0.1:9/p/${n}.png`);
    for (const u of urls) {
      // Spaces the `lastUsed` times a second apart, so a is clearly the oldest when c makes three
      // entries.
      clock += 1000;
      await small().load(u);
      await flush();
    }
    expect(index.count()).toBe(2);
    expect(index.get(urls[0]!)).toBeNull();
    // Bytes are deleted by the `cacheKey` of the records that `evict` returns, so both stores must
    // end with b and c.
    expect([...bytes.entries.keys()].sort()).toEqual([urls[1], urls[2]]);
  });
});
