/// <reference lib="webworker" />
// The picture cache's index in a worker: SQLite (the WebAssembly build) on the origin-private file
// system through its pool of sync access handles, which needs no cross-origin isolation; where that is
// not available (an older browser, a private window) the index lives in the worker's memory for this
// run. Requests come as {id, op, ...} and each gets {id, ok, value} or {id, ok: false, error}.

import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { type CacheRecord, type EvictionPolicy, ImageIndex } from "./cachedwebimage.index";

export type IndexRequest =
  | { id: number; op: "get"; url: string }
  | { id: number; op: "put"; record: CacheRecord }
  | { id: number; op: "touch"; url: string; now: number }
  | { id: number; op: "remove"; url: string }
  | { id: number; op: "evict"; policy: EvictionPolicy }
  | { id: number; op: "info" };

export type IndexReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Sent once when the index is open: where it keeps its database. */
export interface IndexReady {
  ready: true;
  storage: "opfs" | "memory";
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function openDatabase(): Promise<{ db: Database; storage: "opfs" | "memory" }> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: "tarvolen-images",
      directory: ".tarvolen-images",
    });
    return { db: new pool.OpfsSAHPoolDb("/image-index.sqlite3"), storage: "opfs" };
  } catch {
    return { db: new sqlite3.oo1.DB(":memory:"), storage: "memory" };
  }
}

const opening = openDatabase().then(({ db, storage }) => {
  const index = new ImageIndex(db);
  scope.postMessage({ ready: true, storage } satisfies IndexReady);
  return { index, storage };
});

opening.catch((error: unknown) => {
  scope.postMessage({ ready: false, error: String(error) });
});

scope.onmessage = async (event: MessageEvent<IndexRequest>) => {
  const request = event.data;
  try {
    const { index, storage } = await opening;
    let value: unknown = null;
    switch (request.op) {
      case "get":
        value = index.get(request.url);
        break;
      case "put":
        index.put(request.record);
        break;
      case "touch":
        index.touch(request.url, request.now);
        break;
      case "remove":
        index.remove(request.url);
        break;
      case "evict":
        value = index.evict(request.policy);
        break;
      case "info":
        value = { storage, count: index.count() };
        break;
    }
    scope.postMessage({ id: request.id, ok: true, value } satisfies IndexReply);
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: String(error) } satisfies IndexReply);
  }
};
