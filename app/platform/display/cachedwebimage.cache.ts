// The picture cache behind CachedWebImage. A picture's bytes are kept in the Cache Storage and its
// record (address, type, size, stored and last used) in an SQLite index that runs in a worker
// (imagecache.worker.ts). A picture whose record and bytes are both found, and which is not stale,
// is served without a network request; otherwise it is fetched, stored and recorded, and the least
// recently used pictures beyond the cache's limits are thrown away.
//
// The worker is made only after the first screen has painted, so SQLite's start-up never delays it.
// Where the browser offers no Cache Storage or no workers (or the index cannot start), pictures come
// from the network as any picture would.

import { diag } from "../diagnostics";
import { type CacheRecord, defaultPolicy, type EvictionPolicy } from "./cachedwebimage.index";
import type { IndexReady, IndexReply, IndexRequest } from "./imagecache.worker";

/** What the cache asks of its index (the worker's, or one a test hands in). */
export interface IndexClient {
  get(url: string): Promise<CacheRecord | null>;
  put(record: CacheRecord): Promise<void>;
  touch(url: string, now: number): Promise<void>;
  remove(url: string): Promise<void>;
  evict(policy: EvictionPolicy): Promise<CacheRecord[]>;
}

/** The part of the Cache Storage the cache uses. */
export interface ByteStore {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

export interface ImageCacheDeps {
  /** The byte store, or null when there is none. */
  bytes: () => Promise<ByteStore | null>;
  /** The index, or null when there is none. */
  index: () => Promise<IndexClient | null>;
  fetch: (url: string) => Promise<Response>;
  now: () => number;
  /** Makes an address for a picture's bytes that an <img> can show. */
  objectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

/** Where a picture is shown from. */
export interface ImageSource {
  src: string;
  /** "memory": made earlier in this run; "cache": from the stored bytes; "network": fetched now;
   * "direct": the <img> loads the address itself (nothing stored). */
  from: "memory" | "cache" | "network" | "direct";
}

/** The picture cannot be had (the backend answered with an error or with something else). */
export class ImageLoadError extends Error {
  override name = "ImageLoadError";
}

export const CACHE_NAME = "tarvolen-images-v1";
/** Shown pictures kept as object URLs for this run. */
const MEMORY_ENTRIES = 120;

function cacheable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export class ImageCache {
  private memory = new Map<string, string>();
  /** Addresses that an <img> has loaded by themselves this run (the browser keeps them). */
  private directShown = new Set<string>();
  private loading = new Map<string, Promise<ImageSource>>();
  private storesReady: Promise<{ bytes: ByteStore | null; index: IndexClient | null }> | null = null;

  constructor(
    private readonly deps: ImageCacheDeps,
    private readonly policy: Omit<EvictionPolicy, "now"> = defaultPolicy,
  ) {}

  /** Where to show the picture at `url` from; fails with ImageLoadError when it cannot be had. */
  load(url: string): Promise<ImageSource> {
    const shown = this.memory.get(url);
    if (shown) {
      // Most recently used last.
      this.memory.delete(url);
      this.memory.set(url, shown);
      return Promise.resolve({ src: shown, from: "memory" });
    }
    if (!cacheable(url)) return Promise.resolve({ src: url, from: "direct" });
    let running = this.loading.get(url);
    if (!running) {
      running = this.fetchThrough(url).finally(() => this.loading.delete(url));
      this.loading.set(url, running);
    }
    return running;
  }

  /**
   * Where to show a picture from when this run has shown it before (kept in memory, or loaded by
   * its address), without waiting; null otherwise. A view made anew for a picture already on show
   * elsewhere draws it at once instead of its placeholder.
   */
  shownBefore(url: string): string | null {
    const shown = this.memory.get(url);
    if (shown) {
      this.memory.delete(url);
      this.memory.set(url, shown);
      return shown;
    }
    return this.directShown.has(url) ? url : null;
  }

  /** An <img> has shown `src` for `url`: one loaded by its own address is remembered as shown. */
  markShown(url: string, src: string): void {
    if (src === url) this.directShown.add(url);
  }

  private stores() {
    if (!this.storesReady) {
      this.storesReady = Promise.all([
        this.deps.bytes().catch(() => null),
        this.deps.index().catch(() => null),
      ]).then(([bytes, index]) => ({ bytes, index: bytes ? index : null }));
    }
    return this.storesReady;
  }

  private remember(url: string, blob: Blob): string {
    const src = this.deps.objectUrl(blob);
    this.memory.set(url, src);
    while (this.memory.size > MEMORY_ENTRIES) {
      const [oldest, oldSrc] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldest);
      this.deps.revokeObjectUrl(oldSrc);
    }
    return src;
  }

