// The persistent store of text and boolean values by key. Every entry is loaded into memory
// when the store opens; reads are served from memory, and a write changes memory at once and
// then the persistent copy in localStorage, so a read after a write always sees it.

import { diag } from "../diagnostics";
import { browserStorage } from "./webstorage.web";

/** Prefix of this app's entries in localStorage. */
export const PREFERENCE_PREFIX = "tarvolen:";

type Value = { kind: "text"; text: string } | { kind: "bool"; flag: boolean };

// Stored form: "s:" + text, or "b:true" / "b:false", so a reload gives back the same type.
function encode(value: Value): string {
  return value.kind === "text" ? "s:" + value.text : value.flag ? "b:true" : "b:false";
}

function decode(stored: string): Value {
  if (stored.startsWith("s:")) return { kind: "text", text: stored.slice(2) };
  if (stored === "b:true") return { kind: "bool", flag: true };
  if (stored === "b:false") return { kind: "bool", flag: false };
  return { kind: "text", text: stored };
}

let opening: Promise<PreferenceStore> | null = null;
let storageOverride: Storage | null | undefined;

export class PreferenceStore {
  private readonly memory = new Map<string, Value>();

  private constructor(private readonly storage: Storage | null) {
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFERENCE_PREFIX)) continue;
        const stored = storage.getItem(name);
        if (stored !== null) this.memory.set(name.slice(PREFERENCE_PREFIX.length), decode(stored));
      }
    } catch (error) {
      diag("Error: ", error, " (reading preferences)");
    }
  }

  /** Opens the store: the first call loads every entry; later calls give the same store. */
  static instance(): Promise<PreferenceStore> {
    if (!opening) {
      const storage = storageOverride === undefined ? browserStorage() : storageOverride;
      opening = Promise.resolve(new PreferenceStore(storage));
    }
    return opening;
  }

  /**
   * Forgets the open store (tests), as if the app restarted: the next `instance()` reads
   * storage again. `storage` replaces localStorage (null: memory only); omitted, localStorage.
   */
  static resetForTests(storage?: Storage | null): void {
    opening = null;
    storageOverride = storage;
  }

  /** The stored text, or null when the key is absent (or holds a boolean). */
  getString(key: string): string | null {
    const value = this.memory.get(key);
    return value?.kind === "text" ? value.text : null;
  }

  /** The stored boolean, or null when the key is absent (or holds a text). */
  getBool(key: string): boolean | null {
    const value = this.memory.get(key);
    return value?.kind === "bool" ? value.flag : null;
  }

  /** Every key stored, in no particular order. */
  keys(): string[] {
    return [...this.memory.keys()];
  }

  containsKey(key: string): boolean {
    return this.memory.has(key);
  }

  /** Stores a text. Resolves to false when the persistent copy could not be written. */
  setString(key: string, text: string): Promise<boolean> {
    return this.put(key, { kind: "text", text });
  }

  /** Stores a boolean. Resolves to false when the persistent copy could not be written. */
  setBool(key: string, flag: boolean): Promise<boolean> {
    return this.put(key, { kind: "bool", flag });
  }

  /** Removes a key. */
  remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    return this.persist(key, null);
  }

  private put(key: string, value: Value): Promise<boolean> {
    this.memory.set(key, value);
    return this.persist(key, encode(value));
  }

  private persist(key: string, stored: string | null): Promise<boolean> {
    if (!this.storage) return Promise.resolve(false);
    try {
      if (stored === null) this.storage.removeItem(PREFERENCE_PREFIX + key);
      else this.storage.setItem(PREFERENCE_PREFIX + key, stored);
      return Promise.resolve(true);
    } catch (error) {
      // Usually the storage quota: the value stays in memory for this run.
      diag("Error: ", error, " (storing preference ", key, ")");
      return Promise.resolve(false);
    }
  }
}
