// The browser's persistent key-value storage (localStorage), for the stores built on it.

/** The page's localStorage, or null where the browser refuses it (private mode, blocked cookies). */
export function browserStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}