  private async fetchThrough(url: string): Promise<ImageSource> {
    const { bytes, index } = await this.stores();
    // Nowhere to keep the bytes: the <img> loads the picture as any picture.
    if (!bytes) return { src: url, from: "direct" };
    const now = this.deps.now();
    let stale: Blob | null = null;
    if (index) {
      const record = await index.get(url).catch(() => null);
      if (record) {
        const stored = await bytes.match(record.cacheKey).catch(() => undefined);
        if (!stored) {
          void index.remove(url).catch(() => {});
        } else if (now - record.storedAt <= this.policy.maxAgeMs) {
          void index.touch(url, now).catch(() => {});
          return { src: this.remember(url, await stored.blob()), from: "cache" };
        } else {
          stale = await stored.blob();
        }
      }
    }

    let response: Response;
    try {
      response = await this.deps.fetch(url);
    } catch (error) {
      // A stale copy beats none; without one the <img> may still get it (another origin without CORS).
      if (stale) return { src: this.remember(url, stale), from: "cache" };
      diag("Error: ", error, " (picture ", url, ")");
      return { src: url, from: "direct" };
    }
    const type = (response.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (response.status !== 200 || !type.startsWith("image/")) {
      if (stale) return { src: this.remember(url, stale), from: "cache" };
      throw new ImageLoadError(
        `The picture ${url} could not be had (status ${response.status}, ${type || "no type"})`,
      );
    }
    const blob = await response.blob();
    if (index) void this.store(bytes, index, url, type, blob, now);
    return { src: this.remember(url, blob), from: "network" };
  }

  private async store(
    bytes: ByteStore,
    index: IndexClient,
    url: string,
    type: string,
    blob: Blob,
    now: number,
  ) {
    try {
      await bytes.put(url, new Response(blob, { headers: { "content-type": type } }));
      await index.put({
        url,
        cacheKey: url,
        contentType: type,
        size: blob.size,
        storedAt: now,
        lastUsed: now,
      });
      const removed = await index.evict({ ...this.policy, now });
      for (const record of removed) await bytes.delete(record.cacheKey);
    } catch (error) {
      diag("Error: ", error, " (storing picture)");
    }
  }
}

// ---- the browser's stores ------------------------------------------------------------------

/** Resolves once the first screen has painted (two animation frames after the page's load). */
export function afterFirstPaint(): Promise<void> {
  if (typeof window === "undefined" || typeof requestAnimationFrame === "undefined") return Promise.resolve();
  return new Promise((resolve) => {
    const painted = () => {
      let done = false;
      const finish = () => {
        if (!done) {
          done = true;
          resolve();
        }
      };
      requestAnimationFrame(() => requestAnimationFrame(finish));
      // A hidden page gets no frames.
      setTimeout(finish, 500);
    };
    if (document.readyState === "complete") painted();
    else window.addEventListener("load", painted, { once: true });
  });
}

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;

/** The worker's index, as an IndexClient. Fails when the worker cannot start. */
export function workerIndex(makeWorker: () => Worker, readyTimeoutMs = 10_000): Promise<IndexClient> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch (error) {
      reject(error);
      return;
    }
    let nextId = 1;
    const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
    const fail = (error: Error) => {
      for (const p of pending.values()) p.reject(error);
      pending.clear();
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error("the picture index did not start")), readyTimeoutMs);
    // Each operation's answer has the type its caller gives (the worker answers in kind).
    const call = <T>(request: WithoutId<IndexRequest>): Promise<T> =>
      new Promise<T>((res, rej) => {
        const id = nextId++;
        pending.set(id, { resolve: res as (v: unknown) => void, reject: rej });
        worker.postMessage({ ...request, id });
      });
    worker.onerror = (event) => {
      clearTimeout(timer);
      fail(new Error(`the picture index stopped: ${event.message ?? "error"}`));
    };
    worker.onmessage = (event: MessageEvent<IndexReply | IndexReady | { ready: false; error: string }>) => {
      const data = event.data;
      if ("ready" in data) {
        clearTimeout(timer);
        if (!data.ready) {
          fail(new Error(data.error));
          return;
        }
        diag(
          "Picture index: ",
          data.storage === "opfs" ? "SQLite on the origin-private file system" : "in memory",
        );
        resolve({
          get: (url) => call({ op: "get", url }),
          put: (record) => call({ op: "put", record }),
          touch: (url, now) => call({ op: "touch", url, now }),
          remove: (url) => call({ op: "remove", url }),
          evict: (policy) => call({ op: "evict", policy }),
        });
        return;
      }
      const waiting = pending.get(data.id);
      if (!waiting) return;
      pending.delete(data.id);
      if (data.ok) waiting.resolve(data.value);
      else waiting.reject(new Error(data.error));
    };
  });
}

function browserDeps(): ImageCacheDeps {
  return {
    bytes: async () => {
      if (typeof caches === "undefined") return null;
      const cache = await caches.open(CACHE_NAME);
      return {
        match: (key) => cache.match(key),
        put: (key, response) => cache.put(key, response),
        delete: (key) => cache.delete(key),
      };
    },
    index: async () => {
      if (typeof Worker === "undefined") return null;
      await afterFirstPaint();
      return workerIndex(
        () =>
          new Worker(new URL("./imagecache.worker.ts", import.meta.url), {
            type: "module",
            name: "imagecache",
          }),
      );
    },
    fetch: (url) => globalThis.fetch(url, { mode: "cors", credentials: "omit" }),
    now: () => Date.now(),
    objectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

let shared: ImageCache | null = null;

/** The app's picture cache. */
export function imageCache(): ImageCache {
  if (!shared) shared = new ImageCache(browserDeps());
  return shared;
}

/** Replaces the app's picture cache (tests); null goes back to the browser's. */
export function useImageCacheForTests(cache: ImageCache | null): void {
  shared = cache;
}
