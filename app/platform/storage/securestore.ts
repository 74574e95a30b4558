// The encrypted store. Each value is encrypted with AES-GCM under one WebCrypto key that is
// made non-extractable: the key object itself is kept in IndexedDB (which stores CryptoKeys
// by structured clone), so its raw bytes are never visible to script or in storage. The
// ciphertext and its IV lie beside it in IndexedDB.

import { diag } from "../diagnostics";

const DB_NAME = "tarvolen-secure";
const DB_VERSION = 1;
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = globalThis.indexedDB.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

let database: Promise<IDBDatabase> | null = null;
let masterKey: Promise<CryptoKey> | null = null;

function db(): Promise<IDBDatabase> {
  if (!database) {
    database = openDatabase();
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

async function loadOrMakeKey(): Promise<CryptoKey> {
  const handle = await db();
  const stored = await request(handle.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER));
  if (stored) return stored as CryptoKey;
  const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const tx = handle.transaction(KEYS, "readwrite");
  // add, not put: when another page made a key meanwhile, keep that one.
  tx.objectStore(KEYS).add(made, MASTER);
  try {
    await done(tx);
    return made;
  } catch {
    const winner = await request(handle.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER));
    if (!winner) throw new Error("The secure store has no key");
    return winner as CryptoKey;
  }
}

function key(): Promise<CryptoKey> {
  if (!masterKey) {
    masterKey = loadOrMakeKey();
    masterKey.catch(() => {
      masterKey = null;
    });
  }
  return masterKey;
}

/**
 * Browsers give WebCrypto only to secure pages (https, localhost). On a page without it (the app
 * opened over plain http from another device) values are kept for this run only, in memory, and
 * never written anywhere in the clear.
 */
const runOnly = new Map<string, string>();
let warned = false;

function encryptionAvailable(): boolean {
  const ok =
    typeof globalThis.crypto?.subtle?.encrypt === "function" && typeof globalThis.indexedDB !== "undefined";
  if (!ok && !warned) {
    warned = true;
    diag(
      "The secure store keeps its values for this run only: this page has no WebCrypto (not a secure origin)",
    );
  }
  return ok;
}

export class SecureStore {
  /** Encrypts and stores `value` under `name`. */
  static async write(name: string, value: string): Promise<void> {
    if (!encryptionAvailable()) {
      runOnly.set(name, value);
      return;
    }
    const cryptoKey = await key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const tx = (await db()).transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
    await done(tx);
  }

  /** The stored value, or null when absent or when it can no longer be decrypted. */
  static async read(name: string): Promise<string | null> {
    if (!encryptionAvailable()) return runOnly.get(name) ?? null;
    const handle = await db();
    const sealed = (await request(handle.transaction(VALUES, "readonly").objectStore(VALUES).get(name))) as
      | SealedValue
      | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(name),
        },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  /** Removes the value under `name`. */
  static async delete(name: string): Promise<void> {
    if (!encryptionAvailable()) {
      runOnly.delete(name);
      return;
    }
    const tx = (await db()).transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }

  /** Closes the database and forgets the cached key (tests: as if the app restarted). */
  static async resetForTests(): Promise<void> {
    const open = database;
    database = null;
    masterKey = null;
    runOnly.clear();
    if (open) (await open.catch(() => null))?.close();
  }
}
