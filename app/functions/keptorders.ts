// Executed orders are never lost: when the broker gateway reports an order executed but its
// recording at the backend gets no usable answer (no connection, a status other than 200, a body
// that is not JSON), the recording query is kept in the preference store and sent again at the
// next start of the app and whenever an ETF page opens, until the backend takes it. A kept
// recording that the backend answers "Success" false has been refused for good; it is not asked
// again. One order is kept once: a transaction's order of one fund (a basket's transaction holds
// one order per fund, each recorded on its own).

import { recordOrder } from "../Api/orders";
import { KEY_KEPTORDERS } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { PreferenceStore } from "../platform/storage/preferencestore";

/** A recording query as sent: [key, value] pairs in their order. */
export type RecordingQuery = readonly (readonly [string, string])[];

function transactionOf(query: RecordingQuery): string | undefined {
  return query.find(([key]) => key === "transactionId")?.[1];
}

/** Which order a recording is of: its transaction and its fund. */
function orderOf(query: RecordingQuery): string | undefined {
  const transaction = transactionOf(query);
  if (transaction === undefined) return undefined;
  return `${transaction} ${query.find(([key]) => key === "tradingsymbol")?.[1] ?? ""}`;
}

function isQuery(value: unknown): value is RecordingQuery {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === "string" &&
        typeof pair[1] === "string",
    )
  );
}

function readKept(store: PreferenceStore): RecordingQuery[] {
  const text = store.getString(KEY_KEPTORDERS);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isQuery) : [];
  } catch {
    return [];
  }
}

async function writeKept(store: PreferenceStore, list: readonly RecordingQuery[]): Promise<void> {
  if (list.length === 0) await store.remove(KEY_KEPTORDERS);
  else await store.setString(KEY_KEPTORDERS, JSON.stringify(list));
}

/** The recordings kept for later, oldest first. */
export async function keptOrders(): Promise<RecordingQuery[]> {
  return readKept(await PreferenceStore.instance());
}

/** Keeps a recording for later; one order (a transaction's order of one fund) is kept once. */
export async function keepOrder(query: RecordingQuery): Promise<void> {
  const store = await PreferenceStore.instance();
  const id = orderOf(query);
  const list = readKept(store).filter((kept) => id === undefined || orderOf(kept) !== id);
  await writeKept(store, [...list, query.map(([key, value]) => [key, value] as const)]);
}

async function forget(query: RecordingQuery): Promise<void> {
  const store = await PreferenceStore.instance();
  const id = orderOf(query);
  await writeKept(
    store,
    readKept(store).filter((kept) => orderOf(kept) !== id),
  );
}

let running: Promise<number> | null = null;

/**
 * Sends every kept recording again; the backend's answer takes it off the list (a recording it
 * refused too), a failure keeps it for the next time. Gives how many the backend took. A call
 * while a round is under way joins it.
 */
export function recordKeptOrders(): Promise<number> {
  if (!running) {
    running = recordRound().finally(() => {
      running = null;
    });
  }
  return running;
}

async function recordRound(): Promise<number> {
  let recorded = 0;
  for (const query of await keptOrders()) {
    const asked = await recordOrder(query, { client: "basic" });
    if (!asked.ok) {
      diag("Error: ", asked.failure, " (kept order ", transactionOf(query) ?? "", ")");
      continue;
    }
    diag(asked.value.doc);
    await forget(query);
    if (asked.value.refused === null) recorded += 1;
    else diag("Error in API response: ", asked.value.refused);
  }
  return recorded;
}

/** The start-up's view of this module (loaded apart from the first screen's code). */
export class keptOrderRecorder {
  record(): Promise<number> {
    return recordKeptOrders();
  }
}
