/*
 * Runs PreferenceStore against the page's localStorage, and once against a Storage whose writes
 * throw. Persistence is checked by dropping the module's open store and opening another, so what
 * the second one returns can only have come from storage. The open store and the storage override
 * are module state shared by the tests, so they are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDiagSink } from "../diagnostics";
import { PREFERENCE_PREFIX, PreferenceStore } from "./preferencestore";

beforeEach(() => {
  localStorage.clear();
  PreferenceStore.resetForTests();
});
afterEach(() => {
  // Without an argument this also drops the storage override, so a test's replacement Storage does
  // not reach the next test.
  PreferenceStore.resetForTests();
  setDiagSink(null);
});

async function reopen(): Promise<PreferenceStore> {
  PreferenceStore.resetForTests();
  return PreferenceStore.instance();
}

describe("PreferenceStore", () => {
  it("gives the same store on every call", async () => {
    // Both calls are made before either promise settles; they agree because instance() keeps the
    // promise itself.
    const [a, b] = await Promise.all([PreferenceStore.instance(), PreferenceStore.instance()]);
    expect(a).toBe(b);
    expect(await PreferenceStore.instance()).toBe(a);
  });

  it("a read right after a write sees it, before the write is awaited", async () => {
    const store = await PreferenceStore.instance();
    expect(store.getString("user_id")).toBeNull();
    // Left unawaited: the memory map is set before the promise is returned, so the next read
    // already gives "42".
    const pending = store.setString("user_id", "42");
    expect(store.getString("user_id")).toBe("42");
    store.setBool("logout", false);
    expect(store.getBool("logout")).toBe(false);
    expect(await pending).toBe(true);
  });

  it("texts and booleans survive a restart with their types", async () => {
    const store = await PreferenceStore.instance();
    await store.setString("screener", '{"0":{"NseSymbol":"GOLDBEES"}}');
    await store.setString("Assetclass", "");
    // Stored as "s:true", whereas the boolean below becomes "b:true"; the prefix keeps the two
    // types apart on reload.
    await store.setString("looksbool", "true");
    await store.setBool("logout", true);
    const again = await reopen();
    expect(again).not.toBe(store);
    expect(again.getString("screener")).toBe('{"0":{"NseSymbol":"GOLDBEES"}}');
    expect(again.getString("Assetclass")).toBe("");
    expect(again.getString("looksbool")).toBe("true");
    expect(again.getBool("looksbool")).toBeNull();
    expect(again.getBool("logout")).toBe(true);
    expect(again.getString("logout")).toBeNull();
  });

  it("remove forgets the key now and after a restart", async () => {
    const store = await PreferenceStore.instance();
    await store.setString("user_id", "42");
    await store.remove("user_id");
    expect(store.getString("user_id")).toBeNull();
    expect((await reopen()).containsKey("user_id")).toBe(false);
  });

  it("loads only its own entries of localStorage", async () => {
    localStorage.setItem("other-app", "x");
    localStorage.setItem(PREFERENCE_PREFIX + "email", "s:a@b.in");
    const store = await reopen();
    expect(store.getString("email")).toBe("a@b.in");
    expect(store.getString("other-app")).toBeNull();
  });

  it("keeps a value in memory when storage refuses it, and says so", async () => {
    setDiagSink(() => {});
    // With length 0 the loading loop reads nothing. Only setItem throws, after memory already
    // holds the value, hence false from the write but "big body" from the read.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
      removeItem: () => {},
      clear: () => {},
    } satisfies Storage;
    PreferenceStore.resetForTests(full);
    const store = await PreferenceStore.instance();
    expect(await store.setString("heat", "big body")).toBe(false);
    expect(store.getString("heat")).toBe("big body");
  });
});
