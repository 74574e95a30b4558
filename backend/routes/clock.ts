import { istOffsetMs } from "./pricewalk";

// How the answers word times. Stored times are UTC ("2025-06-13T04:30:00Z"); the answers show them in
// India time.

/** "2025-06-13 10:00:00" (India time) for a stored UTC time; the text itself when it is not a time. */
export function istDateTime(stored: string): string {
  const ms = Date.parse(stored);
  if (Number.isNaN(ms)) return stored;
  return new Date(ms + istOffsetMs).toISOString().slice(0, 19).replace("T", " ");
}

/** The current moment as a stored time: "2025-06-13T04:30:00Z". */
export function nowStored(at: number = Date.now()): string {
  return new Date(at).toISOString().replace(/\.\d{3}Z$/, "Z");
}
