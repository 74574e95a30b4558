import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { envelope, sendJson } from "../lib/answers";
import { queryText } from "../lib/query";
import { parseUserId } from "../lib/users";
import type { RouteContext } from "./context";

// The push relay: the stand-in for the push service. The app opens an event stream with its device
// token and the signed-in user's id (GET /push/events, Server-Sent Events) and gets every message
// sent to that user while the stream is open. A developer or a test sends messages with
// `npm run push -- --user 1 --type msg --title T --body B` (backend/tools/push.ts) or with
// POST /push/send from this machine. A message sent while the app is closed is kept for a day, so
// the app can be opened "from" it: GET /push/message?id=... gives it back, and the page address
// /?push=<id> opens the app as a tap on its system notification would.
//
// Messages look like the push service's: an optional notification part (title and body) and a data
// map of texts (the app reads "type"; "msg" marks a chat message).

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Unguessable id, used to open the message later. */
  id: string;
  /** Position in the relay's order (the event-stream id, for resuming a dropped stream). */
  seq: number;
  /** The user it was sent to (decimal text). */
  userid: string;
  notification?: PushNotificationPart;
  data: Record<string, string>;
  sentAt: number;
}

export interface SendResult {
  message: PushMessage;
  /** How many open streams got it. */
  delivered: number;
}

interface Stream {
  userid: string;
  token: string;
  write(message: PushMessage): void;
  end(): void;
}

/** Messages kept for resuming and for opening later. */
const KEEP_COUNT = 500;
const KEEP_MS = 24 * 60 * 60 * 1000;
const HEARTBEAT_MS = 15_000;
const MAX_TITLE = 200;
const MAX_BODY = 4000;
const MAX_DATA_KEYS = 20;
const MAX_DATA_TEXT = 1000;
const tokenPattern = /^[A-Za-z0-9_-]{16,200}$/;

export class PushRelay {
  private streams = new Set<Stream>();
  private kept: PushMessage[] = [];
  private nextSeq = 1;
  /** Device tokens and the user each was last registered with. */
  readonly tokens = new Map<string, string>();

  constructor(private now: () => number = Date.now) {}

  /** Sends a message to every open stream of the user and keeps it. */
  send(
    userid: string,
    notification: PushNotificationPart | undefined,
    data: Record<string, string>,
  ): SendResult {
    const message: PushMessage = {
      id: randomUUID(),
      seq: this.nextSeq++,
      userid,
      data: { ...data },
      sentAt: this.now(),
    };
    if (notification) message.notification = { ...notification };
    this.keep(message);
    let delivered = 0;
    for (const stream of [...this.streams]) {
      if (stream.userid !== userid) continue;
      stream.write(message);
      delivered++;
    }
    return { message, delivered };
  }

  /** A kept message by id, or null. */
  find(id: string): PushMessage | null {
    this.prune();
    return this.kept.find((m) => m.id === id) ?? null;
  }

  /** Kept messages of a user after the given position, oldest first (a resumed stream's backlog). */
  /** The sequence number of the newest message so far (0 before any). */
  get lastSeq(): number {
    return this.nextSeq - 1;
  }

  since(userid: string, seq: number): PushMessage[] {
    this.prune();
    return this.kept.filter((m) => m.userid === userid && m.seq > seq);
  }

