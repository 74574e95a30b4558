// @vitest-environment node
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { SecureStore } from "./securestore";

/**
 * Reads IndexedDB directly, going round SecureStore, to show what is really stored. SecureStore
 * must have created the database first, because this open has no upgrade handler to make the
 * object stores.
 */
function readAll(storeName: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("tarvolen-secure");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values are.
      values.onsuccess = () => {
        db.close();
        resolve({ keys: keys.result, values: values.result });
      };
      values.onerror = () => reject(values.error);
    };
  });
}

// Closes the connection and forgets the cached key, but leaves the database contents for the
// following tests.
afterEach(() => SecureStore.resetForTests());

describe("SecureStore", () => {
  it("round-trips a value, also after a restart, and deletes it", async () => {
    await SecureStore.write("login", "true");
    expect(await SecureStore.read("login")).toBe("true");
    // The next read has to load the key from IndexedDB again and decrypt the earlier ciphertext
    // with it.
    await SecureStore.resetForTests();
    expect(await SecureStore.read("login")).toBe("true");
    await SecureStore.write("login", "again ₹");
    expect(await SecureStore.read("login")).toBe("again ₹");
    await SecureStore.delete("login");
    expect(await SecureStore.read("login")).toBeNull();
    expect(await SecureStore.read("never-written")).toBeNull();
  });

  it("stores only ciphertext, under a key that cannot be exported", async () => {
    const secret = "a-value-that-must-not-show";
    await SecureStore.write("login", secret);
    const { values } = await readAll("values");
    const sealed = values[0] as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv.byteLength).toBe(12);
    // Latin-1 turns each byte into one character, so the ASCII secret would be found here if its
    // bytes were stored as they are.
    const stored = Buffer.from(sealed.data).toString("latin1");
    expect(stored).not.toContain(secret);
    expect(JSON.stringify(values)).not.toContain(secret);

    const { values: keys } = await readAll("keys");
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("a value moved to another name does not decrypt", async () => {
    await SecureStore.write("login", "true");
    const { values } = await readAll("values");
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("tarvolen-secure");
      open.onsuccess = () => {
        const tx = open.result.transaction("values", "readwrite");
        // The IV and ciphertext are copied unchanged. Since write() binds the name as additional
        // data, decrypting under "other" instead of "login" fails authentication, and read() turns
        // that into null.
        tx.objectStore("values").put(values[0], "other");
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    expect(await SecureStore.read("other")).toBeNull();
  });
});

describe("SecureStore on a page without WebCrypto", () => {
  it("keeps values for the run only and writes nothing to IndexedDB", async () => {
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, "subtle");
    // It must stay configurable so that the finally block can redefine or delete it. SecureStore
    // checks for WebCrypto on every call, so the change takes effect at once.
    Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
    try {
      await SecureStore.resetForTests();
      await SecureStore.write("runonly", "true");
      expect(await SecureStore.read("runonly")).toBe("true");
      const stored = await readAll("values").catch(() => ({ keys: [] as IDBValidKey[] }));
      // Entries of earlier tests may still be there, so only this name is checked.
      expect(stored.keys).not.toContain("runonly");
      await SecureStore.delete("runonly");
      expect(await SecureStore.read("runonly")).toBeNull();
    } finally {
      // Without an own descriptor, subtle was inherited from the prototype, and deleting the
      // override uncovers it again.
      if (subtle) Object.defineProperty(globalThis.crypto, "subtle", subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });
});
