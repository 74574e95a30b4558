// The preference store in tests: a fresh in-memory store per test (the test setup resets it), filled
// and read by key.

import { PreferenceStore } from "../storage/preferencestore";

/** Stores texts as a run of the app would have left them. */
export async function storePrefs(values: Record<string, string>): Promise<PreferenceStore> {
  const store = await PreferenceStore.instance();
  for (const [key, value] of Object.entries(values)) await store.setString(key, value);
  return store;
}

/** A stored text (null when absent). */
export async function pref(key: string): Promise<string | null> {
  return (await PreferenceStore.instance()).getString(key);
}