  /** Adds an open stream; gives the function that removes it. */
  open(stream: Stream): () => void {
    this.tokens.set(stream.token, stream.userid);
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  /** How many streams are open (for one user, when given). */
  openStreams(userid?: string): number {
    let n = 0;
    for (const s of this.streams) if (userid === undefined || s.userid === userid) n++;
    return n;
  }

  /** Ends every open stream (the server is closing). */
  closeAll(): void {
    for (const stream of [...this.streams]) stream.end();
    this.streams.clear();
  }

  private keep(message: PushMessage): void {
    this.kept.push(message);
    this.prune();
  }

  private prune(): void {
    const oldest = this.now() - KEEP_MS;
    while (this.kept.length > 0 && (this.kept.length > KEEP_COUNT || this.kept[0]!.sentAt < oldest)) {
      this.kept.shift();
    }
  }
}

const relays = new WeakMap<FastifyInstance, PushRelay>();
const relaysByDb = new WeakMap<object, PushRelay>();

/** The relay of a server (null when its routes were not registered). */
export function pushRelayOf(app: FastifyInstance): PushRelay | null {
  return relays.get(app) ?? null;
}

/** The relay of the server that serves this database, for the areas that hold only the database. */
export function pushRelayForDb(db: object): PushRelay | null {
  return relaysByDb.get(db) ?? null;
}

/** Sends a push message to a user, for other areas (a new chat message, for one). */
export function pushToUser(
  app: FastifyInstance,
  userid: number | string,
  notification: PushNotificationPart | undefined,
  data: Record<string, string> = {},
): SendResult | null {
  const relay = pushRelayOf(app);
  const id = parseUserId(userid);
  if (!relay || id === null) return null;
  return relay.send(String(id), notification, data);
}

/** The form a message travels in to the app. */
export function wireForm(message: PushMessage): Record<string, unknown> {
  const out: Record<string, unknown> = {
    messageId: message.id,
    data: message.data,
    sentTime: message.sentAt,
  };
  if (message.notification) out.notification = message.notification;
  return out;
}

function sseEvent(message: PushMessage): string {
  return `id: ${message.seq}\nevent: push\ndata: ${JSON.stringify(wireForm(message))}\n\n`;
}

/** Only this machine may send: the push service's send API is not open to the app's users. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface SendRequest {
  userid: string;
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

/**
 * Checks a send request: {"userid": "1", "notification": {"title": "..", "body": ".."},
 * "data": {"type": "msg"}}. A missing notification part makes a data-only message. As a shorthand,
 * top-level "title", "body" and "type" are taken too. Gives the request or a text saying what is wrong.
 */
export function checkSendRequest(body: unknown): SendRequest | string {
  if (!isRecord(body)) return "the request body must be a JSON object";
  const userId = parseUserId(body.userid ?? body.user);
  if (userId === null) return '"userid" must be a user id';
  let notification: PushNotificationPart | undefined;
  const part = body.notification ?? (body.title !== undefined || body.body !== undefined ? body : undefined);
  if (part !== undefined && part !== null) {
    if (!isRecord(part)) return '"notification" must be an object';
    notification = {};
    for (const [key, max] of [
      ["title", MAX_TITLE],
      ["body", MAX_BODY],
    ] as const) {
      const value = part[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string" || value.length > max)
        return `"${key}" must be a text of at most ${max} characters`;
      notification[key] = value;
    }
  }
  const data: Record<string, string> = {};
  if (body.data !== undefined && body.data !== null) {
    if (!isRecord(body.data)) return '"data" must be an object of texts';
    const entries = Object.entries(body.data);
    if (entries.length > MAX_DATA_KEYS) return `"data" holds at most ${MAX_DATA_KEYS} members`;
    for (const [key, value] of entries) {
      if (typeof value !== "string" || value.length > MAX_DATA_TEXT)
        return `"data.${key}" must be a short text`;
      data[key] = value;
    }
  }
  if (body.type !== undefined) {
    if (typeof body.type !== "string" || body.type.length > MAX_DATA_TEXT) return '"type" must be a text';
    data.type = body.type;
  }
  const request: SendRequest = { userid: String(userId), data };
  if (notification) request.notification = notification;
  return request;
}

/** The last message a resuming stream saw, or null for a new stream. */
function lastEventId(request: FastifyRequest): number | null {
  const header = request.headers["last-event-id"];
  const text = (Array.isArray(header) ? header[0] : header) ?? queryText(request, "lastEventId") ?? "";
  return /^\d{1,15}$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const relay = new PushRelay();
  relays.set(app, relay);
  relaysByDb.set(ctx.db, relay);
  app.addHook("preClose", async () => relay.closeAll());

  // The app's subscription: its device token and the signed-in user's id.
  app.get("/push/events", (request, reply) => {
    const token = queryText(request, "token") ?? "";
    const userId = parseUserId(queryText(request, "userid"));
    if (!tokenPattern.test(token)) return sendJson(reply, envelope(false, "invalid token"), 400);
    if (userId === null) return sendJson(reply, envelope(false, "invalid user id"), 400);
    const userid = String(userId);

    reply.hijack();
    const res: ServerResponse = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    res.write("retry: 2000\n\n");
    // A stream that resumes (it names the last message it saw) gets what it missed meanwhile; a new
    // one starts from now, as messages sent while the app was closed are not foreground messages.
    // The stream's starting point goes out as an id of its own, so a stream that drops before its
    // first message still resumes from here.
    const resumeFrom = lastEventId(request);
    if (resumeFrom !== null)
      for (const missed of relay.since(userid, resumeFrom)) res.write(sseEvent(missed));
    else res.write(`id: ${relay.lastSeq}\n\n`);

    let ended = false;
    const heartbeat = setInterval(() => res.write(": ping\n\n"), HEARTBEAT_MS);
    heartbeat.unref();
    const stream: Stream = {
      userid,
      token,
      write: (message) => {
        if (!ended) res.write(sseEvent(message));
      },
      end: () => {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        res.end();
      },
    };
    const remove = relay.open(stream);
    request.raw.on("close", () => {
      remove();
      stream.end();
    });
  });

  // Sending, from this machine only.
  app.post("/push/send", async (request, reply) => {
    if (!isLoopback(request.ip))
      return sendJson(reply, envelope(false, "sending is allowed from this machine only"), 403);
    const checked = checkSendRequest(request.body);
    if (typeof checked === "string") return sendJson(reply, envelope(false, checked), 400);
    const { message, delivered } = relay.send(checked.userid, checked.notification, checked.data);
    return sendJson(
      reply,
      envelope(true, "sent", { id: message.id, delivered, open: `/?push=${message.id}` }),
    );
  });

  // A kept message, for opening the app from it.
  app.get("/push/message", async (request, reply) => {
    const id = queryText(request, "id") ?? "";
    const message = /^[0-9a-f-]{36}$/.test(id) ? relay.find(id) : null;
    if (!message) return sendJson(reply, envelope(false, "not found"), 404);
    return sendJson(reply, wireForm(message));
  });
}
