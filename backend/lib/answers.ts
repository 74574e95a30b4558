import type { FastifyReply } from "fastify";

// The shapes the app reads. Every answer is JSON text sent with the content type below.
// - A list is a "row map": an object whose rows sit under "0", "1", ... "n-1" in list order.
// - Most actions and lookups answer an envelope: "Success" (a JSON boolean, never the text "true")
//   and "message" (a text the app compares letter for letter), beside the endpoint's own members.

export const jsonContentType = "application/json; charset=utf-8";

export type RowMap<T> = Record<string, T>;

/** The rows keyed "0".."n-1" in the order given. An empty list gives {}. */
export function rowMap<T>(rows: readonly T[]): RowMap<T> {
  const out: RowMap<T> = {};
  rows.forEach((row, i) => {
    out[String(i)] = row;
  });
  return out;
}

export interface Envelope {
  Success: boolean;
  message: string;
  [member: string]: unknown;
}

/** {"Success": success, "message": message, ...extra}; `extra` cannot replace the two status members. */
export function envelope(success: boolean, message: string, extra: Record<string, unknown> = {}): Envelope {
  const out: Envelope = { Success: success, message };
  for (const [key, value] of Object.entries(extra)) {
    if (key !== "Success" && key !== "message") out[key] = value;
  }
  return out;
}

/** Sends `body` as JSON text with the app's content type. */
export function sendJson(reply: FastifyReply, body: unknown, status = 200): FastifyReply {
  return sendJsonText(reply, JSON.stringify(body), status);
}

/**
 * Sends JSON text that is already written: a text, or its UTF-8 bytes for an answer built once and
 * sent many times (no encoding per request).
 */
export function sendJsonText(reply: FastifyReply, text: string | Buffer, status = 200): FastifyReply {
  return reply.code(status).header("content-type", jsonContentType).send(text);
}

/** Sends an envelope (see `envelope`). */
export function sendEnvelope(
  reply: FastifyReply,
  success: boolean,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return sendJson(reply, envelope(success, message, extra));
}

/** Sends a row map of `rows`. */
export function sendRows<T>(reply: FastifyReply, rows: readonly T[]): FastifyReply {
  return sendJson(reply, rowMap(rows));
}
